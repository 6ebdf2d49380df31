// Small HTTP helpers of the gateway: bounded body reading, JSON and empty answers, and the error
// that a route throws to answer with a given status and body.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export const MAX_JSON_BYTES = 1024 * 1024;

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit)
      throw new HttpError(413, { code: 'payload_too_large', message: 'Request body too large' });
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * The deepest nesting a request body may have. Far above what any call needs (a document is bounded
 * at 16 levels by the database); deeper bodies would overflow the stack wherever they are walked.
 */
export const MAX_JSON_DEPTH = 64;

/** Whether a parsed JSON value nests deeper than max levels; walks without recursion. */
export function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() ?? [null, 0];
    if (typeof node !== 'object' || node === null) continue;
    if (depth > max) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The JSON body, or the error `invalid` builds when it is not JSON or nests too deep. */
export async function readJson(
  req: IncomingMessage,
  invalid: (reason: 'syntax' | 'depth') => HttpError,
): Promise<unknown> {
  const body = await readBody(req, MAX_JSON_BYTES);
  if (body.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw invalid('syntax');
  }
  if (deeperThan(value, MAX_JSON_DEPTH)) throw invalid('depth');
  return value;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, typeof body === 'string' ? body : JSON.stringify(body), headers);
}

/** Sends text that already is JSON. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
  contentType = 'application/json; charset=utf-8',
): void {
  // Encoded once: a large body (a full pull) would otherwise be scanned for its length and again to write.
  const bytes = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'content-type': contentType, 'content-length': bytes.length, ...headers });
  res.end(bytes);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
