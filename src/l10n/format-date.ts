// Dates and times shown to the user, in the app language with its digits: a date with its time, and a
// time of day alone in the language's own pattern.
import { localDigits } from '../core/digits.ts';
import { fromEpochSeconds } from '../core/time.ts';
import type { Language } from '../core/vocabulary.ts';

const formatters = new Map<Language, Intl.DateTimeFormat>();

function formatter(lang: Language): Intl.DateTimeFormat {
  let f = formatters.get(lang);
  if (!f) {
    f = new Intl.DateTimeFormat(lang === 'bn' ? 'bn-BD' : 'en', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(lang, f);
  }
  return f;
}

/** A time in whole seconds since the epoch, as text in the language. */
export function formatDateTime(epochSeconds: number, lang: Language): string {
  return formatter(lang).format(fromEpochSeconds(epochSeconds));
}

const clockFormats = new Map<Language, Intl.DateTimeFormat>();

/** Hour and minute in the locale's own pattern ("jm"), with Bangla digits in Bangla. */
export function formatHourMinute(time: Date, lang: Language): string {
  let f = clockFormats.get(lang);
  if (!f) {
    f = new Intl.DateTimeFormat(lang === 'bn' ? 'bn-BD' : 'en', { hour: 'numeric', minute: '2-digit' });
    clockFormats.set(lang, f);
  }
  return localDigits(f.format(time), lang);
}
