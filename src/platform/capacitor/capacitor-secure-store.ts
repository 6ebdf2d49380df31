// Secure store of Android: the secure-storage plugin keeps values encrypted under a key held by the
// Android keystore. Only the plugin's text-valued methods are used, so nothing is converted.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure-store.ts';

/** The part of the plugin this store uses; tests pass a fake. */
export interface SecureStoragePluginLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function capacitorSecureStore(plugin: SecureStoragePluginLike = SecureStorage): SecureStore {
  return {
    async get(key) {
      const value: unknown = await plugin.getItem(key);
      if (value === null || value === undefined) return null;
      if (typeof value !== 'string') throw new Error(`secure storage returned a non-text value for ${key}`);
      return value;
    },
    set: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  };
}
