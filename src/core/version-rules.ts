// The rules of a biodata's history, free of storage: which versions stay as they age (every one of
// the last day, then the newest of each day, then the newest of each week, never more than
// `MAX_VERSIONS`), and which sections one version changed against the one before.
import { type Biodata, SECTION_KEYS, type SectionKey } from './biodata.ts';
import type { Json } from './json.ts';

/** Versions kept per biodata, the newest ones. */
export const MAX_VERSIONS = 50;
/** Edits made within this long of a version's making go into that version instead of a new one. */
export const EDIT_VERSION_SPAN_S = 10 * 60;
const DAY_S = 24 * 60 * 60;
/** Versions younger than this all stay. */
export const KEEP_ALL_FOR_S = DAY_S;
/** Up to this age one version stays per day, after it one per week. */
export const ONE_A_DAY_FOR_S = 30 * DAY_S;
/** 1970-01-01 was a Thursday: shifted by three days, weeks start on Monday. */
const WEEK_SHIFT_DAYS = 3;

export interface AgedVersion {
  id: number;
  /** Seconds since the epoch. */
  savedAt: number;
}

/**
 * The ids of the versions to drop at `now`. Days and weeks are the phone's calendar ones
 * (`utcOffsetS` east of UTC); in each, the newest version stays.
 */
export function versionsToDrop(versions: readonly AgedVersion[], now: number, utcOffsetS = 0): number[] {
  const newestFirst = [...versions].sort((a, b) => b.savedAt - a.savedAt || b.id - a.id);
  const seen = new Set<string>();
  const drop: number[] = [];
  let kept = 0;
  for (const version of newestFirst) {
    const age = now - version.savedAt;
    const day = Math.floor((version.savedAt + utcOffsetS) / DAY_S);
    const bucket =
      age < KEEP_ALL_FOR_S
        ? null
        : age < ONE_A_DAY_FOR_S
          ? `d${day}`
          : `w${Math.floor((day + WEEK_SHIFT_DAYS) / 7)}`;
    const stays = kept < MAX_VERSIONS && (bucket === null || !seen.has(bucket));
    if (bucket !== null) seen.add(bucket);
    if (stays) kept += 1;
    else drop.push(version.id);
  }
  return drop;
}

/** A change of a version: one of the document's sections, or its arrangement and settings. */
export type ChangedPart = SectionKey | 'arrange';

const ARRANGE_KEYS = ['settings', 'sectionOrder'] as const;

const same = (a: Json | undefined, b: Json | undefined) => JSON.stringify(a) === JSON.stringify(b);

/** The parts of `after` that differ from `before`, in the document's order; arrangement last. */
export function changedParts(before: Biodata, after: Biodata): ChangedPart[] {
  const parts: ChangedPart[] = SECTION_KEYS.filter((key) => !same(before[key], after[key]));
  if (ARRANGE_KEYS.some((key) => !same(before[key], after[key]))) parts.push('arrange');
  return parts;
}
