// Turns PDF bytes into RGBA page images with pdf.js, one page at a time in page order. A page of
// w points becomes round(w × dpi / 72) pixels wide, drawn over white.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PageImage } from './page-image.ts';

GlobalWorkerOptions.workerSrc = workerSrc;

export type Rasterise = (pdf: Uint8Array, dpi: number) => AsyncIterable<PageImage>;

export async function* rasterisePdf(pdf: Uint8Array, dpi: number): AsyncGenerator<PageImage> {
  // pdf.js takes ownership of the buffer it is given; the caller keeps its bytes.
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false, enableXfa: false });
  try {
    const doc = await task.promise;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: dpi / 72 });
      const width = Math.round(viewport.width);
      const height = Math.round(viewport.height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
      if (!ctx) throw new Error('no 2D canvas for rasterising');
      await page.render({ canvas, canvasContext: ctx, viewport, background: 'white' }).promise;
      const { data } = ctx.getImageData(0, 0, width, height);
      page.cleanup();
      yield { width, height, data };
    }
  } finally {
    await task.destroy();
  }
}
