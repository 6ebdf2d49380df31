// The completeness meter: which important items of a biodata are filled, weighted, as a whole
// percentage, and the missing items heaviest first. A pure function of the document and the photo.
import { getPath } from './biodata.ts';
import { EDUCATION_FIELDS, type FieldPath, fieldAt, SECTION_KEYS, sectionFieldPaths } from './fields.ts';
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

const hasText = (document: Json, path: FieldPath): boolean => {
  const value = getPath(document, path);
  return typeof value === 'string' && value.trim() !== '';
};
/** Filled when any of the paths has text; the list grows while the table is read. */
const textAt =
  (paths: readonly FieldPath[]): Filled =>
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

/**
 * The item table, read from the field catalogue: each weighted field fills its item (fields naming
 * the same item fill it together), the photo follows the personal fields, the first degree fills
 * the education item.
 */
function itemTable(): (CompletenessItem & { readonly filled: Filled })[] {
  const table: (CompletenessItem & { filled: Filled; paths: FieldPath[] })[] = [];
  const add = (field: string, step: string, weight: number, path: FieldPath) => {
    const known = table.find((item) => item.field === field);
    if (known) known.paths.push(path);
    else {
      const paths = [path];
      table.push({ field, step, weight, paths, filled: textAt(paths) });
    }
  };
  for (const section of SECTION_KEYS) {
    for (const path of sectionFieldPaths(section)) {
      const field = fieldAt(path);
      const item = field.item ?? field.label;
      if (field.weight !== undefined && item !== undefined) add(item, section, field.weight, path);
    }
    if (section === 'personal') {
      table.push({
        field: 'photo',
        step: 'personal',
        weight: 2,
        paths: [],
        filled: (_, hasPhoto) => hasPhoto,
      });
    }
    if (section === 'education') {
      const { label, weight } = EDUCATION_FIELDS.degree;
      table.push({ field: label, step: section, weight, paths: [], filled: anyDegree });
    }
  }
  return table.map(({ field, step, weight, filled }) => ({ field, step, weight, filled }));
}

const TABLE = itemTable();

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
