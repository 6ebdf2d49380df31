// The template page's SVG picture of a biodata's sheets turned into one bitmap per sheet, in the
// app's own document. The SVG travels as a `data:` URL (a `blob:` one would taint what it is drawn
// on), and is drawn once before it is used: an SVG picture loads its fonts on its first draw.

import type { PageImage } from './page-image.ts';
import type { SheetsPicture } from './renderer.ts';

export async function sheetBitmaps(picture: SheetsPicture): Promise<PageImage[]> {
  const img = new Image();
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(picture.svg)}`;
  await img.decode();
  new OffscreenCanvas(1, 1).getContext('2d')?.drawImage(img, 0, 0, 1, 1);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { width, height } = picture;
  return Promise.all(
    Array.from({ length: picture.pages }, async (_, i) => ({
      width,
      height,
      bitmap: await createImageBitmap(img, 0, i * height, width, height),
    })),
  );
}
