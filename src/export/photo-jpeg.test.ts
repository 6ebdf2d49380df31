import { describe, expect, it } from 'vitest';
import { jpegHeaderSegments, jpegSize, stripJpegMetadata } from './photo-jpeg.ts';

const seg = (marker: number, payload: number[] | string) => {
  const body = typeof payload === 'string' ? Array.from(payload, (c) => c.charCodeAt(0)) : payload;
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
};

// SOI, JFIF, Exif with a GPS tag name, ICC, comment, DQT, SOF0 600 × 750, SOS, scan data, EOI.
const JFIF = seg(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
const REST = [
  ...seg(0xdb, [0, ...Array(64).fill(1)]),
  ...seg(0xc0, [8, 0x02, 0xee, 0x02, 0x58, 1, 1, 0x11, 0]),
  ...seg(0xda, [1, 1, 0, 0, 63, 0]),
  0x12,
  0x34,
  0xff,
  0x00,
  0xff,
  0xd9,
];
const withMetadata = new Uint8Array([
  0xff,
  0xd8,
  ...JFIF,
  ...seg(0xe1, 'Exif\0\0MM\0*GPSLatitude'),
  ...seg(0xe2, 'ICC_PROFILE\0'),
  ...seg(0xfe, 'shot on a phone'),
  ...REST,
]);

describe('JPEG segments', () => {
  it('drops every metadata segment and keeps the JFIF header and the picture', () => {
    const clean = stripJpegMetadata(withMetadata);
    expect(clean).toEqual(new Uint8Array([0xff, 0xd8, ...JFIF, ...REST]));
    expect(jpegHeaderSegments(clean as Uint8Array)?.map((s) => s.marker)).toEqual([0xe0, 0xdb, 0xc0, 0xda]);
  });

  it('reads the frame size', () => {
    expect(jpegSize(withMetadata)).toEqual({ width: 600, height: 750 });
  });

  it.each([
    ['no JPEG', new TextEncoder().encode('GIF89a not a jpeg')],
    ['empty bytes', new Uint8Array(0)],
    ['a header cut short', withMetadata.subarray(0, 30)],
  ])('answers null for %s', (_name, bytes) => {
    expect(stripJpegMetadata(bytes)).toBeNull();
    expect(jpegSize(bytes)).toBeNull();
  });
});
