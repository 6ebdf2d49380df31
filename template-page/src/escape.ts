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
