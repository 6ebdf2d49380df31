// The active text set for screens: every text is chosen between its English and its Bangla form by
// whether the app language is English.
import { useAtomValue } from 'jotai';
import { appLocaleProvider } from '../providers.ts';

const BN_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Writes the ASCII digits of a number or text with Bangla digits when lang is "bn". */
export function localDigits(value: number | string, lang: 'bn' | 'en'): string {
  const text = String(value);
  return lang === 'bn' ? text.replace(/[0-9]/g, (d) => BN_DIGITS[Number(d)] ?? d) : text;
}

export interface L10n {
  lang: 'bn' | 'en';
  isEn: boolean;
  /** Picks the English or the Bangla text. */
  t(en: string, bn: string): string;
  /** A number shown to the user: Bangla digits when the app language is Bangla. */
  n(value: number | string): string;
}

export function l10nFor(lang: 'bn' | 'en'): L10n {
  const isEn = lang === 'en';
  return { lang, isEn, t: (en, bn) => (isEn ? en : bn), n: (value) => localDigits(value, lang) };
}

export function useL10n(): L10n {
  return l10nFor(useAtomValue(appLocaleProvider));
}
