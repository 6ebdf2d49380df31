// One rasterised page as a bitmap, and its schema for the boundary to the picture worker.
import * as v from 'valibot';

export interface PageImage {
  width: number;
  height: number;
  /** The page's pixels, width × height, opaque. Whoever ends up holding it closes it. */
  bitmap: ImageBitmap;
}

const isBitmap = (value: unknown): value is ImageBitmap =>
  typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap;

const size = v.pipe(v.number(), v.integer(), v.minValue(1));

export const PageImageSchema = v.pipe(
  v.object({ width: size, height: size, bitmap: v.custom<ImageBitmap>(isBitmap, 'not an ImageBitmap') }),
  v.check(
    (page) => page.bitmap.width === page.width && page.bitmap.height === page.height,
    'the bitmap is not of the stated size',
  ),
);
