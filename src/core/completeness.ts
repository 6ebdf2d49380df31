// The completeness meter: which important items of a biodata are filled, weighted, as a whole
// percentage, and the missing items heaviest first. A pure function of the document and the photo.
import { getPath } from './biodata.ts';
import { isJsonList, isJsonObject, type Json, member } from './json.ts';

export interface CompletenessItem {
  /** The item's key; also its label key under `fields` (except "photo"). */
  readonly field: string;
  /** The editor step where the item is entered. */
  readonly step: string;
  readonly weight: number;
}

export interface Completeness {
  /** Missing items, heaviest first; equal weights keep the table order. */
  readonly missing: readonly CompletenessItem[];
  /** 0 to 100, halves rounded up. */
  readonly percent: number;
}

type Filled = (document: Json, hasPhoto: boolean) => boolean;

const hasText = (document: Json, path: string): boolean => {
  const value = getPath(document, path);
  return typeof value === 'string' && value.trim() !== '';
};
const textAt =
  (...paths: string[]): Filled =>
  (document) =>
    paths.some((path) => hasText(document, path));

/** Entries that are not objects, or whose degree is not a string, count as not filled. */
const anyDegree: Filled = (document) => {
  const entries = getPath(document, 'education.entries');
  if (!isJsonList(entries)) return false;
  return entries.some((entry) => {
    const degree = isJsonObject(entry) ? member(entry, 'degree') : undefined;
    return typeof degree === 'string' && degree.trim() !== '';
  });
};

const TABLE: readonly (CompletenessItem & { readonly filled: Filled })[] = [
  { field: 'fullName', step: 'personal', weight: 3, filled: textAt('personal.fullName') },
  { field: 'dateOfBirth', step: 'personal', weight: 2, filled: textAt('personal.dateOfBirth') },
  { field: 'gender', step: 'personal', weight: 1, filled: textAt('personal.gender') },
  { field: 'height', step: 'personal', weight: 1, filled: textAt('personal.heightFt') },
  { field: 'maritalStatus', step: 'personal', weight: 1, filled: textAt('personal.maritalStatus') },
  { field: 'religion', step: 'personal', weight: 1, filled: textAt('personal.religion') },
  { field: 'presentDistrict', step: 'personal', weight: 1, filled: textAt('personal.presentDistrict') },
  { field: 'photo', step: 'personal', weight: 2, filled: (_, hasPhoto) => hasPhoto },
  { field: 'degree', step: 'education', weight: 2, filled: anyDegree },
  { field: 'profession', step: 'occupation', weight: 2, filled: textAt('occupation.profession') },
  { field: 'fatherName', step: 'family', weight: 1, filled: textAt('family.fatherName') },
  { field: 'motherName', step: 'family', weight: 1, filled: textAt('family.motherName') },
  { field: 'aboutMe', step: 'about', weight: 2, filled: textAt('about.aboutMe') },
  {
    field: 'expectedOther',
    step: 'expectations',
    weight: 1,
    filled: textAt(
      'expectations.other',
      'expectations.education',
      'expectations.ageMin',
      'expectations.district',
    ),
  },
  { field: 'guardianName', step: 'contact', weight: 1, filled: textAt('contact.guardianName') },
  { field: 'phone', step: 'contact', weight: 2, filled: textAt('contact.phone') },
];

/** The item table in its fixed order, without the fill rules. */
export const COMPLETENESS_ITEMS: readonly CompletenessItem[] = TABLE.map(({ field, step, weight }) =>
  Object.freeze({ field, step, weight }),
);

const TOTAL_WEIGHT = TABLE.reduce((sum, item) => sum + item.weight, 0);

export function completeness(document: Json, hasPhoto: boolean): Completeness {
  let filledWeight = 0;
  const missing: CompletenessItem[] = [];
  TABLE.forEach((item, i) => {
    if (item.filled(document, hasPhoto)) filledWeight += item.weight;
    else missing.push(COMPLETENESS_ITEMS[i] ?? item);
  });
  // Array.prototype.sort is stable, so equal weights keep the table order.
  missing.sort((a, b) => b.weight - a.weight);
  return { missing, percent: Math.round((filledWeight * 100) / TOTAL_WEIGHT) };
}
