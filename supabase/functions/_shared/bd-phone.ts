// The Bangladeshi mobile number rule of the app, from its one source in the document core.
export { normalizeBdPhone } from '../../../src/core/digits.ts';
