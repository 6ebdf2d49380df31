/*
 * Checks the mark's text: trimmed label, the day in Dhaka, and digits chosen apart from the
 * language.
 */
import { describe, expect, it } from 'vitest';
import { shareMarkText } from './share-mark.ts';

// 18:30 UTC on the 31st is already 1 January in Dhaka.
const LATE = new Date('2026-12-31T18:30:00Z');
/**
 * Noon in Dhaka, so the day is the same there as in UTC.
 */
const DAY = new Date('2026-12-31T06:00:00Z');

describe('shareMarkText', () => {
  it.each([
    ['রহমান পরিবার', DAY, 'bn', 'bn', 'শেয়ার করা হয়েছে: রহমান পরিবার · ৩১ ডিসেম্বর ২০২৬'],
    ['Rahman family', DAY, 'en', 'en', 'Shared with: Rahman family · 31 December 2026'],
    ['রহমান পরিবার', DAY, 'bn', 'en', 'শেয়ার করা হয়েছে: রহমান পরিবার · 31 ডিসেম্বর 2026'],
    ['Family 2', DAY, 'en', 'bn', 'Shared with: Family ২ · ৩১ December ২০২৬'],
    ['  Karim  ', LATE, 'en', 'en', 'Shared with: Karim · 1 January 2027'],
  ] as const)('marks %j on %s in %s with %s digits', (label, at, language, digits, expected) => {
    // The digits apply to the whole text, label included, so 'Family 2' becomes 'Family ২'.
    expect(shareMarkText(label, at, language, digits)).toBe(expected);
  });

  it('draws no mark for a link without a name, or without a date', () => {
    expect(shareMarkText('  ', DAY, 'bn')).toBeNull();
    // An invalid date has to be caught before formatting, because Intl.DateTimeFormat throws a
    // RangeError on it.
    expect(shareMarkText('Karim', new Date('nope'), 'bn')).toBeNull();
  });
});
