import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import templates from '../public/assets/schema/templates.json';

/** Width of a WebP image from its first chunk (lossy, lossless or extended). */
function webpWidth(bytes: Buffer): number | null {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('ascii', 12, 16);
  if (chunk === 'VP8 ') return bytes.readUInt16LE(26) & 0x3fff;
  if (chunk === 'VP8L') return (bytes.readUInt16LE(21) & 0x3fff) + 1;
  if (chunk === 'VP8X') return bytes.readUIntLE(24, 3) + 1;
  return null;
}

describe('template thumbnails', () => {
  it.each(templates.flatMap((t) => ['bn', 'en'].map((lang) => `${t.id}-${lang}-360.webp`)))(
    '%s exists and is a 360-px-wide webp',
    (file) => {
      const path = `public/assets/thumbs/${file}`;
      expect(existsSync(path)).toBe(true);
      expect(webpWidth(readFileSync(path))).toBe(360);
    },
  );
});
