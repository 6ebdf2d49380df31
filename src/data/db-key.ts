// The database key: 32 random bytes as 64 lower-case hex digits, made once on the first start and
// kept in the secure store under "db_key_v1"; nothing else ever writes or deletes it.
import type { SecureStore } from '../platform/secure-store.ts';

export const DB_KEY_NAME = 'db_key_v1';
const KEY_BYTES = 32;
const HEX_KEY = /^[0-9a-f]{64}$/;

export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads the key, or makes and stores it when there is none. */
export async function obtainDatabaseKey(
  store: SecureStore,
  random: RandomBytes = secureRandomBytes,
): Promise<string> {
  const stored = await store.get(DB_KEY_NAME);
  if (stored !== null) {
    // A damaged key is never replaced: that would lock the existing file away for good.
    if (!HEX_KEY.test(stored)) throw new Error('the stored database key is malformed');
    return stored;
  }
  const bytes = random(KEY_BYTES);
  if (bytes.length !== KEY_BYTES) throw new Error('the random generator gave the wrong number of bytes');
  const key = toHex(bytes);
  await store.set(DB_KEY_NAME, key);
  return key;
}
