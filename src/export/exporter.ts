// Makes what the user takes away from the preview: the PDF of a biodata through the platform's
// HTML-to-PDF channel, one tall JPEG of all its pages, or one JPEG per page, each marked with its
// place ("১/২"). Every failure rejects; nothing is half-made.
import { localDigits } from '../core/digits.ts';
import type { Language } from '../core/vocabulary.ts';
import type { PdfChannel } from '../platform/pdf-channel.ts';
import type { PageImage } from './page-image.ts';
import type { Size } from './pictures.ts';

/** The two picture sizes: target width in pixels and JPEG quality (1-100). */
export const ImageKind = {
  jpg: { name: 'jpg', width: 1240, quality: 92 },
  whatsapp: { name: 'whatsapp', width: 1080, quality: 85 },
} as const;
export type ImageKind = (typeof ImageKind)[keyof typeof ImageKind];

/** Width of an A4 page in points: an A4 page rasterised at width × 72 / this comes out width pixels wide. */
const A4_WIDTH_PT = 595;

/** The page marks' font files, under the template assets: Bangla digits first, then "/" and 0-9. */
export const PAGE_MARK_FONT_FILES = [
  'fonts/noto-sans-bengali-bengali-600-normal.woff2',
  'fonts/noto-sans-bengali-latin-600-normal.woff2',
] as const;

/** A started picture worker, good for one picture. */
export interface PictureMaker<Page> {
  stack(pages: Page[], width: number, quality: number): Promise<Uint8Array>;
  pages(
    pages: Page[],
    width: number,
    quality: number,
    marks: string[],
    markFonts: string[],
  ): Promise<Uint8Array[]>;
  cancel(): void;
}

export interface ExporterDeps<Request, Page extends Size = PageImage> {
  renderer: { renderDocument(request: Request): Promise<string> };
  channel: PdfChannel;
  /** Where the template assets live, so the document's links to fonts/fonts.css and render.css resolve. */
  templateBaseUrl: string;
  rasterise: (pdf: Uint8Array, dpi: number) => AsyncIterable<Page>;
  /** Starts the rasteriser's own machinery ahead of a picture. */
  warmRasteriser?: () => void;
  startPictures: () => PictureMaker<Page>;
}

/** Each page's mark, "1/2" and "2/2", in Bangla or ASCII digits. */
export function pageMarks(count: number, digits: Language): string[] {
  const write = (n: number) => localDigits(n, digits);
  return Array.from({ length: count }, (_, i) => `${write(i + 1)}/${write(count)}`);
}

export class Exporter<Request, Page extends Size = PageImage> {
  constructor(private readonly deps: ExporterDeps<Request, Page>) {}

  async pdf(request: Request): Promise<Uint8Array> {
    const html = await this.deps.renderer.renderDocument(request);
    const bytes = await this.deps.channel.htmlToPdf(html, this.deps.templateBaseUrl);
    if (bytes.byteLength === 0) throw new Error('the PDF channel returned no bytes');
    return bytes;
  }

  /** Gets the picture step going while the PDF for it is still being made. */
  prepareImage(): void {
    this.deps.warmRasteriser?.();
  }

  /** One JPEG of all pages of the PDF, stacked top to bottom. */
  image(pdf: Uint8Array, kind: ImageKind): Promise<Uint8Array> {
    return this._withPages(pdf, kind, (maker, pages) => maker.stack(pages, kind.width, kind.quality));
  }

  /**
   * One JPEG per page of the PDF, each marked with its place in `digits`; a PDF of one page gives one
   * picture without a mark, the same as `image`.
   */
  pagePictures(pdf: Uint8Array, kind: ImageKind, digits: Language): Promise<Uint8Array[]> {
    return this._withPages(pdf, kind, async (maker, pages) => {
      if (pages.length === 1) return [await maker.stack(pages, kind.width, kind.quality)];
      const fonts = PAGE_MARK_FONT_FILES.map((file) => new URL(file, this.deps.templateBaseUrl).href);
      return maker.pages(pages, kind.width, kind.quality, pageMarks(pages.length, digits), fonts);
    });
  }

  private async _withPages<T>(
    pdf: Uint8Array,
    kind: ImageKind,
    make: (maker: PictureMaker<Page>, pages: Page[]) => Promise<T>,
  ): Promise<T> {
    const maker = this.deps.startPictures();
    try {
      const dpi = (kind.width * 72) / A4_WIDTH_PT;
      const pages: Page[] = [];
      for await (const page of this.deps.rasterise(pdf, dpi)) pages.push(page);
      if (pages.length === 0) throw new Error('the PDF has no pages');
      return await make(maker, pages);
    } catch (error) {
      maker.cancel();
      throw error;
    }
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is removed
const UNSAFE_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;
const MAX_NAME_LENGTH = 60;

/**
 * The file name of an export: "biodata-" + the cleaned base + suffix, or "biodata" + suffix alone when
 * the base leaves nothing and there is no suffix. A long base is cut so that the base and the suffix
 * together keep to 60 characters: the suffix ("-whatsapp", "-whatsapp-2") always survives, and the cut
 * never splits a character written with two UTF-16 units.
 */
export function exportFilename(base: string, extension: string, suffix = ''): string {
  const cleaned = base.trim().replace(UNSAFE_IN_NAMES, '').replace(/\s+/g, '-');
  let name = cleaned.slice(0, Math.max(0, MAX_NAME_LENGTH - suffix.length));
  if (/[\uD800-\uDBFF]$/.test(name)) name = name.slice(0, -1);
  const whole = name + suffix;
  return whole === '' ? `biodata.${extension}` : `biodata-${whole}.${extension}`;
}
