// Makes what the user takes away from the preview, all from the biodata's A4 sheets as the template
// page lays them out: the PDF (vector through the platform's HTML-to-PDF channel where there is one,
// else made of the sheets' pictures at print resolution), one tall JPEG of all sheets, or one JPEG per
// sheet, each marked with its place ("১/২"). Every failure rejects; nothing is half-made.
import { localDigits } from '../core/digits.ts';
import type { Language } from '../core/vocabulary.ts';
import type { PdfChannel } from '../platform/pdf-channel.ts';
import type { PageImage } from './page-image.ts';
import type { SheetsPicture } from './renderer.ts';

/** The two picture sizes: target width in pixels and JPEG quality (1-100). */
export const ImageKind = {
  jpg: { name: 'jpg', width: 1240, quality: 92 },
  whatsapp: { name: 'whatsapp', width: 1080, quality: 85 },
} as const;
export type ImageKind = (typeof ImageKind)[keyof typeof ImageKind];

/** The pages of a PDF made of pictures: 1654 pixels across 210 mm is 200 dpi. */
export const PRINT_PICTURE = { width: 1654, quality: 90 } as const;

/** The page marks' font files, under the template assets: Bangla digits first, then "/" and 0-9. */
export const PAGE_MARK_FONT_FILES = [
  'fonts/noto-sans-bengali-bengali-600-normal.woff2',
  'fonts/noto-sans-bengali-latin-600-normal.woff2',
] as const;

/** A started picture worker, good for one picture; `cancel` ends it when no picture is wanted. */
export interface PictureMaker {
  stack(pages: PageImage[], width: number, quality: number): Promise<Uint8Array>;
  pages(
    pages: PageImage[],
    width: number,
    quality: number,
    marks: string[],
    markFonts: string[],
  ): Promise<Uint8Array[]>;
  cancel(): void;
}

export interface ExporterDeps<Request> {
  renderer: {
    renderDocument(request: Request): Promise<string>;
    renderPicture(request: Request, width: number): Promise<SheetsPicture>;
  };
  /** The platform's HTML-to-PDF channel as chosen at start-up; null where it has none. */
  channel: () => Promise<PdfChannel | null>;
  /** Where the template assets live, so the document's links to fonts/fonts.css and render.css resolve. */
  templateBaseUrl: string;
  /** One bitmap per sheet of the template page's picture. */
  drawSheets: (picture: SheetsPicture) => Promise<PageImage[]>;
  startPictures: () => PictureMaker;
  /** A PDF of the given JPEG pages, titled. */
  picturePdf: (pages: Uint8Array[], title: string) => Promise<Uint8Array>;
}

/** Each page's mark, "1/2" and "2/2", in Bangla or ASCII digits. */
export function pageMarks(count: number, digits: Language): string[] {
  const write = (n: number) => localDigits(n, digits);
  return Array.from({ length: count }, (_, i) => `${write(i + 1)}/${write(count)}`);
}

export class Exporter<Request> {
  constructor(private readonly _deps: ExporterDeps<Request>) {}

  /** The PDF: vector where the platform prints, else the sheets' pictures; `title` names a picture PDF. */
  async pdf(request: Request, title: string): Promise<Uint8Array> {
    const channel = await this._deps.channel();
    if (!channel) {
      const { width, quality } = PRINT_PICTURE;
      const jpegs = await this._withSheets(request, width, (maker, pages) =>
        maker.pages(
          pages,
          width,
          quality,
          pages.map(() => ''),
          [],
        ),
      );
      return this._deps.picturePdf(jpegs, title);
    }
    const html = await this._deps.renderer.renderDocument(request);
    const bytes = await channel.htmlToPdf(html, this._deps.templateBaseUrl);
    if (bytes.byteLength === 0) throw new Error('the PDF channel returned no bytes');
    return bytes;
  }

  /** One JPEG of all sheets, stacked top to bottom. */
  image(request: Request, kind: ImageKind): Promise<Uint8Array> {
    return this._withSheets(request, kind.width, (maker, pages) =>
      maker.stack(pages, kind.width, kind.quality),
    );
  }

  /**
   * One JPEG per sheet, each marked with its place in `digits`; a biodata of one sheet gives one
   * picture without a mark, the same as `image`.
   */
  pagePictures(request: Request, kind: ImageKind, digits: Language): Promise<Uint8Array[]> {
    return this._withSheets(request, kind.width, async (maker, pages) => {
      if (pages.length === 1) return [await maker.stack(pages, kind.width, kind.quality)];
      const fonts = PAGE_MARK_FONT_FILES.map((file) => new URL(file, this._deps.templateBaseUrl).href);
      return maker.pages(pages, kind.width, kind.quality, pageMarks(pages.length, digits), fonts);
    });
  }

  private async _withSheets<T>(
    request: Request,
    width: number,
    make: (maker: PictureMaker, pages: PageImage[]) => Promise<T>,
  ): Promise<T> {
    // The worker starts while the sheets are drawn.
    const maker = this._deps.startPictures();
    try {
      const picture = await this._deps.renderer.renderPicture(request, width);
      const pages = await this._deps.drawSheets(picture);
      if (pages.length === 0) throw new Error('the biodata has no sheets');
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
