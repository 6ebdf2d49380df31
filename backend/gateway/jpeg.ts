// What storage keeps of an uploaded JPEG: the image without its metadata. Every application and
// comment segment goes (EXIF and XMP with their place and camera, IPTC, comments, thumbnails) but the
// three that decoding reads: the JFIF header, the ICC colour profile and Adobe's colour transform.
import { type JpegSegment, jpegHeaderSegments } from '../../src/export/photo-jpeg.ts';

const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

function startsWith(bytes: Uint8Array, seg: JpegSegment, id: string): boolean {
  const at = seg.offset + 4;
  if (seg.length < 4 + id.length) return false;
  for (let i = 0; i < id.length; i++) if (bytes[at + i] !== id.charCodeAt(i)) return false;
  return true;
}

function kept(bytes: Uint8Array, seg: JpegSegment): boolean {
  if (seg.marker === COM) return false;
  if (seg.marker < APP0 || seg.marker > APP15) return true;
  if (seg.marker === APP0) return startsWith(bytes, seg, 'JFIF\0');
  if (seg.marker === APP2) return startsWith(bytes, seg, 'ICC_PROFILE\0');
  if (seg.marker === APP14) return startsWith(bytes, seg, 'Adobe');
  return false;
}

/** The JPEG without its metadata segments, or null when the bytes do not parse as a JPEG. */
export function withoutMetadata(bytes: Uint8Array): Uint8Array | null {
  const segments = jpegHeaderSegments(bytes);
  if (!segments) return null;
  const dropped = segments.filter((seg) => !kept(bytes, seg));
  if (dropped.length === 0) return bytes;
  const parts: Uint8Array[] = [];
  let from = 0;
  for (const seg of dropped) {
    parts.push(bytes.subarray(from, seg.offset));
    from = seg.offset + seg.length;
  }
  parts.push(bytes.subarray(from));
  const out = Buffer.concat(parts);
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}
