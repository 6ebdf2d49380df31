// Makes what the user takes away from the preview: the PDF of a biodata through the platform's
// HTML-to-PDF channel, and one tall JPEG of all its pages. Every failure rejects; nothing is half-made.
import type { PdfChannel } from '../platform/pdf-channel.ts';
import type { PageImage } from './page-image.ts';

/** The two picture sizes: target width in pixels and JPEG quality (1-100). */
export const ImageKind = {
  jpg: { name: 'jpg', width: 1240, quality: 92 },
  whatsapp: { name: 'whatsapp', width: 1080, quality: 85 },
} as const;
export type ImageKind = (typeof ImageKind)[keyof typeof ImageKind];

/** Width of an A4 page in points: an A4 page rasterised at width × 72 / this comes out width pixels wide. */
const A4_WIDTH_PT = 595;

export interface ExporterDeps<Request> {
  renderer: { renderDocument(request: Request): Promise<string> };
  channel: PdfChannel;
  /** Where the template assets live, so the document's links to fonts/fonts.css and render.css resolve. */
  templateBaseUrl: string;
  rasterise: (pdf: Uint8Array, dpi: number) => AsyncIterable<PageImage>;
  stackJpg: (pages: PageImage[], width: number, quality: number) => Promise<Uint8Array>;
}

export class Exporter<Request> {
  constructor(private readonly deps: ExporterDeps<Request>) {}

  async pdf(request: Request): Promise<Uint8Array> {
    const html = await this.deps.renderer.renderDocument(request);
    const bytes = await this.deps.channel.htmlToPdf(html, this.deps.templateBaseUrl);
    if (bytes.byteLength === 0) throw new Error('the PDF channel returned no bytes');
    return bytes;
  }

  async image(pdf: Uint8Array, kind: ImageKind): Promise<Uint8Array> {
    const dpi = (kind.width * 72) / A4_WIDTH_PT;
    const pages: PageImage[] = [];
    for await (const page of this.deps.rasterise(pdf, dpi)) pages.push(page);
    if (pages.length === 0) throw new Error('the PDF has no pages');
    return this.deps.stackJpg(pages, kind.width, kind.quality);
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is removed
const UNSAFE_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;
const MAX_NAME_LENGTH = 60;

/** The file name of an export: "biodata-" + the cleaned base, or "biodata" alone when nothing is left. */
export function exportFilename(base: string, extension: string): string {
  const cleaned = base.trim().replace(UNSAFE_IN_NAMES, '').replace(/\s+/g, '-').slice(0, MAX_NAME_LENGTH);
  return cleaned === '' ? `biodata.${extension}` : `biodata-${cleaned}.${extension}`;
}
