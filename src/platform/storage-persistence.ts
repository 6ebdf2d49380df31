// Whether the system may clear the app's stored data to free space: a browser may, unless the site
// was granted persistent storage; an installed Android app's data stays until it is uninstalled.

export interface StoragePersistence {
  /** Asks for persistent storage: true when granted (or always so), false when refused. */
  persist(): Promise<boolean>;
}

export const alwaysPersistent: StoragePersistence = { persist: async () => true };
