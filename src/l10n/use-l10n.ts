// The active text set for screens: every text is chosen between its English and its Bangla form by
// whether the app language is English. The root of the interface provides it from the app language
// preference; without a provider (a component drawn on its own) it is Bangla, the default.
import { createContext, useContext } from 'react';
import { localDigits } from '../core/digits.ts';
import type { Language } from '../core/vocabulary.ts';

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

const TEXT_SETS: Readonly<Record<Language, L10n>> = { bn: l10nFor('bn'), en: l10nFor('en') };

/** The text set of a language, the same object every time (so consumers redraw only on a change). */
export function textSetOf(lang: Language): L10n {
  return TEXT_SETS[lang];
}

const L10nContext = createContext<L10n>(TEXT_SETS.bn);

/** Provides the active text set below it. */
export const L10nProvider = L10nContext.Provider;

export function useL10n(): L10n {
  return useContext(L10nContext);
}
