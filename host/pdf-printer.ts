// Prints HTML documents to A4 PDFs with one long-lived headless Chromium. The printed page runs no
// script of its own and reaches nothing but files inside the served root: every other request is refused.
// A print stops as soon as its signal aborts or its time runs out, from before its page is found; a
// page given up on is closed behind the answer. A page that printed well prints the next document
// too (a fresh context and page take longer than the print itself); any other is never used again.
import { readFile, stat } from 'node:fs/promises';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { contentType, resolveInside } from './static.ts';

/** Longest a single print may take before it is abandoned. */
export const PRINT_TIMEOUT_MS = 20_000;

/**
 * A4 portrait (209.9 × 297 mm). Chromium rounds paper sizes to its own grid; this size comes out
 * 594.96 pt wide, so pages rasterised for export at width × 72 / 595 dpi are exactly width pixels wide
 * and need no resizing (Chromium's named A4 comes out 595.92 pt, two pixels too wide at 1240).
 */
const PAPER = { width: '793.333px', height: '1122.52px' };

/** Where the document itself is served from, beside the assets it links relatively. */
const DOCUMENT_NAME = '__nuvadra-print__.html';
/** Pages kept between prints, ready for the next one. */
const IDLE_PAGES = 2;

export interface PdfPrinter {
  /**
   * Prints html as if it were a page at baseUrl, whose relative links resolve inside the served root.
   * Fails with the signal's reason when it aborts first, and with PrintTimeoutError after the time limit.
   */
  print(html: string, baseUrl: URL, signal?: AbortSignal): Promise<Uint8Array>;
  close(): Promise<void>;
}

export class PrintTimeoutError extends Error {
  constructor() {
    super(`printing took longer than ${PRINT_TIMEOUT_MS / 1000} s`);
    this.name = 'PrintTimeoutError';
  }
}

interface PrinterOptions {
  executablePath: string;
  /** The folder the document's relative asset links are served from (the built app). */
  root: string;
  timeoutMs?: number;
}

export async function launchPdfPrinter(options: PrinterOptions): Promise<PdfPrinter> {
  const timeoutMs = options.timeoutMs ?? PRINT_TIMEOUT_MS;
  const launch = () => chromium.launch({ executablePath: options.executablePath, headless: true });
  let browser: Promise<Browser> = launch();
  await browser;
  let closed = false;

  // A crashed or killed Chromium is started again on the next print instead of failing every export.
  const live = async (): Promise<Browser> => {
    const current = await browser.catch(() => undefined);
    if (current?.isConnected()) return current;
    browser = launch();
    return browser;
  };

  const serveFile = async (route: Route, url: URL, document: { url: string; html: string }) => {
    if (url.href === document.url) {
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: document.html });
      return;
    }
    const path = resolveInside(options.root, url.pathname);
    const info = path ? await stat(path).catch(() => undefined) : undefined;
    if (!path || !info?.isFile()) {
      await route.abort('blockedbyclient');
      return;
    }
    await route.fulfill({ status: 200, contentType: contentType(path), body: await readFile(path) });
  };

  /** A context with its one page, and the document it serves now. */
  interface PrintPage {
    browser: Browser;
    context: BrowserContext;
    page: Page;
    document: { url: string; html: string; origin: string } | null;
  }

  const idle: PrintPage[] = [];
  let printed = 0;

  const openPage = async (): Promise<PrintPage> => {
    const current = await live();
    const context = await current.newContext({ javaScriptEnabled: false });
    const slot: PrintPage = { browser: current, context, page: await context.newPage(), document: null };
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const document = slot.document;
      if (!document || url.origin !== document.origin) return route.abort('blockedbyclient');
      return serveFile(route, url, document).catch(() => route.abort('failed'));
    });
    return slot;
  };

  /** A kept page of the live browser, or a new one. */
  const takePage = (): Promise<PrintPage> => {
    for (let slot = idle.pop(); slot; slot = idle.pop()) {
      if (slot.browser.isConnected() && !slot.page.isClosed()) return Promise.resolve(slot);
      void slot.context.close().catch(() => undefined);
    }
    return openPage();
  };

  const keepOrClose = (slot: PrintPage) => {
    slot.document = null;
    if (!closed && idle.length < IDLE_PAGES) idle.push(slot);
    else void slot.context.close().catch(() => undefined);
  };

  const printIn = async (slot: PrintPage, html: string, baseUrl: URL): Promise<Uint8Array> => {
    // A new address each time, so the page never takes the document from a cache.
    const url = new URL(`${DOCUMENT_NAME}?print=${++printed}`, baseUrl).href;
    slot.document = { url, html, origin: baseUrl.origin };
    await slot.page.goto(url, { waitUntil: 'load' });
    await slot.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const pdf = await slot.page.pdf({
      ...PAPER,
      printBackground: true,
      preferCSSPageSize: false,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
    });
    return new Uint8Array(pdf);
  };

  return {
    async print(html, baseUrl, signal) {
      if (closed) throw new Error('the printer is closed');
      let timer: NodeJS.Timeout | undefined;
      let onAbort: (() => void) | undefined;
      const stopped = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new PrintTimeoutError()), timeoutMs);
        onAbort = () => reject(signal?.reason);
        if (signal?.aborted) onAbort();
        else signal?.addEventListener('abort', onAbort, { once: true });
      });
      stopped.catch(() => undefined);
      const slot = takePage();
      try {
        const pdf = await Promise.race([slot.then((taken) => printIn(taken, html, baseUrl)), stopped]);
        keepOrClose(await slot);
        return pdf;
      } catch (error) {
        // Closed behind the answer: a print given up on answers at once, and its page is not reused.
        void slot.then((taken) => taken.context.close()).catch(() => undefined);
        throw error;
      } finally {
        clearTimeout(timer);
        if (onAbort) signal?.removeEventListener('abort', onAbort);
      }
    },
    async close() {
      closed = true;
      await Promise.all(idle.splice(0).map((slot) => slot.context.close().catch(() => undefined)));
      const current = await browser.catch(() => undefined);
      await current?.close().catch(() => undefined);
    },
  };
}
