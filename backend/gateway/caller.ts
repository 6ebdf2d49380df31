// Who is calling: the `apikey` header must be one of the stack's keys, and the bearer token decides
// the role — the publishable key is anon, the service-role key or a user's access token carry their
// own claims. Expired and forged tokens are told apart, as the services answer them differently.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { HttpError, header } from './http.ts';
import type { Keys } from './keys.ts';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  claims: Record<string, unknown>;
  /** The user's id (`sub`) for an authenticated caller. */
  userId: string | undefined;
  /** The access token as sent, for a user. */
  token: string | undefined;
}

export type TokenCheck =
  { ok: true; claims: Record<string, unknown> } | { ok: false; reason: 'expired' | 'invalid' };

/**
 * Checks an HS256 token with the stack's secret: signature, `exp` and `nbf` against `now`. Done with
 * node:crypto in the request's own turn — every REST and storage call checks one, and the WebCrypto
 * path of a JWT library hops through the thread pool for each.
 */
export function verifyToken(token: string, keys: Keys, now: Date): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [head = '', body = '', signature = ''] = parts;
  let claims: Record<string, unknown>;
  try {
    if (decodeProtectedHeader(token).alg !== 'HS256') return { ok: false, reason: 'invalid' };
    const expected = createHmac('sha256', keys.jwtSecret).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { ok: false, reason: 'invalid' };
    claims = decodeJwt(token) as Record<string, unknown>;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  const nowS = now.getTime() / 1000;
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > nowS)) {
    return { ok: false, reason: 'invalid' };
  }
  if (claims.exp !== undefined && typeof claims.exp !== 'number') return { ok: false, reason: 'invalid' };
  if (typeof claims.exp === 'number' && claims.exp <= nowS) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

export function bearer(req: IncomingMessage): string | undefined {
  const value = header(req, 'authorization');
  const match = value ? /^Bearer\s+(\S+)$/i.exec(value) : null;
  return match?.[1];
}

/** Answers a request without a valid `apikey` the way the hosted API gateway does. */
export function checkApiKey(req: IncomingMessage, keys: Keys): void {
  const apikey = header(req, 'apikey') ?? new URL(req.url ?? '/', 'http://x').searchParams.get('apikey');
  if (!apikey) {
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (apikey !== keys.publishableKey && apikey !== keys.serviceRoleKey) {
    throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase API key.' });
  }
}

export type CallerResult = { ok: true; caller: Caller } | { ok: false; reason: 'expired' | 'invalid' };

export async function resolveCaller(req: IncomingMessage, keys: Keys, now: Date): Promise<CallerResult> {
  const token = bearer(req) ?? header(req, 'apikey');
  if (!token || token === keys.publishableKey) {
    return {
      ok: true,
      caller: { role: 'anon', claims: { role: 'anon' }, userId: undefined, token: undefined },
    };
  }
  const check = verifyToken(token, keys, now);
  if (!check.ok) return check;
  const role = check.claims.role;
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role')
    return { ok: false, reason: 'invalid' };
  const sub = typeof check.claims.sub === 'string' ? check.claims.sub : undefined;
  if (role === 'authenticated' && !sub) return { ok: false, reason: 'invalid' };
  return {
    ok: true,
    caller: {
      role,
      claims: check.claims,
      userId: role === 'authenticated' ? sub : undefined,
      token: role === 'authenticated' ? token : undefined,
    },
  };
}
