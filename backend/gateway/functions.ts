// /functions/v1/<name>/…: hands the request to the function's handler as the hosted runtime would —
// a web Request whose path starts with /<name>, the client's address in cf-connecting-ip (the header
// the hosted platform's proxy sets; any the caller sent is replaced), and the deployment's settings as
// env — and relays its Response. The gateway's CORS headers stand.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, MAX_JSON_BYTES, readBody } from './http.ts';

export type FunctionHandler = (req: Request, env: Record<string, string | undefined>) => Promise<Response>;

export interface FunctionsContext {
  functions: Record<string, FunctionHandler>;
  url: string;
  env: () => Record<string, string | undefined>;
  /** The caller's address as the gateway vouches for it. */
  client: string;
}

const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'expect',
]);
const DROPPED_RESPONSE_HEADERS = new Set([
  'content-length',
  'transfer-encoding',
  'content-encoding',
  'connection',
]);

export async function handleFunction(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: FunctionsContext,
) {
  const rest = url.pathname.slice('/functions/v1/'.length);
  const name = rest.split('/')[0] ?? '';
  const handler = Object.hasOwn(ctx.functions, name) ? ctx.functions[name] : undefined;
  if (!handler) throw new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, MAX_JSON_BYTES);
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (DROPPED_REQUEST_HEADERS.has(key) || value === undefined) continue;
    headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  headers.set('cf-connecting-ip', ctx.client);
  headers.set('x-forwarded-for', ctx.client);
  const request = new Request(`${ctx.url}/${rest}${url.search}`, {
    method,
    headers,
    body: body ? new Uint8Array(body) : undefined,
  });
  let response: Response;
  try {
    response = await handler(request, ctx.env());
  } catch (error) {
    console.error(`function ${name}:`, error);
    throw new HttpError(500, { error: 'internal' });
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    if (!DROPPED_RESPONSE_HEADERS.has(key) && !key.startsWith('access-control-')) out[key] = value;
  });
  out['content-length'] = String(bytes.length);
  res.writeHead(response.status, out);
  res.end(bytes);
}
