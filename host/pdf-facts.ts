// Reads back what a PDF holds (page sizes, extracted text, whether its fonts are embedded, its title)
// with Poppler's command-line tools (Debian's poppler-utils), for the host's tests, the screen tests
// and the export benchmark.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfFacts {
  pages: { width: number; height: number; text: string }[];
  /** Names of fonts used by the pages whose font program is not inside the file. */
  missingFonts: string[];
  fontCount: number;
  /** The document's title in its information dictionary, "" when it has none. */
  title: string;
  /** How many images the pages draw. */
  imageCount: number;
  /** Each image's resolution on its page, in dots per inch across. */
  imagePpi: number[];
}

const run = (tool: string, args: string[]) =>
  execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });

export async function pdfFacts(bytes: Uint8Array): Promise<PdfFacts> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvadra-pdf-facts-'));
  const file = join(dir, 'doc.pdf');
  try {
    writeFileSync(file, bytes);
    const info = run('pdfinfo', ['-enc', 'UTF-8', '-f', '1', '-l', '9999', file]);
    const title = /^Title:\s*(.*)$/m.exec(info)?.[1]?.trim() ?? '';
    const sizes = [...info.matchAll(/^Page\s+\d+\s+size:\s*([\d.]+) x ([\d.]+)/gm)].map((m) => ({
      width: Number(m[1]),
      height: Number(m[2]),
    }));
    const text = run('pdftotext', ['-enc', 'UTF-8', '-raw', file, '-']).split('\f');
    const pages = sizes.map((size, i) => ({ ...size, text: (text[i] ?? '').replace(/\n/g, '') }));
    // pdffonts: name, type, encoding, emb, sub, uni, object id; the flags stand before the id.
    const fonts = run('pdffonts', [file])
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '');
    const missingFonts = fonts.flatMap((line) => {
      const cells = line.trim().split(/\s+/);
      const emb = cells.at(-5);
      return emb === 'no' ? [cells[0] ?? ''] : [];
    });
    // pdfimages -list: page, num, type, width, height, color, comp, bpc, enc, interp, object, ID, x-ppi, …
    const images = run('pdfimages', ['-list', file])
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => Number(line.trim().split(/\s+/)[12]));
    return {
      pages,
      missingFonts,
      fontCount: fonts.length,
      title,
      imageCount: images.length,
      imagePpi: images,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
