// Prints HTML documents to A4 PDFs with one long-lived headless Chromium. The printed page runs no
// script of its own and reaches nothing but files inside the served root: every other request is refused.
// A print stops as soon as its signal aborts or its time runs out, from before its browser context is
// made; the context is closed behind it without the caller waiting for that.
import { readFile, stat } from 'node:fs/promises';
import { type Browser, type BrowserContext, chromium, type Route } from 'playwright-core';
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

  const printIn = async (context: BrowserContext, html: string, baseUrl: URL): Promise<Uint8Array> => {
    const printed = { url: new URL(DOCUMENT_NAME, baseUrl).href, html };
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== baseUrl.origin) return route.abort('blockedbyclient');
      return serveFile(route, url, printed).catch(() => route.abort('failed'));
    });
    const page = await context.newPage();
    await page.goto(printed.url, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const pdf = await page.pdf({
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
      const context = (async () => (await live()).newContext({ javaScriptEnabled: false }))();
      const closeContext = () => context.then((ctx) => ctx.close()).catch(() => undefined);
      try {
        const pdf = await Promise.race([context.then((ctx) => printIn(ctx, html, baseUrl)), stopped]);
        await closeContext();
        return pdf;
      } catch (error) {
        // Closed behind the answer: a print given up on answers at once.
        void closeContext();
        throw error;
      } finally {
        clearTimeout(timer);
        if (onAbort) signal?.removeEventListener('abort', onAbort);
      }
    },
    async close() {
      closed = true;
      const current = await browser.catch(() => undefined);
      await current?.close().catch(() => undefined);
    },
  };
}
