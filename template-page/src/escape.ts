// HTML escaping for every user string that becomes markup, text and attribute values alike.
import { JPEG_DATA_URL_PREFIX } from '../../src/core/base64.ts';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function esc(value: string): string {
  return value.replace(/[&<>"'`]/g, (ch) => ENTITIES[ch] ?? ch);
}

const PHOTO_PREFIX = JPEG_DATA_URL_PREFIX;

/** The photo URL when it is a base64 JPEG data URL and nothing else; null otherwise. */
export function safePhotoUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith(PHOTO_PREFIX)) return null;
  const body = value.slice(PHOTO_PREFIX.length);
  return body.length > 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(body) ? value : null;
}

/** The length of text after which `escLong` looks for the next place to end a run. */
export const TEXT_RUN = 240;
/** Joiners, variation selectors and viramas (Bangla hasanta, Devanagari) bind what is next to them. */
const BINDS_NEXT = new Set([0x09cd, 0x094d, 0x200c, 0x200d]);
const BINDS_PREVIOUS = new Set([0x200c, 0x200d, 0xfe0e, 0xfe0f]);
const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Whether a run may end before text[i] without a space: not inside a character, a conjunct or marks. */
function mayEndBefore(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  const before = text.charCodeAt(i - 1);
  if (isLowSurrogate(unit) || isHighSurrogate(before)) return false;
  if (BINDS_PREVIOUS.has(unit) || BINDS_NEXT.has(before)) return false;
  return !/\p{M}/u.test(text[i] as string);
}

/**
 * `esc` of a long text, with an empty `<wbr>` element after a space about every `TEXT_RUN`
 * characters (or, in a run without spaces, between two letters). The browser shapes and lines up
 * complex scripts such as Bangla a run at a time, and a single run of many thousand characters takes
 * time that grows with the square of its length; short runs keep the drawing linear. A `<wbr>` after
 * a space changes nothing on the page, since a line may break there already.
 */
export function escLong(value: string): string {
  if (value.length <= TEXT_RUN) return esc(value);
  const runs: string[] = [];
  let start = 0;
  while (value.length - start > TEXT_RUN) {
    let cut = _cutAfter(value, start + TEXT_RUN);
    if (cut <= start) cut = value.length;
    runs.push(esc(value.slice(start, cut)));
    start = cut;
  }
  runs.push(esc(value.slice(start)));
  return runs.join('<wbr>');
}

/** The first place at or after `from` where a run may end: after a space, else between two letters. */
function _cutAfter(text: string, from: number): number {
  const limit = Math.min(text.length, from + TEXT_RUN);
  for (let i = from; i < limit; i++) if (/\s/.test(text[i] as string)) return i + 1;
  for (let i = from; i < text.length; i++) if (mayEndBefore(text, i)) return i;
  return text.length;
}
