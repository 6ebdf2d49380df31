// Serves the built app from one folder: never outside it, correct types for wasm and module scripts,
// and the pages and the offline worker never cached, so a new build is picked up at once.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

/** The pages and the offline worker, which name the other files and so are never kept stale. */
const ALWAYS_FRESH = /(^|[/\\])(index\.html|sw\.js|manifest\.webmanifest)$/;

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Maps a URL path to a file inside root, or undefined when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) return undefined;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

/**
 * The app page as served for a client route such as /preview/<id>: its asset links are relative to
 * the root, so the page is told its base is the root rather than the route's folder.
 */
export function withRootBase(html: string): string {
  if (/<base\s/i.test(html)) return html;
  return html.replace(/<head[^>]*>/i, (head) => `${head}<base href="/">`);
}

export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = resolveInside(root, new URL(req.url ?? '/', 'http://host').pathname);
  if (!path) {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path');
    return;
  }
  let file = path;
  const info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) file = join(file, 'index.html');
  else if (!info) {
    await serveClientRoute(root, req, res);
    return;
  }
  const found = await stat(file).catch(() => undefined);
  if (!found?.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const headers: Record<string, string> = {
    'content-type': contentType(file),
    'content-length': String(found.size),
    'cache-control': ALWAYS_FRESH.test(file) ? 'no-cache, no-store' : 'public, max-age=300',
    'x-content-type-options': 'nosniff',
  };
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** Client-side routes get the app page, based at the root. */
async function serveClientRoute(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const html = await readFile(join(resolve(root), 'index.html'), 'utf8').catch(() => undefined);
  if (html === undefined) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const body = withRootBase(html);
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-cache, no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
