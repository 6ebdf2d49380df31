// Persistent storage in a browser (`navigator.storage.persist()`); a browser without the call keeps
// nothing for sure, which reads as refused.
import type { StoragePersistence } from '../storage-persistence.ts';

export function browserStoragePersistence(nav: Navigator = navigator): StoragePersistence {
  return {
    async persist() {
      if (typeof nav.storage?.persist !== 'function') return false;
      if (await nav.storage.persisted()) return true;
      return nav.storage.persist();
    },
  };
}
