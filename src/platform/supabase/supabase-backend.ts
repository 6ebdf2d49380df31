// `BackendClient` over supabase-js: the only module that knows the library. It maps the library's
// results and error kinds onto `BackendError` (offline, timeout, refused), applies time limits by
// aborting the request itself, and keeps the current user for synchronous reads.
import {
  type AuthChangeEvent,
  type AuthError,
  createClient,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
  type Session,
  StorageApiError,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import * as v from 'valibot';
import {
  type AuthChange,
  type AuthEvent,
  type BackendClient,
  BackendError,
  type BackendSource,
  type BackendUser,
  type CallOptions,
  type Filter,
  SESSION_GONE_CODES,
} from '../backend-client.ts';
import type { SessionStore } from '../session-store.ts';

export interface SupabaseSettings {
  readonly url: string;
  readonly publishableKey: string;
}

export interface SupabaseBackendOptions {
  readonly sessionStore: SessionStore;
  /** The HTTP client (tests hand in a fake transport; the app uses the platform's fetch). */
  readonly fetch?: typeof fetch;
  /** A WebSocket class for the realtime part, which the app never opens (Node 20 has none). */
  readonly webSocket?: WebSocketLikeConstructor;
}

const STORAGE_KEY = 'supabase_session';

const EVENTS: Partial<Record<AuthChangeEvent, AuthEvent>> = {
  INITIAL_SESSION: 'initialSession',
  SIGNED_IN: 'signedIn',
  SIGNED_OUT: 'signedOut',
  TOKEN_REFRESHED: 'tokenRefreshed',
  USER_UPDATED: 'userUpdated',
};

/** The parts of the stored session the phone reads itself: the user, and the tokens to end it with. */
const StoredSession = v.object({
  access_token: v.string(),
  refresh_token: v.string(),
  expires_at: v.optional(v.number()),
  user: v.object({
    id: v.string(),
    phone: v.optional(v.nullable(v.string())),
    email: v.optional(v.nullable(v.string())),
  }),
});
type StoredSession = v.InferOutput<typeof StoredSession>;

function parseStored(text: string | null): StoredSession | null {
  if (text === null) return null;
  try {
    const parsed = v.safeParse(StoredSession, JSON.parse(text));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

function urlOf(input: Parameters<typeof fetch>[0]): URL {
  return new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
}

function userOf(session: Pick<Session, 'user'> | StoredSession | null): BackendUser | null {
  if (!session) return null;
  const { id, phone, email } = session.user;
  return { id, phone: phone ?? '', email: email ?? '' };
}

/** The builder methods used here, without the library's typing of table rows. */
interface Limitable<Q> {
  abortSignal(signal: AbortSignal): Q;
  retry(enabled: boolean): Q;
}
interface Filterable<Q> {
  eq(column: string, value: string | number | boolean): Q;
  is(column: string, value: null): Q;
}

/** Aborted because our own limit passed (as opposed to the caller's signal). */
class TimeLimit extends Error {}

/**
 * Runs one call with its limits: the signal handed to `run` aborts the request when the time limit
 * passes or the caller's signal fires, and the call settles then even if the library does not notice.
 */
async function limited<T>(
  source: BackendSource,
  options: CallOptions | undefined,
  run: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const timeoutMs = options?.timeoutMs;
  const outer = options?.signal;
  if (timeoutMs === undefined && outer === undefined) return run(undefined);
  const controller = new AbortController();
  let stop: (reason: unknown) => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  const abort = (reason: unknown) => {
    controller.abort(reason);
    stop(reason);
  };
  const timer =
    timeoutMs === undefined ? undefined : setTimeout(() => abort(new TimeLimit('time limit')), timeoutMs);
  const onOuterAbort = () => abort(outer?.reason ?? new DOMException('aborted', 'AbortError'));
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  try {
    return await Promise.race([run(controller.signal), stopped]);
  } catch (error) {
    const reason: unknown = controller.signal.reason;
    if (controller.signal.aborted && reason instanceof TimeLimit) {
      throw new BackendError(source, 'timeout', `no answer within ${timeoutMs} ms`, { cause: error });
    }
    if (controller.signal.aborted) throw reason;
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

function authFailure(error: AuthError): BackendError {
  if (isAuthRetryableFetchError(error) && error.status === 0) {
    return new BackendError('auth', 'offline', error.message, { cause: error });
  }
  return new BackendError('auth', 'refused', error.message, {
    status: error.status ?? 0,
    code: error.code ?? '',
    cause: error,
  });
}

interface RestError {
  readonly message: string;
  readonly code: string;
}

function restFailure(error: RestError, status: number): BackendError {
  if (status === 0) return new BackendError('rest', 'offline', error.message, { code: error.code });
  return new BackendError('rest', 'refused', error.message, { status, code: error.code });
}

async function readReply(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function functionFailure(error: unknown): Promise<BackendError> {
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const context: unknown = error.context;
    const response = context instanceof Response ? context : undefined;
    const body = response ? await readReply(response) : undefined;
    const code =
      typeof body === 'object' && body !== null && typeof Reflect.get(body, 'error') === 'string'
        ? String(Reflect.get(body, 'error'))
        : '';
    return new BackendError('function', 'refused', error.message, {
      status: response?.status ?? 0,
      code,
      body,
      cause: error,
    });
  }
  if (error instanceof FunctionsFetchError) {
    return new BackendError('function', 'offline', error.message, { cause: error });
  }
  return new BackendError('function', 'refused', error instanceof Error ? error.message : String(error), {
    cause: error,
  });
}

function storageFailure(error: unknown): BackendError {
  if (error instanceof StorageApiError) {
    return new BackendError('storage', 'refused', error.message, {
      status: error.status,
      code: String(error.statusCode ?? ''),
      cause: error,
    });
  }
  // The library's "unknown" storage error wraps a request that never got an answer.
  return new BackendError('storage', 'offline', error instanceof Error ? error.message : String(error), {
    cause: error,
  });
}

/**
 * A failed logout request counts as an answer "this session is gone", so the phone's session ends
 * even without a network; the server's token then simply runs out.
 */
function logoutEvenOffline(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await base(input, init);
    } catch (error) {
      if (init?.method === 'POST' && urlOf(input).pathname.endsWith('/auth/v1/logout')) {
        return new Response(JSON.stringify({ code: 'offline', message: 'signed out offline' }), {
          status: 401,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      throw error;
    }
  };
}

export function supabaseBackend(settings: SupabaseSettings, options: SupabaseBackendOptions): BackendClient {
  const baseFetch = options.fetch ?? ((input, init) => fetch(input, init));
  /** The last refresh was refused because its session (or user) no longer exists on the server. */
  let refreshRefusedAsGone = false;
  const watchRefresh: typeof fetch = async (input, init) => {
    const response = await baseFetch(input, init);
    const url = urlOf(input);
    if (url.pathname.endsWith('/auth/v1/token') && url.searchParams.get('grant_type') === 'refresh_token') {
      const body: unknown = response.ok
        ? undefined
        : await response
            .clone()
            .json()
            .catch(() => undefined);
      const code = typeof body === 'object' && body !== null ? Reflect.get(body, 'code') : undefined;
      refreshRefusedAsGone =
        response.status < 500 && typeof code === 'string' && SESSION_GONE_CODES.includes(code);
    }
    return response;
  };
  const client = createClient(settings.url, settings.publishableKey, {
    auth: {
      flowType: 'pkce',
      storage: options.sessionStore,
      storageKey: STORAGE_KEY,
      detectSessionInUrl: false,
      autoRefreshToken: true,
      persistSession: true,
    },
    global: { fetch: logoutEvenOffline(watchRefresh) },
    ...(options.webSocket === undefined ? {} : { realtime: { transport: options.webSocket } }),
  });

  let user: BackendUser | null = null;
  let markRestored: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });
  const listeners = new Set<(change: AuthChange) => void>();
  const emit = (change: AuthChange) => {
    // Listeners start work of their own (backend calls among it): run them outside the client's callback.
    setTimeout(() => {
      for (const listener of [...listeners]) listener(change);
    }, 0);
  };
  /** The library has told its first change; from then on its word on the session counts. */
  let libraryHeard = false;
  /** Set while the library catches up with a sign-out that already ended the phone's session. */
  let forgetting = false;
  client.auth.onAuthStateChange((event, session) => {
    libraryHeard = true;
    if (event === 'INITIAL_SESSION') markRestored();
    // A refresh that was under way when the phone signed out must not bring the session back.
    if (forgetting && event !== 'SIGNED_IN') return;
    const sessionGone = event === 'SIGNED_OUT' && refreshRefusedAsGone;
    refreshRefusedAsGone = false;
    // The phone's own sign-out told its listeners already.
    if (event === 'SIGNED_OUT' && user === null && !sessionGone) return;
    user = userOf(session);
    emit({ event: EVENTS[event] ?? 'userUpdated', user, ...(sessionGone ? { sessionGone } : {}) });
  });
  // The library restores the session only after renewing an expired token, which takes ~25 s of
  // retries offline: the stored user is known before that, so the phone shows who is signed in at once.
  void options.sessionStore.getItem(STORAGE_KEY).then(
    (text) => {
      const stored = parseStored(text);
      if (libraryHeard || forgetting || stored === null) return;
      user = userOf(stored);
      emit({ event: 'initialSession', user });
    },
    () => undefined,
  );

  /** Tells the server that a session of this phone is over, renewing its token first when it expired. */
  const endOnServer = async (stored: StoredSession): Promise<void> => {
    const headers = { apikey: settings.publishableKey, 'Content-Type': 'application/json' };
    let token = stored.access_token;
    if ((stored.expires_at ?? 0) * 1000 < Date.now() + 10_000) {
      const renewed = await baseFetch(`${settings.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ refresh_token: stored.refresh_token }),
      });
      if (!renewed.ok) return;
      const next: unknown = await renewed.json();
      const access = typeof next === 'object' && next !== null ? Reflect.get(next, 'access_token') : null;
      if (typeof access !== 'string') return;
      token = access;
    }
    await baseFetch(`${settings.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { ...headers, Authorization: `Bearer ${token}` },
    });
  };
  const endOnServerWhenOnline = (stored: StoredSession): void => {
    endOnServer(stored).catch(() => {
      // No answer: try once more when the network is back (the token then simply runs out).
      globalThis.addEventListener?.('online', () => void endOnServer(stored).catch(() => undefined), {
        once: true,
      });
    });
  };

  const rest = async (
    options: CallOptions | undefined,
    build: (
      signal: AbortSignal | undefined,
    ) => PromiseLike<{ data: unknown; error: RestError | null; status: number }>,
  ): Promise<unknown> =>
    limited('rest', options, async (signal) => {
      const { data, error, status } = await build(signal);
      if (error) throw restFailure(error, status);
      return data;
    });

  /** Applies the call's signal and, when it has limits, turns off the library's retries. */
  const bounded = <Q extends Limitable<Q>>(query: Q, signal: AbortSignal | undefined): Q =>
    signal ? query.abortSignal(signal).retry(false) : query;

  const filtered = <Q extends Filterable<Q>>(query: Q, filter: Filter | undefined): Q => {
    let q = query;
    for (const [column, value] of Object.entries(filter ?? {})) {
      q = value === null ? q.is(column, null) : q.eq(column, value);
    }
    return q;
  };

  const authCall = (options: CallOptions | undefined, run: () => Promise<{ error: AuthError | null }>) =>
    limited('auth', options, async () => {
      const { error } = await run();
      if (error) throw authFailure(error);
    });

  return {
    auth: {
      currentUser: () => user,
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      restored: () => restored,
      sendSmsCode: (phone, options) =>
        authCall(options, () => client.auth.signInWithOtp({ phone, options: { shouldCreateUser: true } })),
      verifySmsCode: (phone, code, options) =>
        limited('auth', options, async () => {
          const { data, error } = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
          if (error) throw authFailure(error);
          if (!data.session) throw new BackendError('auth', 'refused', 'no session in the reply');
        }),
      signInWithIdToken: (provider, idToken, options) =>
        authCall(options, () => client.auth.signInWithIdToken({ provider, token: idToken })),
      async signOut() {
        const stored = parseStored(await options.sessionStore.getItem(STORAGE_KEY).catch(() => null));
        await options.sessionStore.removeItem(STORAGE_KEY);
        const hadUser = user !== null;
        user = null;
        if (hadUser) emit({ event: 'signedOut', user: null });
        // With nothing stored the library ends its own session without a request; it may first finish
        // a refresh under way, whose result is dropped.
        forgetting = true;
        void client.auth
          .signOut({ scope: 'local' })
          .catch(() => undefined)
          .finally(() => {
            forgetting = false;
          });
        if (stored) endOnServerWhenOnline(stored);
      },
      confirmUser: (options) =>
        limited('auth', options, async () => {
          const { error } = await client.auth.getUser();
          if (!error) return;
          if (isAuthSessionMissingError(error)) {
            throw new BackendError('auth', 'refused', error.message, {
              status: 403,
              code: 'session_not_found',
              cause: error,
            });
          }
          throw authFailure(error);
        }),
    },
    storage: {
      upload: (bucket, path, bytes, contentType, options) =>
        limited('storage', options, async () => {
          const { error } = await client.storage
            .from(bucket)
            .upload(path, bytes, { upsert: true, contentType, cacheControl: '3600' });
          if (error) throw storageFailure(error);
        }),
      signedUrl: (bucket, path, seconds, options) =>
        limited('storage', options, async () => {
          const { data, error } = await client.storage.from(bucket).createSignedUrl(path, seconds);
          if (error) throw storageFailure(error);
          return data.signedUrl;
        }),
      remove: (bucket, paths, options) =>
        limited('storage', options, async () => {
          const { error } = await client.storage.from(bucket).remove([...paths]);
          if (error) throw storageFailure(error);
        }),
    },
    rpc: (name, args = {}, options) => rest(options, (signal) => bounded(client.rpc(name, args), signal)),
    select: async (table, columns, options) => {
      const data = await rest(options, (signal) => {
        const base = client.from(table).select(columns);
        let query = filtered(base, options?.filter);
        if (options?.order) {
          const { column, ascending, nullsFirst = false } = options.order;
          query = query.order(column, { ascending, nullsFirst });
        }
        if (options?.limit !== undefined) query = query.limit(options.limit);
        return bounded(query, signal);
      });
      return Array.isArray(data) ? data : [];
    },
    insert: async (table, row, options) => {
      await rest(options, (signal) => bounded(client.from(table).insert(row), signal));
    },
    upsert: async (table, rows, options) => {
      await rest(options, (signal) => bounded(client.from(table).upsert([...rows]), signal));
    },
    delete: async (table, filter, options) => {
      await rest(options, (signal) => bounded(filtered(client.from(table).delete(), filter), signal));
    },
    invoke: (name, body, options) =>
      limited('function', options, async (signal) => {
        const { data, error } = await client.functions.invoke(name, {
          body: { ...body },
          ...(signal ? { signal } : {}),
        });
        if (error) throw await functionFailure(error);
        return data;
      }),
  };
}
