// The backend as the functions reach it: a service-role client of the project (SUPABASE_URL and
// SUPABASE_SERVICE_ROLE_KEY, which the platform provides), the caller's user from their access token,
// and the fixed-window rate limits kept in the database. The procedures only the service role may call
// live in the `private` schema.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type Env, FunctionError } from './http.ts';

/** The functions never open realtime; a socket constructed here would be a mistake. */
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used by the functions');
  }
}

export function serviceClient(env: Env): SupabaseClient {
  const url = env.SUPABASE_URL;
  const key = env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !key) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as unknown as typeof WebSocket },
  });
}

function bearer(req: Request): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '');
  return match?.[1];
}

/**
 * The id of the signed-in caller, checked with the auth service; undefined for a signed-out call
 * (no token, or the publishable key as token). A token the auth service refuses is an error.
 */
export async function callerId(req: Request, env: Env, service: SupabaseClient): Promise<string | undefined> {
  const token = bearer(req);
  if (!token || token === env.SUPABASE_ANON_KEY || token === env.SUPABASE_PUBLISHABLE_KEY) return undefined;
  if (!token.includes('.')) return undefined;
  const { data, error } = await service.auth.getUser(token);
  if (error || !data.user) throw new FunctionError(401, 'unauthorized');
  return data.user.id;
}

export async function requireUser(req: Request, env: Env, service: SupabaseClient): Promise<string> {
  const id = await callerId(req, env, service);
  if (!id) throw new FunctionError(401, 'unauthorized');
  return id;
}

/** Counts one call against key; false once more than max calls fell in the current window. */
export async function withinLimit(service: SupabaseClient, key: string, windowS: number, max: number) {
  const { data, error } = await service.schema('private').rpc('hit_rate_limit', {
    p_key: key,
    p_window_seconds: windowS,
    p_max: max,
  });
  if (error) throw new Error(`rate limit: ${error.message}`);
  return data === true;
}
