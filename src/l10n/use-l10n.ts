// The active text set for screens: every text is chosen between its English and its Bangla form by
// whether the app language is English.

import { useAtomValue } from 'jotai';
import { toBanglaDigits } from '../core/digits.ts';
import type { Language } from '../core/vocabulary.ts';
import { appLocaleProvider } from '../providers.ts';

/** Writes the ASCII digits of a number or text with Bangla digits when lang is "bn". */
export function localDigits(value: number | string, lang: Language): string {
  const text = String(value);
  return lang === 'bn' ? toBanglaDigits(text) : text;
}

export interface L10n {
  lang: Language;
  isEn: boolean;
  /** Picks the English or the Bangla text. */
  t(en: string, bn: string): string;
  /** A number shown to the user: Bangla digits when the app language is Bangla. */
  n(value: number | string): string;
}

export function l10nFor(lang: Language): L10n {
  const isEn = lang === 'en';
  return { lang, isEn, t: (en, bn) => (isEn ? en : bn), n: (value) => localDigits(value, lang) };
}

export function useL10n(): L10n {
  return l10nFor(useAtomValue(appLocaleProvider));
}
