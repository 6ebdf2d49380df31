// The website's share page as the local host serves it: every /b/<slug> path gets the built page
// (dist/share/share.html) with the backend it must ask filled in, and headers that keep the private
// link out of search engines and referrers.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

export interface SharePageOptions {
  /** The backend's base URL and publishable key, as the app is built with them. */
  backendUrl: string;
  publishableKey: string;
}

const CONFIG_ELEMENT = /(<script type="application\/json" id="nuvadra-share-config">)[\s\S]*?(<\/script>)/;

export function isSharePath(path: string): boolean {
  return path === '/b' || path.startsWith('/b/');
}

/** The share page settings from the same variables the app is built with, when both are set. */
export function sharePageOptionsFromEnv(env: NodeJS.ProcessEnv): SharePageOptions | undefined {
  const backendUrl = env.VITE_SUPABASE_URL;
  const publishableKey = env.VITE_SUPABASE_PUBLISHABLE_KEY;
  return backendUrl && publishableKey ? { backendUrl, publishableKey } : undefined;
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026');
}

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export async function serveSharePage(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  options: SharePageOptions | undefined,
): Promise<void> {
  const html = await readFile(join(resolve(root), 'share', 'share.html'), 'utf8').catch(() => undefined);
  if (html === undefined) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('The share page is not built');
    return;
  }
  const body = options
    ? html.replace(
        CONFIG_ELEMENT,
        (_m, open: string, close: string) => `${open}${scriptJson(options)}${close}`,
      )
    : html;
  const backend = options ? origin(options.backendUrl) : '';
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'x-robots-tag': 'noindex, nofollow',
    'referrer-policy': 'no-referrer',
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "font-src 'self'",
      `connect-src 'self'${backend ? ` ${backend}` : ''}`,
      "frame-src 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "object-src 'none'",
    ].join('; '),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
