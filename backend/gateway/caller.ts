// Who is calling: the `apikey` header must be one of the stack's keys, and the bearer token decides
// the role — the publishable key is anon, the service-role key or a user's access token carry their
// own claims. Expired and forged tokens are told apart, as the services answer them differently.
import type { IncomingMessage } from 'node:http';
import { errors as joseErrors, jwtVerify } from 'jose';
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

export async function verifyToken(token: string, keys: Keys, now: Date): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, keys.jwtSecret, { algorithms: ['HS256'], currentDate: now });
    return { ok: true, claims: payload as Record<string, unknown> };
  } catch (error) {
    return { ok: false, reason: error instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
  }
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
  const check = await verifyToken(token, keys, now);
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
