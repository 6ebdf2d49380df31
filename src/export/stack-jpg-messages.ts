// The messages between the app and the stacking worker, parsed on arrival at either end.
import { type PageImage, parsePageImage } from './page-image.ts';

export interface StackRequest {
  pages: PageImage[];
  width: number;
  quality: number;
}

/**
 * `ok` decides which other field exists, so a reader must test it before using `bytes` or
 * `message`.
 */
export type StackReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

/**
 * Returns undefined for a malformed message instead of throwing, and builds a new object, so extra
 * fields are dropped.
 */
export function parseStackRequest(value: unknown): StackRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const pages: unknown = Reflect.get(value, 'pages');
  const width: unknown = Reflect.get(value, 'width');
  const quality: unknown = Reflect.get(value, 'quality');
  if (!Array.isArray(pages) || typeof width !== 'number' || typeof quality !== 'number') return undefined;
  // Width must be a whole number from 1 up; quality may be fractional, with 1 and 100 both
  // allowed.
  if (!Number.isInteger(width) || width <= 0 || quality < 1 || quality > 100) return undefined;
  const parsed = pages.map(parsePageImage);
  // One unreadable page rejects the whole request. An empty list passes here.
  if (!parsed.every((page) => page !== undefined)) return undefined;
  return { pages: parsed, width, quality };
}

/**
 * `ok` must be a real boolean: 1 or "true" gives undefined, which `stackJpgInWorker` turns into a
 * rejection.
 */
export function parseStackReply(value: unknown): StackReply | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const ok: unknown = Reflect.get(value, 'ok');
  if (ok === true) {
    const bytes: unknown = Reflect.get(value, 'bytes');
    return bytes instanceof Uint8Array ? { ok: true, bytes } : undefined;
  }
  const message: unknown = Reflect.get(value, 'message');
  return ok === false && typeof message === 'string' ? { ok: false, message } : undefined;
}
