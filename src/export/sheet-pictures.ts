// The template page's SVG picture of a biodata's sheets turned into one bitmap per sheet, in the
// app's own document. The SVG travels as a `data:` URL (a `blob:` one would taint what it is drawn
// on), and is drawn once before it is used: an SVG picture loads its fonts on its first draw.

import type { PageImage } from './page-image.ts';
import type { SheetsPicture } from './renderer.ts';

/** One opaque bitmap per sheet, `picture.width` × `picture.height`. */
export async function sheetBitmaps(picture: SheetsPicture): Promise<PageImage[]> {
  const img = new Image();
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(picture.svg)}`;
  await img.decode();
  new OffscreenCanvas(1, 1).getContext('2d')?.drawImage(img, 0, 0, 1, 1);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { width, height } = picture;
  // Drawn through a canvas: a bitmap made from the SVG itself could not move to the picture worker.
  return Array.from({ length: picture.pages }, (_, i) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('no 2D canvas for the sheets');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(img, 0, i * height, width, height, 0, 0, width, height);
    return { width, height, bitmap: canvas.transferToImageBitmap() };
  });
}
