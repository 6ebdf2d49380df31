// A biodata document as a share link may show it: the contact number emptied and every phone
// number taken out of every text — a Bangladeshi mobile number in any of its written forms (Bangla
// or ASCII digits, blanks, hyphens, brackets, +88), or any other run of nine or more digits. Dates
// and ordinary numbers (at most eight digits) stay.
import { normalizeBdPhone } from '../_shared/app-core.ts';

// A digit, then digits and the separators people write numbers with, ending in a digit.
const CANDIDATE = /[+(]?[0-9\u09E6-\u09EF][0-9\u09E6-\u09EF\s\-().]*[0-9\u09E6-\u09EF]/g;
const DIGIT = /[0-9\u09E6-\u09EF]/g;
const MIN_DIGITS = 9;

function looksLikePhone(candidate: string): boolean {
  const digits = candidate.match(DIGIT)?.length ?? 0;
  return digits >= MIN_DIGITS || normalizeBdPhone(candidate) !== null;
}

export function scrubText(text: string): string {
  const scrubbed = text.replace(CANDIDATE, (candidate) => (looksLikePhone(candidate) ? '' : candidate));
  return scrubbed === text ? text : scrubbed.replace(/[ \t]{2,}/g, ' ').trim();
}

function scrubValue(value: unknown): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (Array.isArray(value)) return value.map(scrubValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubValue(v)]));
  }
  return value;
}

export function scrubPhones(document: Record<string, unknown>): Record<string, unknown> {
  const scrubbed = scrubValue(document) as Record<string, unknown>;
  const contact = scrubbed.contact;
  if (typeof contact === 'object' && contact !== null && !Array.isArray(contact)) {
    scrubbed.contact = { ...contact, phone: '' };
  }
  return scrubbed;
}
