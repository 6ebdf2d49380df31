// Secure store of the browser: every value is sealed with AES-GCM under one non-extractable
// WebCrypto key; the key and the sealed values live in IndexedDB, so storage holds nothing readable
// and the key itself can never be read out, only used.
import { type SecureStore, SecureValueLostError } from '../secure-store.ts';

/** One sealed value: a fresh 12-byte nonce and the AES-GCM ciphertext (with its tag). */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Where the key and the sealed values are kept; IndexedDB in the app, a Map in tests. */
export interface SealedBackend {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores key unless one exists already; returns the key that is stored afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<Sealed | undefined>;
  put(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

const IV_BYTES = 12;

export function webSecureStore(
  backend: SealedBackend = indexedDbBackend(),
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => {
    keyPromise ??= (async () => {
      const existing = await backend.getKey();
      if (existing) return existing;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return backend.addKey(made);
    })();
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  };
  // The entry name is bound into the ciphertext, so a sealed value moved to another name fails.
  const aad = (name: string) => new TextEncoder().encode(`nuvadra.secure:${name}`);
  return {
    async get(name) {
      // The value and the key that unseals it are read at once, not one read after the other; the
      // key's read counts only when there is a value to unseal.
      const stored = keyPromise ?? backend.getKey();
      stored.catch(() => undefined);
      const sealed = await backend.get(name);
      if (!sealed) return null;
      const found = await stored;
      if (found) keyPromise ??= Promise.resolve(found);
      const unsealing = found ?? (await key());
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
          unsealing,
          sealed.data,
        );
      } catch (error) {
        // AES-GCM refuses a value sealed under another key: the key it was sealed with is gone.
        if (error instanceof DOMException && error.name === 'OperationError')
          throw new SecureValueLostError(name);
        throw error;
      }
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await backend.put(name, { iv, data: new Uint8Array(data) });
    },
    async remove(name) {
      await backend.delete(name);
    },
  };
}

/** A backend held in memory (tests; values vanish with the process). */
export function memorySealedBackend(): SealedBackend & { entries: Map<string, Sealed> } {
  let stored: CryptoKey | undefined;
  const entries = new Map<string, Sealed>();
  return {
    entries,
    getKey: async () => stored,
    async addKey(key) {
      stored ??= key;
      return stored;
    },
    get: async (name) => entries.get(name),
    async put(name, sealed) {
      entries.set(name, sealed);
    },
    async delete(name) {
      entries.delete(name);
    },
  };
}

const DB_NAME = 'nuvadra-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

export function indexedDbBackend(factory: IDBFactory = indexedDB): SealedBackend {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('secure store could not open'));
    });
    return dbPromise;
  };
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
    read: (value: unknown) => T,
  ) => {
    const tx = (await db()).transaction(store, mode, { durability: 'strict' });
    const request = op(tx.objectStore(store));
    return new Promise<T>((resolve, reject) => {
      tx.oncomplete = () => resolve(read(request.result));
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('secure store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure store aborted'));
    });
  };
  const getKey = () => run(KEYS, 'readonly', (s) => s.get(MASTER), parseKey);
  return {
    getKey,
    async addKey(key) {
      try {
        await run(
          KEYS,
          'readwrite',
          (s) => s.add(key, MASTER),
          () => undefined,
        );
      } catch (error) {
        // Another tab stored its key first: use that one.
        if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      }
      const stored = await getKey();
      if (!stored) throw new Error('secure store key vanished');
      return stored;
    },
    get: (name) => run(VALUES, 'readonly', (s) => s.get(name), parseSealed),
    put: (name, sealed) =>
      run(
        VALUES,
        'readwrite',
        (s) => s.put(sealed, name),
        () => undefined,
      ),
    delete: (name) =>
      run(
        VALUES,
        'readwrite',
        (s) => s.delete(name),
        () => undefined,
      ),
  };
}

function parseKey(value: unknown): CryptoKey | undefined {
  if (value === undefined) return undefined;
  if (value instanceof CryptoKey) return value;
  throw new Error('secure store holds a malformed key');
}

function parseSealed(value: unknown): Sealed | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'object' && value !== null && 'iv' in value && 'data' in value) {
    const { iv, data } = value;
    if (iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array) {
      return { iv: new Uint8Array(iv), data: new Uint8Array(data) };
    }
  }
  throw new Error('secure store holds a malformed value');
}
