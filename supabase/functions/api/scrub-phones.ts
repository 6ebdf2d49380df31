// A biodata document as a share link may show it: the contact number emptied whatever it holds, and
// every phone number taken out of every text and every number — a run of nine or more digits (a
// Bangladeshi mobile number has eleven) in any digit script (Latin, Bangla, full-width, Arabic-Indic…),
// whatever people write between its groups: blanks, dashes, dots, middle dots, slashes, underscores,
// brackets, a leading plus. Years, dates, heights, incomes and grades (at most eight digits) stay.

/** Nine digits are more than any date, height, income or grade a biodata holds. */
const MIN_PHONE_DIGITS = 9;

// What may stand between two digit groups of one number (at most three in a row).
const SEPARATOR =
  '[\\s\\u2010-\\u2015\\u2212\\uFE58\\uFE63\\uFF0D.\\uFF0E\\u00B7\\u2022\\u2027\\u30FB\\uFF65/\\uFF0F_\\uFF3F()\\[\\]\\uFF08\\uFF09\\uFF3B\\uFF3D-]';
const CANDIDATE = new RegExp(
  `[+\\uFF0B(\\uFF08[\\uFF3B]?\\p{Nd}(?:${SEPARATOR}{0,3}\\p{Nd})*[)\\uFF09\\]\\uFF3D]?`,
  'gu',
);
const DIGIT = /\p{Nd}/gu;

function looksLikePhone(candidate: string): boolean {
  return (candidate.match(DIGIT)?.length ?? 0) >= MIN_PHONE_DIGITS;
}

export function scrubText(text: string): string {
  const scrubbed = text.replace(CANDIDATE, (candidate) => (looksLikePhone(candidate) ? '' : candidate));
  return scrubbed === text ? text : scrubbed.replace(/[ \t]{2,}/g, ' ').trim();
}

function scrubValue(value: unknown): unknown {
  if (typeof value === 'string') return scrubText(value);
  // A number typed into a custom item can be a phone number too (its leading zero lost).
  if (typeof value === 'number') return looksLikePhone(String(value)) ? '' : value;
  if (Array.isArray(value)) return value.map(scrubValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubValue(v)]));
  }
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function scrubPhones(document: Record<string, unknown>): Record<string, unknown> {
  const scrubbed = Object.fromEntries(Object.entries(document).map(([k, v]) => [k, scrubValue(v)]));
  const contact = scrubbed.contact;
  if (isRecord(contact)) scrubbed.contact = { ...contact, phone: '' };
  return scrubbed;
}
