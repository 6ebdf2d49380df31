// supabase-js clients for Node as the app configures them (PKCE, the session under
// "supabase_session" in a store of our own, no session in the URL), with an in-memory store and
// without realtime, which nothing here uses and Node 20 has no WebSocket for.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** Realtime is never connected; constructing a socket would mean something started using it. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by the app');
  }
}

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
  };
}

export function makeClient(
  url: string,
  key: string,
  { autoRefreshToken = false, accessToken }: { autoRefreshToken?: boolean; accessToken?: string } = {},
): SupabaseClient {
  return createClient(url, key, {
    ...(accessToken ? { global: { headers: { Authorization: `Bearer ${accessToken}` } } } : {}),
    auth: {
      flowType: 'pkce',
      storage: memoryStorage(),
      storageKey: 'supabase_session',
      detectSessionInUrl: false,
      autoRefreshToken,
    },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
  });
}
