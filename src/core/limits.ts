// How much each field and list of a biodata document may hold, as the field catalogue gives it: the
// validator enforces these, the form's fields and list editors offer no more.
import {
  CUSTOM_FIELDS,
  EDUCATION_FIELDS,
  FIELD_PATHS,
  FIELDS,
  type IntegerFieldPath,
  isFieldPath,
  type TextFieldPath,
} from './fields.ts';

export {
  FIRST_PASSING_YEAR,
  MAX_AGE_YEARS,
  MAX_CUSTOM_ITEMS,
  MAX_EDUCATION_ENTRIES,
  MAX_ITEM_ID_LENGTH,
  MIN_AGE_YEARS,
  PASSING_YEARS_AHEAD,
} from './fields.ts';

export type TextPath = TextFieldPath;
export type NumberPath = IntegerFieldPath;

// Built from the catalogue by walking it; the record type names the paths the walk fills.
function byKind<T>(pick: (path: (typeof FIELD_PATHS)[number]) => T | undefined): Record<string, T> {
  const out: Record<string, T> = {};
  for (const path of FIELD_PATHS) {
    const value = pick(path);
    if (value !== undefined) out[path] = value;
  }
  return out;
}

/** Longest trimmed text, in UTF-16 code units, of each free-text field. */
export const TEXT_LIMITS = byKind((path) => {
  const field = FIELDS[path];
  return field.kind === 'text' || field.kind === 'phone' ? field.max : undefined;
}) as Readonly<Record<TextPath, number>>;

/** The whole numbers each numeric field may hold, inclusive. */
export const NUMBER_RANGES = byKind((path) => {
  const field = FIELDS[path];
  return field.kind === 'integer' ? field.range : undefined;
}) as Readonly<Record<NumberPath, readonly [number, number]>>;

/** The texts of one education entry. */
export const EDUCATION_TEXT_LIMITS = {
  degree: EDUCATION_FIELDS.degree.max,
  institution: EDUCATION_FIELDS.institution.max,
  result: EDUCATION_FIELDS.result.max,
} as const;
/** The texts of one custom item: the caption the user chose and its value. */
export const CUSTOM_TEXT_LIMITS = { label: CUSTOM_FIELDS.label.max, value: CUSTOM_FIELDS.value.max } as const;

const EDUCATION_ITEM = /^education\.entries\.[0-9]+\.(degree|institution|result)$/;
const CUSTOM_ITEM = /^[a-z]+\.custom\.[0-9]+\.(label|value)$/;

function lookup(table: Readonly<Record<string, number>>, key: string | undefined): number | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text limit of the field at a path, list indexes included, or undefined for no text field. */
export function textLimit(path: string): number | undefined {
  return (
    (isFieldPath(path) ? lookup(TEXT_LIMITS, path) : undefined) ??
    lookup(EDUCATION_TEXT_LIMITS, EDUCATION_ITEM.exec(path)?.[1]) ??
    lookup(CUSTOM_TEXT_LIMITS, CUSTOM_ITEM.exec(path)?.[1])
  );
}

/**
 * The first `limit` UTF-16 units of text, as the validator counts them, never ending on the first half
 * of a surrogate pair.
 */
export function cutToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
