// Copied from src/core/digits.ts by scripts/copy-shared.mjs: edit the original, then run the script.
// Digit conversion between Bangla (U+09E6..U+09EF) and ASCII, the tolerant integer reader, and
// Bangladeshi mobile numbers. Pure text functions; none of them throws.
import type { Language } from './vocabulary.ts';

const BANGLA_ZERO = 0x09e6;

/** Every Bangla digit replaced by the ASCII digit of the same value. */
export function toEnglishDigits(text: string): string {
  return text.replace(/[\u09E6-\u09EF]/g, (d) => String(d.charCodeAt(0) - BANGLA_ZERO));
}

/** Every ASCII digit replaced by the Bangla digit of the same value. */
export function toBanglaDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(BANGLA_ZERO + Number(d)));
}

/** A number or text with its ASCII digits written in the digits of `digits` (Bangla for "bn"). */
export function localDigits(value: number | string, digits: Language): string {
  const text = String(value);
  return digits === 'bn' ? toBanglaDigits(text) : text;
}

/** The whole number a text holds (optional sign, digits of either script), or null. */
export function toInt(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const ascii = toEnglishDigits(trimmed);
  if (!/^[+-]?[0-9]+$/.test(ascii)) return null;
  return Number.parseInt(ascii, 10);
}

const BD_MOBILE_INTERNATIONAL = /^\+8801[3-9][0-9]{8}$/;
/** What people put between the digit groups of a phone number: blanks, hyphens, brackets, dots. */
const PHONE_SEPARATORS = /[\s\-().]/g;

/**
 * A phone number as typed, reduced to what the rules read: ASCII digits and any "+", without the
 * separators between groups ("017.1234.5678" and "(017) 1234-5678" both give "01712345678").
 */
export function compactPhone(text: string): string {
  return toEnglishDigits(text).replace(PHONE_SEPARATORS, '');
}

/** The international form (+8801XXXXXXXXX) of a Bangladeshi mobile number, or null. */
export function normalizeBdPhone(text: string): string | null {
  let t = compactPhone(text);
  if (t.startsWith('+')) t = t.slice(1);
  if (t.startsWith('880')) t = t.slice(2);
  else if (!t.startsWith('0')) return null;
  if (!/^[0-9]+$/.test(t)) return null;
  const international = `+88${t}`;
  return BD_MOBILE_INTERNATIONAL.test(international) ? international : null;
}

/** A display form: without the +88 prefix, a hyphen after the fifth character. */
export function formatBdPhone(text: string): string {
  const local = text.startsWith('+88') ? text.slice(3) : text;
  return local.length <= 5 ? local : `${local.slice(0, 5)}-${local.slice(5)}`;
}
