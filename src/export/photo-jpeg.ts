// JPEG marker segments: reading the header segments (up to the start of scan) and dropping every
// application and comment segment but the JFIF header, so an encoded photo carries no metadata block.

export interface JpegSegment {
  /** The marker's second byte, e.g. 0xe1 for APP1. */
  marker: number;
  /** Offset of the marker's 0xff byte. */
  offset: number;
  /** Length of the whole segment, marker included. */
  length: number;
}

const SOI = 0xd8;
const SOS = 0xda;
const APP0 = 0xe0;
const APP15 = 0xef;
const COM = 0xfe;

/** The segments between SOI and SOS (SOS included), or null when the bytes are not such a JPEG. */
export function jpegHeaderSegments(bytes: Uint8Array): JpegSegment[] | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    const length = 2 + (((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number));
    if (at + length > bytes.length) return null;
    segments.push({ marker, offset: at, length });
    if (marker === SOS) return segments;
    at += length;
  }
  return null;
}

function _isJfif(bytes: Uint8Array, seg: JpegSegment): boolean {
  const id = bytes.subarray(seg.offset + 4, seg.offset + 9);
  return seg.marker === APP0 && String.fromCharCode(...id) === 'JFIF\0';
}

/** The JPEG without APP1…APP15, COM and non-JFIF APP0 segments; null when it is not a JPEG. */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array | null {
  const segments = jpegHeaderSegments(bytes);
  if (!segments) return null;
  const drop = segments.filter(
    (s) => (s.marker >= APP0 && s.marker <= APP15 && !_isJfif(bytes, s)) || s.marker === COM,
  );
  if (drop.length === 0) return bytes;
  const removed = drop.reduce((n, s) => n + s.length, 0);
  const out = new Uint8Array(bytes.length - removed);
  let from = 0;
  let to = 0;
  for (const s of drop) {
    out.set(bytes.subarray(from, s.offset), to);
    to += s.offset - from;
    from = s.offset + s.length;
  }
  out.set(bytes.subarray(from), to);
  return out;
}

/** Width and height from the frame header (SOF0…SOF15 but DHT, JPG and DAC), or null. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  const sof = jpegHeaderSegments(bytes)?.find(
    (s) =>
      s.marker >= 0xc0 && s.marker <= 0xcf && s.marker !== 0xc4 && s.marker !== 0xc8 && s.marker !== 0xcc,
  );
  if (!sof) return null;
  const b = (i: number) => bytes[sof.offset + i] as number;
  return { height: (b(5) << 8) | b(6), width: (b(7) << 8) | b(8) };
}
