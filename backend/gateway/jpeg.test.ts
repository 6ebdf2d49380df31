/*
 * Assembles tiny JPEGs from byte arrays and checks withoutMetadata both ways: a dropped segment
 * must leave exactly the image built without it, and bytes that do not parse must give null.
 */
import { describe, expect, it } from 'vitest';
import { withoutMetadata } from './jpeg.ts';

const SOI = [0xff, 0xd8];
/**
 * A scan header of length 2, so without payload, then two bytes of image data and the end-of-image
 * marker.
 */
const SCAN = [0xff, 0xda, 0, 2, 0x12, 0x34, 0xff, 0xd9];
/**
 * The big-endian length counts its own two bytes: 'at home' has 7, so 0 and 9 are written.
 */
const segment = (marker: number, text: string) => {
  const body = [...Buffer.from(text, 'latin1')];
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
};
const jpeg = (...segments: number[][]) => Uint8Array.from([...SOI, ...segments.flat(), ...SCAN]);

describe('withoutMetadata', () => {
  const JFIF = segment(0xe0, 'JFIF\0\x01\x01');
  const ICC = segment(0xe2, 'ICC_PROFILE\0\x01\x01sRGB');
  const ADOBE = segment(0xee, 'Adobe\0d');
  const QUANT = segment(0xdb, '\0quant');
  it.each([
    ['EXIF', segment(0xe1, 'Exif\0\0GPS 23.81N')],
    ['XMP', segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')],
    ['a comment', segment(0xfe, 'at home')],
    ['IPTC', segment(0xed, 'Photoshop 3.0\0caption')],
    ['an APP0 that is not JFIF', segment(0xe0, 'JFXX\0thumbnail')],
  ])('drops %s and keeps what decoding reads', (_name, metadata) => {
    expect(withoutMetadata(jpeg(JFIF, metadata, ICC, ADOBE, QUANT))).toEqual(jpeg(JFIF, ICC, ADOBE, QUANT));
  });

  // The overrunning segment declares 0x4000, or 16384, bytes while three follow.
  it.each([
    ['PNG bytes', Uint8Array.from(Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1'))],
    ['a start of image and text', Uint8Array.from([...SOI, ...Buffer.from('hello')])],
    ['a segment running past the end', Uint8Array.from([...SOI, 0xff, 0xe1, 0x40, 0x00, 1, 2, 3])],
    ['no start of scan', Uint8Array.from([...SOI, ...JFIF])],
  ])('refuses %s', (_name, bytes) => {
    expect(withoutMetadata(bytes)).toBeNull();
  });
});
