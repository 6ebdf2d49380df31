// The app's two text sets and the delegate that hands them out: "bn" and "en" only, loaded at once,
// never reloaded. Screens pick each text with `t(en, bn)` by whether the active set is the English one.
import { isLanguage, type Language } from '../core/vocabulary.ts';
import { type L10n, l10nFor } from './use-l10n.ts';

export abstract class AppLocalizations {
  abstract readonly localeName: Language;
  abstract readonly appTitle: string;

  get isEn(): boolean {
    return this.localeName === 'en';
  }

  /** The text helpers of this set. */
  get l10n(): L10n {
    return l10nFor(this.localeName);
  }
}

export class AppLocalizationsBn extends AppLocalizations {
  readonly localeName = 'bn';
  readonly appTitle = 'Nuvadra';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly appTitle = 'Nuvadra';
}

/** Deprecated ISO 639 language codes and the ones that replaced them. */
const REPLACED_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
};

/** The language code of a locale tag ("bn-BD", "en_US"), lower case, deprecated codes replaced. */
export function languageCode(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return REPLACED_CODES[code] ?? code;
}

const SETS: Readonly<Record<Language, AppLocalizations>> = {
  bn: new AppLocalizationsBn(),
  en: new AppLocalizationsEn(),
};

export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isLanguage(languageCode(locale));
  },
  load(locale: string): AppLocalizations {
    const code = languageCode(locale);
    if (!isLanguage(code)) throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
    return SETS[code];
  },
  shouldReload(): boolean {
    return false;
  },
};
