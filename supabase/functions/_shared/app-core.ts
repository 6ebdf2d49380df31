// The app's own rules the functions share, from their copies of the document core (kept equal to the
// originals by scripts/copy-shared.mjs): the function contract, the Bangladeshi mobile number rule,
// the language codes, the field limits, the fields the AI writer reads and writes, Base64 and photo
// data URLs.
export * from './core/api-contract.ts';
export { bytesToBase64, jpegDataUrl } from './core/base64.ts';
export { normalizeBdPhone } from './core/digits.ts';
export { AI_FACTS, AI_WRITE_FIELDS, type AiFact, type AiField, fieldAt } from './core/fields.ts';
export { TEXT_LIMITS } from './core/limits.ts';
export { LANGUAGES, type Language, PHOTO_PRIVACIES, type PhotoPrivacy } from './core/vocabulary.ts';
