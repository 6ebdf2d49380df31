// Copied from src/core/vocabulary.ts by scripts/copy-shared.mjs: edit the original, then run the script.
// The closed sets of codes the whole app shares: languages, digit styles, page layouts and photo
// privacy. Each is an `as const` list with its union type and a guard; nothing else spells them out.

/** Language codes: of the app's texts and of a biodata, chosen independently. */
export const LANGUAGES = ['bn', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Which digits a rendered biodata (or the default for new ones) uses; "auto" follows the language. */
export const DIGIT_STYLES = ['auto', 'bn', 'en'] as const;
export type DigitStyle = (typeof DIGIT_STYLES)[number];

export const LAYOUTS = ['one_page', 'two_page'] as const;
export type Layout = (typeof LAYOUTS)[number];

/** How a biodata's photo may be shown when it is shared. */
export const PHOTO_PRIVACIES = ['visible', 'blurred', 'hidden'] as const;
export type PhotoPrivacy = (typeof PHOTO_PRIVACIES)[number];

/** Whether value is one of the codes of vocabulary. */
export function isOneOf<V extends string>(vocabulary: readonly V[], value: unknown): value is V {
  return typeof value === 'string' && (vocabulary as readonly string[]).includes(value);
}

export const isLanguage = (value: unknown): value is Language => isOneOf(LANGUAGES, value);

/** The digits a biodata is written in: those of its digit style, or its language's for "auto" (or no style). */
export function resolveDigits(style: unknown, language: Language): Language {
  return isLanguage(style) ? style : language;
}
