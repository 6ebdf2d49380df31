// Copied from src/core/limits.ts by scripts/copy-shared.mjs: edit the original, then run the script.
// How much each field and list of a biodata document may hold: the validator enforces these, the
// form's fields and list editors offer no more, and nothing else writes the numbers down.

/** Longest trimmed text, in UTF-16 code units, of each free-text field. */
export const TEXT_LIMITS = {
  'personal.fullName': 100,
  'personal.nationality': 60,
  'occupation.profession': 100,
  'occupation.organisation': 160,
  'occupation.monthlyIncome': 60,
  'family.fatherName': 100,
  'family.fatherOccupation': 100,
  'family.motherName': 100,
  'family.motherOccupation': 100,
  'religious.details': 1000,
  'about.aboutMe': 1000,
  'about.hobbies': 300,
  'expectations.height': 60,
  'expectations.education': 160,
  'expectations.district': 100,
  'expectations.other': 600,
  'contact.guardianName': 100,
  'contact.guardianRelation': 60,
  'contact.phone': 20,
} as const;
export type TextPath = keyof typeof TEXT_LIMITS;

/** The texts of one education entry. */
export const EDUCATION_TEXT_LIMITS = { degree: 120, institution: 160, result: 60 } as const;
/** The texts of one custom item: the caption the user chose and its value. */
export const CUSTOM_TEXT_LIMITS = { label: 60, value: 300 } as const;

export const MAX_EDUCATION_ENTRIES = 10;
/** Custom items per section. */
export const MAX_CUSTOM_ITEMS = 15;
export const MAX_ITEM_ID_LENGTH = 40;

export const MIN_AGE_YEARS = 18;
export const MAX_AGE_YEARS = 90;
export const FIRST_PASSING_YEAR = 1950;
/** Passing years may lie this far ahead: students list the year they expect to finish. */
export const PASSING_YEARS_AHEAD = 6;

/** The whole numbers each numeric field may hold, inclusive. */
export const NUMBER_RANGES = {
  'personal.heightFt': [3, 7],
  'personal.heightIn': [0, 11],
  'personal.weightKg': [30, 200],
  'family.brothers': [0, 20],
  'family.brothersMarried': [0, 20],
  'family.sisters': [0, 20],
  'family.sistersMarried': [0, 20],
  'expectations.ageMin': [MIN_AGE_YEARS, MAX_AGE_YEARS],
  'expectations.ageMax': [MIN_AGE_YEARS, MAX_AGE_YEARS],
} as const satisfies Record<string, readonly [number, number]>;
export type NumberPath = keyof typeof NUMBER_RANGES;

const EDUCATION_ITEM = /^education\.entries\.[0-9]+\.(degree|institution|result)$/;
const CUSTOM_ITEM = /^[a-z]+\.custom\.[0-9]+\.(label|value)$/;

function lookup(table: Readonly<Record<string, number>>, key: string | undefined): number | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text limit of the field at a path, list indexes included, or undefined for no text field. */
export function textLimit(path: string): number | undefined {
  return (
    lookup(TEXT_LIMITS, path) ??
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
