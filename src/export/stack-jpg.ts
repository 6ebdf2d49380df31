// Stacks page images into one tall JPEG: pages resized to one width, top to bottom with 12-pixel grey
// gaps between them, on an opaque RGB canvas. The geometry is pure; only the drawing needs a canvas.
import type { PageImage } from './page-image.ts';

export const PAGE_GAP_PX = 12;
/** The colour of the gaps between pages (and of anything a transparent page lets through). */
export const GAP_GREY = 220;

/** A copy of page scaled to width with bilinear interpolation, its height in proportion. */
export function resizeBilinear(page: PageImage, width: number): PageImage {
  if (page.width === width) return page;
  const height = Math.max(1, Math.round((page.height * width) / page.width));
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = page.width / width;
  const sy = page.height / height;
  const src = page.data;
  const rowStride = page.width * 4;
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const fxs = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), page.width - 1);
    const x0 = Math.floor(fx);
    x0s[x] = x0 * 4;
    x1s[x] = Math.min(x0 + 1, page.width - 1) * 4;
    fxs[x] = fx - x0;
  }
  let o = 0;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), page.height - 1);
    const y0 = Math.floor(fy);
    const wy = fy - y0;
    const r0 = y0 * rowStride;
    const r1 = Math.min(y0 + 1, page.height - 1) * rowStride;
    for (let x = 0; x < width; x++) {
      const a = x0s[x] ?? 0;
      const b = x1s[x] ?? 0;
      const wx = fxs[x] ?? 0;
      for (let c = 0; c < 4; c++) {
        const top = (src[r0 + a + c] ?? 0) * (1 - wx) + (src[r0 + b + c] ?? 0) * wx;
        const bottom = (src[r1 + a + c] ?? 0) * (1 - wx) + (src[r1 + b + c] ?? 0) * wx;
        out[o++] = top * (1 - wy) + bottom * wy;
      }
    }
  }
  return { width, height, data: out };
}

export interface StackLayout {
  width: number;
  height: number;
  /** Top edge of each page, in page order. */
  tops: number[];
}

/** Where pages (already of their final size) go on the canvas. */
export function stackLayout(pages: readonly { width: number; height: number }[]): StackLayout {
  if (pages.length === 0) throw new Error('a picture needs at least one page');
  const tops: number[] = [];
  let y = 0;
  for (const page of pages) {
    tops.push(y);
    y += page.height + PAGE_GAP_PX;
  }
  return { width: Math.max(...pages.map((p) => p.width)), height: y - PAGE_GAP_PX, tops };
}

/** Runs inside the stacking worker: pages in, JPEG bytes at quality (1-100) out. */
export async function _stackJpg(
  pages: readonly PageImage[],
  width: number,
  quality: number,
): Promise<Uint8Array> {
  const sized = pages.map((page) => resizeBilinear(page, width));
  const layout = stackLayout(sized);
  const canvas = new OffscreenCanvas(layout.width, layout.height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D canvas in this worker');
  ctx.fillStyle = `rgb(${GAP_GREY}, ${GAP_GREY}, ${GAP_GREY})`;
  ctx.fillRect(0, 0, layout.width, layout.height);
  for (const [i, page] of sized.entries()) {
    // Drawn as a bitmap rather than put, so a page's transparency blends over the canvas.
    const bitmap = await createImageBitmap(new ImageData(page.data, page.width, page.height));
    ctx.drawImage(bitmap, 0, layout.tops[i] ?? 0);
    bitmap.close();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}
