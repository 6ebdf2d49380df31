/*
 * Covers how locale tags lead to a text set, and how dates come out in each language. The tags
 * vary in region, separator and letter case, since only the lower-cased language part decides.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsBn, AppLocalizationsEn, appLocalizationsDelegate } from './app-localizations.ts';
import { formatDateTime } from './format-date.ts';

describe('appLocalizationsDelegate', () => {
  it.each([
    ['bn', AppLocalizationsBn],
    ['bn-BD', AppLocalizationsBn],
    ['en_US', AppLocalizationsEn],
    ['EN', AppLocalizationsEn],
  ])('loads %s at once', (locale, kind) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(appLocalizationsDelegate.load(locale)).toBeInstanceOf(kind);
  });

  it('refuses any other language, naming the locale', () => {
    expect(appLocalizationsDelegate.isSupported('hi-IN')).toBe(false);
    expect(() => appLocalizationsDelegate.load('hi-IN')).toThrow('hi-IN');
  });

  it('the English set is the English one', () => {
    expect(appLocalizationsDelegate.load('en').isEn).toBe(true);
    expect(appLocalizationsDelegate.load('bn').l10n.t('Home', 'হোম')).toBe('হোম');
  });
});

describe('formatDateTime', () => {
  it('writes Bangla digits in Bangla and ASCII digits in English', () => {
    // Months count from zero, so 2 is March. The formatter uses the local time zone, and 09:05 UTC
    // falls on 7 March from UTC-9 to UTC+14.
    const t = Date.UTC(2025, 2, 7, 9, 5) / 1000;
    expect(formatDateTime(t, 'en')).toMatch(/Mar 7, 2025/);
    // An evening time, because a morning one would lack "PM" even on a 12-hour clock.
    expect(formatDateTime(Date.UTC(2025, 2, 7, 21, 5) / 1000, 'en')).not.toMatch(/PM/);
    expect(formatDateTime(t, 'bn')).toMatch(/২০২৫/);
    expect(formatDateTime(t, 'bn')).not.toMatch(/[0-9]/);
  });
});
