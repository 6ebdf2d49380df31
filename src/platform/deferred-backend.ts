// A `BackendClient` whose real client is made later: start-up hands out this one at once, and the
// client library (a sizeable download and parse) loads only when `connect` is called after the first
// screen has drawn. Calls made before then wait for it; auth listeners are passed on once it exists.
import type { AuthChange, BackendClient, BackendUser } from './backend-client.ts';

export interface DeferredBackend extends BackendClient {
  /** Makes the real client (once); later calls answer the same promise. */
  connect(): Promise<BackendClient>;
}

export function deferredBackend(load: () => Promise<BackendClient>): DeferredBackend {
  let made: Promise<BackendClient> | undefined;
  let connected: BackendClient | undefined;
  let settle: { resolve: (c: BackendClient) => void; reject: (e: unknown) => void } | undefined;
  const ready = new Promise<BackendClient>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Nobody may be waiting when loading fails; the calls that come later still see the failure.
  ready.catch(() => undefined);
  const listeners = new Set<(change: AuthChange) => void>();

  const connect = (): Promise<BackendClient> => {
    made ??= load().then(
      (client) => {
        connected = client;
        client.auth.onChange((change) => {
          for (const listener of [...listeners]) listener(change);
        });
        settle?.resolve(client);
        return client;
      },
      (error: unknown) => {
        settle?.reject(error);
        throw error;
      },
    );
    return made;
  };
  const real = (): Promise<BackendClient> => (connected ? Promise.resolve(connected) : ready);

  return {
    connect,
    auth: {
      currentUser: (): BackendUser | null => connected?.auth.currentUser() ?? null,
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      restored: async () => (await real()).auth.restored(),
      sendSmsCode: async (phone, options) => (await real()).auth.sendSmsCode(phone, options),
      verifySmsCode: async (phone, code, options) => (await real()).auth.verifySmsCode(phone, code, options),
      signInWithIdToken: async (provider, token, options) =>
        (await real()).auth.signInWithIdToken(provider, token, options),
      signOut: async () => (await real()).auth.signOut(),
      confirmUser: async (options) => (await real()).auth.confirmUser(options),
    },
    storage: {
      upload: async (bucket, path, bytes, type, options) =>
        (await real()).storage.upload(bucket, path, bytes, type, options),
      signedUrl: async (bucket, path, seconds, options) =>
        (await real()).storage.signedUrl(bucket, path, seconds, options),
      remove: async (bucket, paths, options) => (await real()).storage.remove(bucket, paths, options),
    },
    rpc: async (name, args, options) => (await real()).rpc(name, args, options),
    select: async (table, columns, options) => (await real()).select(table, columns, options),
    insert: async (table, row, options) => (await real()).insert(table, row, options),
    upsert: async (table, rows, options) => (await real()).upsert(table, rows, options),
    delete: async (table, filter, options) => (await real()).delete(table, filter, options),
    invoke: async (name, body, options) => (await real()).invoke(name, body, options),
  };
}
