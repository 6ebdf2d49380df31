/*
 * Checks `formatDateTime` by patterns, not whole strings, in both languages.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './format-date.ts';

describe('formatDateTime', () => {
  it('writes Bangla digits in Bangla and ASCII digits in English, on a 24-hour clock', () => {
    // Month 2 is March; 09:05 UTC is still 7 March from UTC-9 to UTC+14.
    const t = Date.UTC(2025, 2, 7, 9, 5) / 1000;
    expect(formatDateTime(t, 'en')).toMatch(/Mar 7, 2025/);
    expect(formatDateTime(Date.UTC(2025, 2, 7, 21, 5) / 1000, 'en')).not.toMatch(/PM/);
    expect(formatDateTime(t, 'bn')).toMatch(/২০২৫/);
    expect(formatDateTime(t, 'bn')).not.toMatch(/[0-9]/);
  });
});
