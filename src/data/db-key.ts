// The database key: 32 random bytes as 64 lower-case hex digits, made once on the first start (or
// after the secure store lost it) and kept in the secure store under "db_key_v1"; nothing else ever
// writes or deletes it. Also the key derivation SQLCipher applies to it, run natively, and the page
// key it gives for the database file, kept beside it ("db_page_key_v1") so a start need not derive it
// again.
import { type SecureStore, SecureValueLostError } from '../platform/secure-store.ts';

export const DB_KEY_NAME = 'db_key_v1';
const KEY_BYTES = 32;
const HEX_KEY = /^[0-9a-f]{64}$/;

export type RandomBytes = (count: number) => Uint8Array;

export const isHexKey = (value: string): boolean => HEX_KEY.test(value);

export const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads the key, or makes and stores it when there is none, or the one stored can no longer be
 * opened (its protecting key is gone). Before a key is made, `beforeNewKey` clears the way: no new
 * key is ever made while a database that an earlier key opened is in place.
 */
export async function obtainDatabaseKey(
  store: SecureStore,
  random: RandomBytes = secureRandomBytes,
  beforeNewKey: () => Promise<void> = async () => undefined,
  /** The store's answer for the key when it was asked ahead (see AppDatabase.readKeyAhead). */
  storedKey: Promise<string | null> = store.get(DB_KEY_NAME),
): Promise<string> {
  let stored: string | null;
  try {
    stored = await storedKey;
  } catch (error) {
    if (!(error instanceof SecureValueLostError)) throw error;
    stored = null;
  }
  if (stored !== null) {
    // A damaged key is never replaced: that would lock the existing file away for good.
    if (!HEX_KEY.test(stored)) throw new Error('the stored database key is malformed');
    return stored;
  }
  await beforeNewKey();
  const bytes = random(KEY_BYTES);
  if (bytes.length !== KEY_BYTES) throw new Error('the random generator gave the wrong number of bytes');
  const key = toHex(bytes);
  await store.set(DB_KEY_NAME, key);
  return key;
}

/** SQLCipher 4's key derivation: PBKDF2-HMAC-SHA512 over the key's bytes with the file's salt. */
export const KDF_ITERATIONS = 256_000;
/** The salt SQLCipher keeps in the first bytes of the file. */
export const SALT_BYTES = 16;

export function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[0-9a-f]{2})*$/.test(hex)) throw new Error('not lower-case hex digits');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * The 32-byte page key SQLCipher derives from `PRAGMA hexkey` with this salt, as 64 hex digits: the
 * same derivation, run by the platform's native WebCrypto instead of inside the WebAssembly build.
 */
export async function deriveSqlCipherKey(
  hexKey: string,
  salt: Uint8Array,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  if (!HEX_KEY.test(hexKey)) throw new Error('the database key is not 64 lower-case hex digits');
  if (salt.length !== SALT_BYTES) throw new Error(`the salt must be ${SALT_BYTES} bytes`);
  const material = await subtle.importKey('raw', fromHex(hexKey), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: new Uint8Array(salt), iterations: KDF_ITERATIONS },
    material,
    256,
  );
  return toHex(new Uint8Array(bits));
}

/** SQLCipher's raw key-and-salt form: the page key used as it is, the salt written to a new file. */
export function rawKeyAndSalt(derivedHexKey: string, salt: Uint8Array): string {
  if (!HEX_KEY.test(derivedHexKey) || salt.length !== SALT_BYTES) throw new Error('malformed raw key');
  return `x'${derivedHexKey}${toHex(salt)}'`;
}

/**
 * The secure store's name for the database file's page key, as the last start derived it: bound to
 * the database key it came from and the file's salt, so it is only ever used where it fits both.
 */
export const PAGE_KEY_NAME = 'db_page_key_v1';
const PAGE_KEY = /^([0-9a-f]{16})\.([0-9a-f]{32})\.([0-9a-f]{64})$/;

/** A short name of the database key that tells which key a page key was derived from. */
async function keyIdOf(hexKey: string, subtle: SubtleCrypto): Promise<string> {
  return toHex(new Uint8Array(await subtle.digest('SHA-256', fromHex(hexKey)))).slice(0, 16);
}

/** A derived page key in the form it is kept in: the key's id, the salt and the page key. */
export async function pageKeyText(
  hexKey: string,
  salt: Uint8Array,
  derivedHexKey: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  if (!HEX_KEY.test(derivedHexKey) || salt.length !== SALT_BYTES) throw new Error('malformed page key');
  return `${await keyIdOf(hexKey, subtle)}.${toHex(salt)}.${derivedHexKey}`;
}

/** A kept page key read back: its salt and page key, or null when it is malformed or of another key. */
export async function readPageKey(
  text: string,
  hexKey: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<{ salt: string; derivedHexKey: string } | null> {
  const match = PAGE_KEY.exec(text);
  if (!match || !HEX_KEY.test(hexKey) || match[1] !== (await keyIdOf(hexKey, subtle))) return null;
  return { salt: match[2] ?? '', derivedHexKey: match[3] ?? '' };
}
