// Secure store held in memory, for tests: it counts writes so a test can tell a read from a write.
import type { SecureStore } from '../secure-store.ts';

export interface MemorySecureStore extends SecureStore {
  readonly values: Map<string, string>;
  /** How many times set was called. */
  readonly writes: number;
}

export function memorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  let writes = 0;
  return {
    values,
    get writes() {
      return writes;
    },
    get: async (key) => values.get(key) ?? null,
    async set(key, value) {
      writes++;
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
