// The markers the app itself adds to a copy's name (a conflict copy, a copy in the other language, a
// duplicate), which are meant to tell copies apart on the phone, not to be printed: finding them at
// the end of a name, and the name without them.
import { CONFLICT_SUFFIX } from '../../sync/sync-status.ts';
import { otherLanguageCopy } from '../home/home-texts.ts';

export const COPY_MARKERS: readonly string[] = [
  CONFLICT_SUFFIX,
  otherLanguageCopy('bn').suffix,
  otherLanguageCopy('en').suffix,
  '(copy)',
  '(কপি)',
];

/** The markers that end the name, in the order they stand ("A (কপি) (English)" has two). */
export function copyMarkersOf(name: string): string[] {
  const found: string[] = [];
  let rest = name.trimEnd();
  for (;;) {
    const marker = COPY_MARKERS.find((m) => rest.endsWith(m));
    if (!marker) return found;
    found.unshift(marker);
    rest = rest.slice(0, -marker.length).trimEnd();
  }
}

/** The name without the markers that end it. */
export function withoutCopyMarkers(name: string): string {
  let rest = name.trimEnd();
  for (const marker of copyMarkersOf(name).reverse()) rest = rest.slice(0, -marker.length).trimEnd();
  return rest;
}
