// Decoding and encoding of the stored photo and its blurred copy, with OffscreenCanvas and
// createImageBitmap (which applies the EXIF orientation). Runs inside the photo worker. What leaves here
// is a freshly encoded JPEG with no metadata segment: no EXIF, no location, no camera data.

import { stripJpegMetadata } from './photo-jpeg.ts';
import { areaAverage, cropRect4x5, gaussianBlur, nearestNeighbour, type Pixels } from './photo-pixels.ts';

export const STORED_WIDTH = 600;
export const STORED_HEIGHT = 750;
const STORED_QUALITY = 0.85;
const BLUR_WORK_WIDTH = 60; // blur a small copy, so the radius-4 kernel stays cheap
const BLUR_RADIUS = 4;
const BLUR_QUALITY = 0.8;

async function _decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  if (bytes.length === 0) return null;
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

function _context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

function _pixelsOf(ctx: OffscreenCanvasRenderingContext2D): Pixels {
  const { width, height, data } = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height);
  return { width, height, data };
}

async function _encode(pixels: Pixels, quality: number): Promise<Uint8Array> {
  const ctx = _context(pixels.width, pixels.height);
  ctx.putImageData(
    new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height),
    0,
    0,
  );
  const blob = await ctx.canvas.convertToBlob({ type: 'image/jpeg', quality });
  const encoded = new Uint8Array(await blob.arrayBuffer());
  const clean = stripJpegMetadata(encoded);
  if (!clean) throw new Error('the encoder wrote no JPEG');
  return clean;
}

/** The picture upright, cropped to 4:5 (see `cropRect4x5`), as pixels. */
function _cropTo4x5(image: ImageBitmap): Pixels | null {
  const rect = cropRect4x5(image.width, image.height);
  if (rect.width === 0 || rect.height === 0) return null;
  const ctx = _context(rect.width, rect.height);
  ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return _pixelsOf(ctx);
}

/** The stored photo made from a cropped picture; null when the bytes are not a picture. */
export async function _process(bytes: Uint8Array): Promise<Uint8Array | null> {
  const image = await _decode(bytes);
  if (!image) return null;
  let pixels: Pixels | null;
  try {
    pixels = _cropTo4x5(image);
  } finally {
    image.close();
  }
  if (!pixels) return null;
  if (pixels.width > STORED_WIDTH) pixels = areaAverage(pixels, STORED_WIDTH, STORED_HEIGHT);
  return _encode(pixels, STORED_QUALITY);
}

/** The blurred public copy of a stored photo, 600 × 750; null when the bytes are not a picture. */
export async function _blur(bytes: Uint8Array): Promise<Uint8Array | null> {
  const image = await _decode(bytes);
  if (!image) return null;
  let pixels: Pixels;
  try {
    const ctx = _context(image.width, image.height);
    ctx.drawImage(image, 0, 0);
    pixels = _pixelsOf(ctx);
  } finally {
    image.close();
  }
  const smallHeight = Math.max(1, Math.round((pixels.height * BLUR_WORK_WIDTH) / pixels.width));
  const small = nearestNeighbour(pixels, BLUR_WORK_WIDTH, smallHeight);
  const blurred = gaussianBlur(small, BLUR_RADIUS);
  return _encode(nearestNeighbour(blurred, STORED_WIDTH, STORED_HEIGHT), BLUR_QUALITY);
}
