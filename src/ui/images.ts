// Thumbnails that fail to load leave their placeholder background instead of a broken-image sign.
import type { SyntheticEvent } from 'react';

export function hideBrokenImage(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}
