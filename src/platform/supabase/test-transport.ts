// A scripted HTTP transport under the real supabase-js, for the answers a live stack cannot be made to
// give on demand (a 500 from a function, an auth refusal with its own message, a hung request). Each
// request is recorded; a route answers by method and path, and an unrouted request fails like no network.
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import { toEpochSeconds } from '../../core/time.ts';
import type { SessionStore } from '../session-store.ts';
import { supabaseBackend } from './supabase-backend.ts';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly search: string;
  readonly body: unknown;
  readonly signal: AbortSignal | undefined;
}

export type Answer = (request: RecordedRequest) => Response | Promise<Response>;

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01', ...headers },
  });
}

/** An answer that never comes unless the request is aborted (then it fails as fetch does). */
export const hang: Answer = (request) =>
  new Promise<Response>((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** A session reply of the auth service for a user with this phone. */
export function sessionReply(phone = '8801712345678', id = '00000000-0000-4000-8000-000000000001'): Response {
  const now = toEpochSeconds(new Date());
  return json(200, {
    access_token: 'access-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: 'refresh-token',
    user: {
      id,
      aud: 'authenticated',
      role: 'authenticated',
      phone,
      email: '',
      app_metadata: {},
      user_metadata: {},
    },
  });
}

export function memorySessionStore(): SessionStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    async setItem(key, value) {
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
  };
}

/** Realtime is never opened by the app; Node 20 has no WebSocket, and the client only needs one to hold. */
export const NoWebSocket = class {
  constructor() {
    throw new Error('no realtime in tests');
  }
} as unknown as WebSocketLikeConstructor;

export function scriptedBackend(
  routes: Record<string, Answer>,
  sessionStore: SessionStore = memorySessionStore(),
) {
  const requests: RecordedRequest[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown = text;
    try {
      body = text === undefined ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    const request: RecordedRequest = {
      method,
      path: url.pathname,
      search: url.search,
      body,
      signal: init?.signal ?? undefined,
    };
    requests.push(request);
    const answer = routes[`${method} ${url.pathname}`];
    if (!answer) throw new TypeError('fetch failed');
    return answer(request);
  };
  const client = supabaseBackend(
    { url: 'http://127.0.0.1:1', publishableKey: 'test-publishable-key' },
    { sessionStore, fetch: fetchFn, webSocket: NoWebSocket },
  );
  return { client, requests, sessionStore };
}
