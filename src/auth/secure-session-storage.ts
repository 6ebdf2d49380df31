// The auth client's session store: the whole serialised session kept in the platform's secure store
// under "supabase_session", so a sign-in survives restarts and never sits readable in plain storage.
import type { SecureStore } from '../platform/secure-store.ts';
import type { SessionStore } from '../platform/session-store.ts';

export type { SessionStore };

export const SESSION_KEY = 'supabase_session';

export class SecureSessionStorage implements SessionStore {
  constructor(private readonly _store: SecureStore) {}

  hasAccessToken(): Promise<boolean> {
    return this._store.get(SESSION_KEY).then((value) => value !== null);
  }

  async accessToken(): Promise<string | undefined> {
    return (await this._store.get(SESSION_KEY)) ?? undefined;
  }

  persistSession(session: string): Promise<void> {
    return this._store.set(SESSION_KEY, session);
  }

  removePersistedSession(): Promise<void> {
    return this._store.remove(SESSION_KEY);
  }

  // The client's own calls. A value that can no longer be unsealed (the store's key was lost) reads
  // as no session: the user signs in again instead of the client failing on every start.
  async getItem(key: string): Promise<string | null> {
    try {
      return await this._store.get(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): Promise<void> {
    return this._store.set(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this._store.remove(key);
  }
}
