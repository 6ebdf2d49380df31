// Turns PDF bytes into page bitmaps with pdf.js, yielded in page order. A page of w points becomes
// round(w × dpi / 72) pixels wide, drawn over white. Pages are drawn on off-screen canvases and handed
// on as ImageBitmaps, so no pixels are read back; the pages are drawn concurrently, which lets pdf.js's
// parsing worker prepare a later page while an earlier one is being painted.
//
// pdf.js's parsing worker takes about as long to start as a whole page takes to draw, so one is kept
// for a short while after a picture (and started early by `warmRasteriser`) instead of one per export.
import { GlobalWorkerOptions, getDocument, PDFWorker, type RenderTask } from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PageImage } from './page-image.ts';

GlobalWorkerOptions.workerSrc = workerSrc;

/** How long the parsing worker outlives its last picture: a second export soon after skips its start. */
const KEEP_PARSER_MS = 60_000;
/** Pages drawn at once; each holds an RGBA canvas of about 9 MB at 1240 pixels wide. */
const PAGES_AT_ONCE = 3;

let parser: PDFWorker | null = null;
let inUse = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function _parser(): PDFWorker {
  clearTimeout(idleTimer);
  if (!parser || parser.destroyed) parser = new PDFWorker();
  return parser;
}

function _release(broken: boolean): void {
  inUse--;
  if (broken) {
    parser?.destroy();
    parser = null;
  }
  if (inUse > 0) return;
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    parser?.destroy();
    parser = null;
  }, KEEP_PARSER_MS);
}

/** Starts pdf.js's parsing worker ahead of a picture, while the PDF is still being made. */
export function warmRasteriser(): void {
  inUse++;
  _parser();
  _release(false);
}

async function _drawPage(
  doc: Awaited<ReturnType<typeof getDocument>['promise']>,
  pageNumber: number,
  dpi: number,
  tasks: Set<RenderTask>,
): Promise<PageImage> {
  const page = await doc.getPage(pageNumber);
  const viewport = page.getViewport({ scale: dpi / 72 });
  const width = Math.round(viewport.width);
  const height = Math.round(viewport.height);
  const canvas = new OffscreenCanvas(width, height);
  const canvasContext = canvas.getContext('2d', { alpha: false });
  if (!canvasContext) throw new Error('no 2D canvas for rasterising');
  // pdf.js draws on any 2D canvas; its types name only the on-screen one.
  const task = page.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    canvasContext: canvasContext as unknown as CanvasRenderingContext2D,
    viewport,
    background: 'white',
  });
  tasks.add(task);
  try {
    await task.promise;
  } finally {
    tasks.delete(task);
    page.cleanup();
  }
  return { width, height, bitmap: canvas.transferToImageBitmap() };
}

export async function* rasterisePdf(pdf: Uint8Array, dpi: number): AsyncGenerator<PageImage> {
  inUse++;
  let failed = true;
  // pdf.js takes ownership of the buffer it is given; the caller keeps its bytes.
  const loading = getDocument({
    data: pdf.slice(),
    worker: _parser(),
    isEvalSupported: false,
    enableXfa: false,
  });
  const tasks = new Set<RenderTask>();
  const drawn: Promise<PageImage>[] = [];
  let handedOn = 0;
  try {
    const doc = await loading.promise;
    let next = 1;
    const startNext = () => {
      if (next > doc.numPages) return;
      const promise = _drawPage(doc, next++, dpi, tasks);
      // A failure is taken where its page is awaited, in page order.
      promise.catch(() => undefined);
      drawn.push(promise);
    };
    for (let i = 0; i < PAGES_AT_ONCE; i++) startNext();
    while (handedOn < drawn.length) {
      const page = await (drawn[handedOn] as Promise<PageImage>);
      handedOn++;
      startNext();
      yield page;
    }
    failed = false;
  } finally {
    for (const task of tasks) task.cancel();
    // Pages drawn but never handed on are freed here rather than left to the collector.
    for (const promise of drawn.slice(handedOn)) {
      promise.then(
        (page) => page.bitmap.close(),
        () => undefined,
      );
    }
    await loading.destroy();
    // After a failure the next picture starts from a fresh parsing worker.
    _release(failed);
  }
}
