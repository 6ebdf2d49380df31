// The local host's request router: the HTML-to-PDF endpoint, and the built app for every other path.
import { createServer, type Server } from 'node:http';
import { handlePdfRequest, PDF_PATH } from './pdf-endpoint.ts';
import type { PdfPrinter } from './pdf-printer.ts';
import { isSharePath, type SharePageOptions, serveSharePage } from './share-page.ts';
import { serveStatic } from './static.ts';

export interface HostOptions {
  root: string;
  printer: PdfPrinter | undefined;
  origins: ReadonlySet<string>;
  maxBodyBytes?: number;
  /** The backend the website's share page (/b/<slug>) asks; without it the page uses its build settings. */
  share?: SharePageOptions | undefined;
}

/** The origins a browser can reach a host bound to hostname:port at. */
export function ownOrigins(hostname: string, port: number): Set<string> {
  const names = ['127.0.0.1', 'localhost'].includes(hostname) ? ['127.0.0.1', 'localhost'] : [hostname];
  return new Set(names.map((name) => `http://${name}:${port}`));
}

export function createHost(options: HostOptions): Server {
  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    const work =
      path === PDF_PATH
        ? handlePdfRequest(req, res, options)
        : isSharePath(path)
          ? serveSharePage(options.root, req, res, options.share)
          : serveStatic(options.root, req, res);
    work.catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });
}
