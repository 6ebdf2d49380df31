// Reads back what a printed PDF holds (page sizes, extracted text, whether its fonts are embedded) with
// pdf.js under Node, for the host's tests and the export benchmark.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfFacts {
  pages: { width: number; height: number; text: string }[];
  /** Names of fonts used by the pages whose font program is not inside the file. */
  missingFonts: string[];
  fontCount: number;
  /** The document's title in its information dictionary, "" when it has none. */
  title: string;
}

export async function pdfFacts(bytes: Uint8Array): Promise<PdfFacts> {
  const doc = await getDocument({
    data: bytes.slice(),
    disableFontFace: true,
    fontExtraProperties: true,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  try {
    const pages: PdfFacts['pages'] = [];
    const fonts = new Map<string, boolean>();
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [, , width, height] = page.view;
      const content = await page.getTextContent();
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join('');
      const ops = await page.getOperatorList();
      ops.fnArray.forEach((fn, i) => {
        if (fn !== OPS.setFont) return;
        const name: unknown = ops.argsArray[i]?.[0];
        if (typeof name !== 'string' || fonts.has(name)) return;
        const font: unknown = page.commonObjs.get(name);
        const missing =
          typeof font === 'object' && font !== null && Reflect.get(font, 'missingFile') === true;
        fonts.set(
          typeof font === 'object' && font !== null ? String(Reflect.get(font, 'name')) : name,
          missing,
        );
      });
      pages.push({ width: width ?? 0, height: height ?? 0, text });
    }
    const missingFonts = [...fonts].filter(([, missing]) => missing).map(([name]) => name);
    const { info } = await doc.getMetadata();
    const title: unknown = typeof info === 'object' && info !== null ? Reflect.get(info, 'Title') : '';
    return { pages, missingFonts, fontCount: fonts.size, title: typeof title === 'string' ? title : '' };
  } finally {
    await doc.destroy();
  }
}
