import { describe, expect, it } from 'vitest';
import { formatLongDate, initialDay, pickerRange } from './date-field.ts';

describe('date of birth field', () => {
  it.each([
    ['1995-03-05', 'en', 'March 5, 1995'],
    ['1995-03-05', 'bn', '৫ মার্চ, ১৯৯৫'],
    ['05/03/1995', 'bn', '05/03/1995'],
    ['1995-02-30', 'en', '1995-02-30'],
  ] as const)('shows %s in %s as %s', (stored, lang, shown) => {
    expect(formatLongDate(stored, lang)).toBe(shown);
  });

  it('offers 1 January 90 years back to today and starts empty fields 25 years back', () => {
    const today = new Date(2026, 11, 19);
    expect(pickerRange(today)).toEqual({ min: '1936-01-01', max: '2026-12-19' });
    expect(initialDay('', today)).toBe('2001-01-01');
    expect(initialDay('not a date', today)).toBe('2001-01-01');
    expect(initialDay('1990-07-14', today)).toBe('1990-07-14');
  });
});
