// Thumbnails that fail to load show their frame and placeholder background, not a broken-image sign;
// the address stays, so a later change of it loads normally.
import type { SyntheticEvent } from 'react';

export function hideBrokenImage(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.broken = '1';
}

export function showLoadedImage(event: SyntheticEvent<HTMLImageElement>): void {
  delete event.currentTarget.dataset.broken;
}
