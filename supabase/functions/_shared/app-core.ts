// The app's own rules the functions share, from their one source in the document core: the
// Bangladeshi mobile number rule, the language codes, the field limits, Base64 and photo data URLs.
export { bytesToBase64, jpegDataUrl } from '../../../src/core/base64.ts';
export { normalizeBdPhone } from '../../../src/core/digits.ts';
export { TEXT_LIMITS } from '../../../src/core/limits.ts';
export { LANGUAGES, type Language } from '../../../src/core/vocabulary.ts';
