// Copied from src/core/base64.ts by scripts/copy-shared.mjs: edit the original, then run the script.
// Bytes as standard Base64 text and back, and the JPEG data URLs photos travel in (the repository hands
// them out, the template page accepts only them, Cancel turns them back into bytes).

/** Bytes per String.fromCharCode call: well below the engines' limit on arguments. */
const CHUNK = 0x8000;

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function jpegDataUrl(bytes: Uint8Array): string {
  return JPEG_DATA_URL_PREFIX + bytesToBase64(bytes);
}

/** The bytes of a JPEG data URL (bare Base64 is read as it is). */
export function dataUrlBytes(url: string): Uint8Array {
  return base64ToBytes(url.startsWith(JPEG_DATA_URL_PREFIX) ? url.slice(JPEG_DATA_URL_PREFIX.length) : url);
}
