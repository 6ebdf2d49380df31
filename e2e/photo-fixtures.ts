// Test pictures made on the spot: JPEGs drawn by the page's own canvas encoder, with a hand-built EXIF
// block (orientation, camera make, GPS position) spliced in where a camera puts it.
import type { Page } from '@playwright/test';
import { jpegHeaderSegments } from '../src/export/photo-jpeg.ts';

/** Four coloured quadrants: top left red, top right green, bottom left blue, bottom right yellow. */
export const QUADRANTS = {
  topLeft: [255, 0, 0],
  topRight: [0, 255, 0],
  bottomLeft: [0, 0, 255],
  bottomRight: [255, 255, 0],
};

export async function canvasJpeg(page: Page, width: number, height: number, quality = 0.95): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      const hw = Math.floor(width / 2);
      const hh = Math.floor(height / 2);
      const rects: [string, number, number, number, number][] = [
        ['#ff0000', 0, 0, hw, hh],
        ['#00ff00', hw, 0, width - hw, hh],
        ['#0000ff', 0, hh, hw, height - hh],
        ['#ffff00', hw, hh, width - hw, height - hh],
      ];
      for (const [colour, x, y, w, h] of rects) {
        ctx.fillStyle = colour;
        ctx.fillRect(x, y, w, h);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height, quality },
  );
  return Buffer.from(base64, 'base64');
}

export const CAMERA_MAKE = 'NuvaTestCam';

/** A big-endian EXIF APP1 segment: IFD0 with Make and Orientation, and a GPS IFD with a latitude. */
export function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(128);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(0x2a, 2);
  tiff.writeUInt32BE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number, short = false) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (short) tiff.writeUInt16BE(value, at + 8);
    else tiff.writeUInt32BE(value, at + 8);
  };
  // IFD0 at 8: three entries (8 + 2 + 36 + 4 = 50), Make text at 50, GPS IFD at 64, rationals at 94.
  tiff.writeUInt16BE(3, 8);
  entry(10, 0x010f, 2, CAMERA_MAKE.length + 1, 50);
  entry(22, 0x0112, 3, 1, orientation, true);
  entry(34, 0x8825, 4, 1, 64);
  tiff.write(`${CAMERA_MAKE}\0`, 50, 'latin1');
  tiff.writeUInt16BE(2, 64);
  entry(66, 0x0001, 2, 2, 0);
  tiff.write('N\0', 74, 'latin1');
  entry(78, 0x0002, 5, 3, 94);
  [23, 1, 48, 1, 7, 1].forEach((v, i) => {
    tiff.writeUInt32BE(v, 94 + i * 4);
  });
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return Buffer.concat([head, payload]);
}

/** The JPEG with its APP0 header replaced by an EXIF block, as a camera writes it. */
export function withExif(jpeg: Buffer, orientation: number): Buffer {
  const segments = jpegHeaderSegments(new Uint8Array(jpeg));
  const app0 = segments?.find((s) => s.marker === 0xe0);
  const rest = app0 ? jpeg.subarray(app0.offset + app0.length) : jpeg.subarray(2);
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), rest]);
}

/** The header markers of a JPEG, for checking that no metadata segment is left. */
export function headerMarkers(jpeg: Buffer): number[] | null {
  return jpegHeaderSegments(new Uint8Array(jpeg))?.map((s) => s.marker) ?? null;
}
