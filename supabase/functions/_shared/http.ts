// What every function answers with: JSON bodies with a stable `error` code, CORS for the origins
// allowed by ALLOWED_ORIGINS (any origin when unset — the calls carry keys and tokens, no cookies),
// and a bounded JSON body reader.

export type Env = Record<string, string | undefined>;

export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

const ALLOW_HEADERS = 'authorization, apikey, content-type, x-client-info, x-supabase-api-version';

export function corsHeaders(req: Request, env: Env): Record<string, string> {
  const allowed = env.ALLOWED_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const origin = req.headers.get('origin');
  if (!allowed || allowed.length === 0) return { 'access-control-allow-origin': '*' };
  if (origin && allowed.includes(origin)) return { 'access-control-allow-origin': origin, vary: 'Origin' };
  return {};
}

export function preflight(req: Request, env: Env): Response {
  return new Response(null, {
    status: 204,
    headers: {
      ...corsHeaders(req, env),
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': ALLOW_HEADERS,
      'access-control-max-age': '600',
    },
  });
}

export function json(
  req: Request,
  env: Env,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...corsHeaders(req, env), ...headers },
  });
}

export function errorResponse(req: Request, env: Env, error: FunctionError): Response {
  return json(req, env, error.status, { error: error.code });
}

const MAX_BODY_BYTES = 64 * 1024;

export async function readJson(req: Request): Promise<unknown> {
  const text = await req.text();
  if (text.length > MAX_BODY_BYTES) throw new FunctionError(413, 'too_large');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new FunctionError(400, 'invalid_json');
  }
}

/** A whole number setting, or the default when unset or not a number. */
export function intSetting(env: Env, name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

/**
 * The caller's address as the platform's proxy vouches for it, for per-client limits. Hosted Edge
 * Functions sit behind Cloudflare, which sets `cf-connecting-ip` to the connecting client's address
 * and replaces any value the caller sent (Supabase staff confirm this for the public
 * <project>.supabase.co/functions/v1 path; it is not in the reference documentation). The local
 * stack's gateway sets the same header from the socket (or its trusted proxy). `x-forwarded-for` is
 * never read: its first entries are whatever the caller wrote. Without the header every call shares
 * one 'unknown' bucket, which limits more, never less.
 */
export function clientAddress(req: Request): string {
  return req.headers.get('cf-connecting-ip')?.trim() || 'unknown';
}
