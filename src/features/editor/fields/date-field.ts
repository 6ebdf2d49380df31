// The date of birth as stored ("yyyy-MM-dd") and as shown: the long date of the interface language,
// with Bangla digits in Bangla; and the picker's range and starting day.

import { localDigits } from '../../../core/digits.ts';
import type { Language } from '../../../core/vocabulary.ts';

const STORED = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day a stored text names, or null when it is no real calendar day. */
export function parseStoredDate(value: string): Date | null {
  const m = STORED.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return date;
}

export function formatLongDate(value: string, lang: Language): string {
  const date = parseStoredDate(value);
  if (!date) return value;
  const text = new Intl.DateTimeFormat(lang === 'bn' ? 'bn-BD' : 'en', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(date);
  return localDigits(text, lang);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function toStoredDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** First and last selectable day: 1 January 90 years back, and today (local). */
export function pickerRange(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  return {
    min: toStoredDate(year - 90, 1, 1),
    max: toStoredDate(year, today.getMonth() + 1, today.getDate()),
  };
}

/** The day the picker opens on: the stored date, or 1 January 25 years back when nothing parses. */
export function initialDay(value: string, today: Date): string {
  return parseStoredDate(value) ? value : toStoredDate(today.getFullYear() - 25, 1, 1);
}
