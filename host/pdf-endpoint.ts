// The HTML-to-PDF endpoint of the local host. Only pages of the host's own origin may call it; bodies
// are capped before they are parsed, and every refusal or failure answers with a JSON error: a stable
// code and a short message of this endpoint's own, never the browser's error text. Prints
// go through a bounded queue; a request's time limit runs from its arrival, and a print whose client
// has gone away is stopped.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type PdfPrinter, PRINT_TIMEOUT_MS, PrintTimeoutError } from './pdf-printer.ts';
import { createPrintQueue, type PrintQueue, PrintQueueFullError } from './print-queue.ts';

export const PDF_PATH = '/api/pdf';
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

export const PdfErrorCode = {
  origin: 'origin',
  method: 'method',
  mediaType: 'mediaType',
  tooLarge: 'tooLarge',
  badRequest: 'badRequest',
  noChromium: 'noChromium',
  busy: 'busy',
  timeout: 'timeout',
  printFailed: 'printFailed',
} as const;
export type PdfErrorCode = (typeof PdfErrorCode)[keyof typeof PdfErrorCode];

export const CHROMIUM_HINT =
  'Chromium is needed to make PDFs: run `sudo apt-get install chromium` (or set CHROMIUM_PATH) and restart.';

export interface PdfEndpointOptions {
  /** Absent when no Chromium could be started: every request then fails with a hint to install it. */
  printer: PdfPrinter | undefined;
  /** Origins the host is reached at, such as http://127.0.0.1:4173. */
  origins: ReadonlySet<string>;
  maxBodyBytes?: number;
  /** Where prints wait for a place; one shared by the host's requests. */
  queue?: PrintQueue;
  /** The time a request may take from its arrival to its answer. */
  timeoutMs?: number;
}

const defaultQueue = createPrintQueue();

class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: PdfErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function sendError(res: ServerResponse, status: number, code: PdfErrorCode, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error: code, message });
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

async function readCapped(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer: Buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

function tooLarge(limit: number): RequestError {
  return new RequestError(413, PdfErrorCode.tooLarge, `the body is larger than ${limit / 1024 / 1024} MB`);
}

/** The promise's outcome, or the signal's reason once it aborts first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export interface PdfJob {
  html: string;
  baseUrl: URL;
}

/** Parses the JSON body {html, baseUrl}; the base must be one of the host's own origins. */
export function parsePdfJob(text: string, origins: ReadonlySet<string>): PdfJob {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, PdfErrorCode.badRequest, 'the body is not JSON');
  }
  if (typeof value !== 'object' || value === null) {
    throw new RequestError(400, PdfErrorCode.badRequest, 'the body must be an object');
  }
  const html: unknown = Reflect.get(value, 'html');
  const base: unknown = Reflect.get(value, 'baseUrl');
  if (typeof html !== 'string' || html.length === 0 || typeof base !== 'string') {
    throw new RequestError(400, PdfErrorCode.badRequest, 'html and baseUrl must be non-empty texts');
  }
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    throw new RequestError(400, PdfErrorCode.badRequest, 'baseUrl is not a URL');
  }
  if (!origins.has(baseUrl.origin)) {
    throw new RequestError(400, PdfErrorCode.badRequest, 'baseUrl must point into this host');
  }
  return { html, baseUrl };
}

export async function handlePdfRequest(
  req: IncomingMessage,
  res: ServerResponse,
  options: PdfEndpointOptions,
): Promise<void> {
  const timeoutMs = options.timeoutMs ?? PRINT_TIMEOUT_MS;
  const deadline = AbortSignal.timeout(timeoutMs);
  const clientGone = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) clientGone.abort(new Error('the client went away'));
  });
  const signal = AbortSignal.any([deadline, clientGone.signal]);
  try {
    // The app asks once at start-up whether this host prints; the answer tells nothing else.
    if (req.method === 'GET' || req.method === 'HEAD') {
      res.writeHead(options.printer ? 204 : 503, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    // Checked before anything else, and against a fixed list rather than the Host header, so that
    // neither another site nor a rebound DNS name can drive the printer.
    const origin = req.headers.origin;
    if (!origin || !options.origins.has(origin)) {
      throw new RequestError(403, PdfErrorCode.origin, 'requests from other origins are refused');
    }
    if (req.method !== 'POST') throw new RequestError(405, PdfErrorCode.method, 'use POST');
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      throw new RequestError(415, PdfErrorCode.mediaType, 'the body must be application/json');
    }
    const body = await untilAborted(readCapped(req, options.maxBodyBytes ?? MAX_BODY_BYTES), signal);
    const job = parsePdfJob(body.toString('utf8'), options.origins);
    const printer = options.printer;
    if (!printer) throw new RequestError(503, PdfErrorCode.noChromium, CHROMIUM_HINT);
    const queue = options.queue ?? defaultQueue;
    const pdf = await queue.run(() => printer.print(job.html, job.baseUrl, signal), signal);
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': pdf.byteLength,
      'cache-control': 'no-store',
    });
    res.end(pdf);
  } catch (error) {
    if (clientGone.signal.aborted) {
      res.destroy();
      return;
    }
    if (deadline.aborted || error instanceof PrintTimeoutError) {
      sendError(res, 504, PdfErrorCode.timeout, `printing took longer than ${timeoutMs / 1000} s`);
      return;
    }
    if (error instanceof PrintQueueFullError) {
      res.setHeader('retry-after', '2');
      sendError(res, 503, PdfErrorCode.busy, 'too many prints are waiting; try again');
      return;
    }
    if (error instanceof RequestError) {
      // Stop reading an oversized upload; the connection is not reused.
      if (error.code === PdfErrorCode.tooLarge) res.setHeader('connection', 'close');
      sendError(res, error.status, error.code, error.message);
    } else {
      // The browser's own error text stays in the host's log: it names internals, not the caller's fault.
      console.error('pdf endpoint: printing failed:', error);
      sendError(res, 500, PdfErrorCode.printFailed, 'printing failed');
    }
  }
}
