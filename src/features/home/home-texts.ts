// Texts of the home list that depend on data: the completeness line and the copy suffixes.
import type { Language } from '../../core/vocabulary.ts';
import { localDigits } from '../../l10n/use-l10n.ts';

/** A percentage as the user reads it: Bangla digits in Bangla. */
export function _pct(language: Language, percent: number): string {
  return `${localDigits(percent, language)}%`;
}

/** The suffix and language of the copy in the other language, chosen by the biodata's language. */
export function otherLanguageCopy(biodataLanguage: string): { suffix: string; language: Language } {
  return biodataLanguage === 'bn'
    ? { suffix: '(English)', language: 'en' }
    : { suffix: '(বাংলা)', language: 'bn' };
}
