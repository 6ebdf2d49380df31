// The pictures made from page bitmaps, inside the picture worker: one tall JPEG of every page
// (pages at one width, top to bottom, 12-pixel grey gaps between them, on an opaque RGB canvas), or
// one JPEG per page with a small page mark in its bottom margin. The geometry is pure; only the
// drawing needs a canvas.
import type { PageImage } from './page-image.ts';

export const PAGE_GAP_PX = 12;
/** The colour of the gaps between pages. */
export const GAP_GREY = 220;

export interface Size {
  width: number;
  height: number;
}

/** A page scaled to width, its height in proportion to the nearest pixel (at least one). */
export function scaledSize(page: Size, width: number): Size {
  if (page.width === width) return { width, height: page.height };
  return { width, height: Math.max(1, Math.round((page.height * width) / page.width)) };
}

export interface StackLayout {
  width: number;
  height: number;
  /** Top edge of each page, in page order. */
  tops: number[];
}

/** Where pages (already of their final size) go on the canvas. */
export function stackLayout(pages: readonly Size[]): StackLayout {
  if (pages.length === 0) throw new Error('a picture needs at least one page');
  const tops: number[] = [];
  let y = 0;
  for (const page of pages) {
    tops.push(y);
    y += page.height + PAGE_GAP_PX;
  }
  return { width: Math.max(...pages.map((p) => p.width)), height: y - PAGE_GAP_PX, tops };
}

export interface MarkLayout {
  /** Font size in pixels. */
  fontPx: number;
  /** Centre of the mark. */
  x: number;
  y: number;
  /** The rounded plate behind the text. */
  plate: { x: number; y: number; width: number; height: number; radius: number };
}

/**
 * Where the page mark of a page picture goes: centred, in the bottom margin below the text and above
 * the frame lines the templates draw near the edge. All sizes follow the picture's width, so a page
 * looks the same at any size.
 */
export function markLayout(page: Size, textWidth: number): MarkLayout {
  const unit = page.width / 1080;
  const fontPx = Math.round(21 * unit);
  const x = page.width / 2;
  const y = page.height - Math.round(52 * unit);
  const padX = Math.round(11 * unit);
  const height = Math.round(fontPx * 1.45);
  const width = Math.round(textWidth) + 2 * padX;
  return {
    fontPx,
    x,
    y,
    plate: { x: Math.round(x - width / 2), y: Math.round(y - height / 2), width, height, radius: height / 2 },
  };
}

function _canvas(size: Size): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(size.width, size.height).getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D canvas in this worker');
  // Bilinear, for the pages of another width than the picture's.
  ctx.imageSmoothingQuality = 'low';
  return ctx;
}

async function _jpeg(
  ctx: OffscreenCanvasRenderingContext2D,
  quality: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await ctx.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Every page, top to bottom, in one JPEG at quality (1-100). */
export async function _stackJpg(
  pages: readonly PageImage[],
  width: number,
  quality: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const sizes = pages.map((page) => scaledSize(page, width));
  const layout = stackLayout(sizes);
  const ctx = _canvas(layout);
  ctx.fillStyle = `rgb(${GAP_GREY}, ${GAP_GREY}, ${GAP_GREY})`;
  ctx.fillRect(0, 0, layout.width, layout.height);
  for (const [i, page] of pages.entries()) {
    const size = sizes[i] as Size;
    ctx.drawImage(page.bitmap, 0, layout.tops[i] ?? 0, size.width, size.height);
  }
  return _jpeg(ctx, quality);
}

/** The text colour of the mark, and its plate: light enough over any template's paper. */
const MARK_INK = '#4b5563';
const MARK_PLATE = 'rgba(255, 255, 255, 0.9)';
const MARK_EDGE = 'rgba(31, 35, 40, 0.16)';

function _drawMark(ctx: OffscreenCanvasRenderingContext2D, size: Size, mark: string, families: string): void {
  const probeFont = (px: number) => `600 ${px}px ${families}`;
  ctx.font = probeFont(markLayout(size, 0).fontPx);
  const layout = markLayout(size, ctx.measureText(mark).width);
  const { plate } = layout;
  ctx.beginPath();
  ctx.roundRect(plate.x, plate.y, plate.width, plate.height, plate.radius);
  ctx.fillStyle = MARK_PLATE;
  ctx.fill();
  ctx.lineWidth = Math.max(1, size.width / 1080);
  ctx.strokeStyle = MARK_EDGE;
  ctx.stroke();
  ctx.fillStyle = MARK_INK;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(mark, layout.x, layout.y);
}

/**
 * One JPEG per page at width and quality (1-100), each with its mark ("১/২") drawn in the font
 * families given (a CSS font-family list whose faces are loaded already).
 */
export async function _pagePictures(
  pages: readonly PageImage[],
  width: number,
  quality: number,
  marks: readonly string[],
  families: string,
): Promise<Uint8Array<ArrayBuffer>[]> {
  if (pages.length === 0) throw new Error('a picture needs at least one page');
  return Promise.all(
    pages.map((page, i) => {
      const size = scaledSize(page, width);
      const ctx = _canvas(size);
      ctx.drawImage(page.bitmap, 0, 0, size.width, size.height);
      const mark = marks[i];
      if (mark) _drawMark(ctx, size, mark, families);
      return _jpeg(ctx, quality);
    }),
  );
}
