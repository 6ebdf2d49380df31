// Dates shown to the user: day, abbreviated month and year, then 24-hour hours and minutes, in the app
// language (the Bangla locale writes Bangla digits by itself).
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
