import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, dataUrlBytes, jpegDataUrl } from './base64.ts';

describe('base64', () => {
  it('round-trips bytes longer than one conversion chunk, as the standard encoding', () => {
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7919) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
    expect(dataUrlBytes(jpegDataUrl(bytes))).toEqual(bytes);
  });
});
