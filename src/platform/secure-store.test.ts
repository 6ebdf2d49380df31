import { describe, expect, it } from 'vitest';
import { memorySealedBackend, webSecureStore } from './browser/web-secure-store.ts';
import { capacitorSecureStore, type SecureStoragePluginLike } from './capacitor/capacitor-secure-store.ts';
import { memorySecureStore } from './node/memory-secure-store.ts';
import { registerSecureStoreContract } from './secure-store.contract.ts';
import { SecureValueLostError } from './secure-store.ts';

function fakeSecureStoragePlugin(): SecureStoragePluginLike {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

registerSecureStoreContract('memory (tests)', () => memorySecureStore());
registerSecureStoreContract('browser (AES-GCM sealed)', () => webSecureStore(memorySealedBackend()));
registerSecureStoreContract('Android plugin', () => capacitorSecureStore(fakeSecureStoragePlugin()));

describe('browser secure store sealing', () => {
  it('keeps nothing readable and a key that cannot be exported', async () => {
    const backend = memorySealedBackend();
    const store = webSecureStore(backend);
    const secret = 'ab'.repeat(32);
    await store.set('db_key_v1', secret);
    const sealed = backend.entries.get('db_key_v1');
    expect(sealed?.iv).toHaveLength(12);
    expect(Buffer.from(sealed?.data ?? []).toString('latin1')).not.toContain('abab');
    const key = await backend.getKey();
    expect(key?.extractable).toBe(false);
    if (key) await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write and refuses a value moved to another name', async () => {
    const backend = memorySealedBackend();
    const store = webSecureStore(backend);
    await store.set('a', 'same');
    const first = backend.entries.get('a');
    await store.set('a', 'same');
    expect(backend.entries.get('a')?.iv).not.toEqual(first?.iv);
    if (first) await backend.put('b', first);
    await expect(store.get('b')).rejects.toThrow();
  });

  it('reports a value whose sealing key is gone as lost, not as absent or as a failure of the store', async () => {
    const backend = memorySealedBackend();
    await webSecureStore(backend).set('db_key_v1', 'sealed');
    const withoutKey = { ...backend, getKey: async () => undefined, addKey: async (key: CryptoKey) => key };
    await expect(webSecureStore(withoutKey).get('db_key_v1')).rejects.toBeInstanceOf(SecureValueLostError);
  });

  it('reopens with the stored key, as a new page load would', async () => {
    const backend = memorySealedBackend();
    await webSecureStore(backend).set('db_key_v1', 'kept');
    expect(await webSecureStore(backend).get('db_key_v1')).toBe('kept');
  });

  it('reads a value and its sealing key at once; an unreadable key fails only a value it must unseal', async () => {
    const backend = memorySealedBackend();
    await webSecureStore(backend).set('db_key_v1', 'kept');
    let valueRead: () => void = () => undefined;
    const reads: string[] = [];
    const slowValue = {
      ...backend,
      get: (name: string) => {
        reads.push('value');
        return new Promise<Awaited<ReturnType<typeof backend.get>>>((done) => {
          valueRead = () => done(backend.entries.get(name));
        });
      },
      getKey: () => {
        reads.push('key');
        return backend.getKey();
      },
    };
    const pending = webSecureStore(slowValue).get('db_key_v1');
    await Promise.resolve();
    expect(reads).toEqual(['key', 'value']);
    valueRead();
    expect(await pending).toBe('kept');

    const badKey = { ...backend, getKey: async () => Promise.reject(new Error('malformed key')) };
    expect(await webSecureStore(badKey).get('absent')).toBeNull();
    await expect(webSecureStore(badKey).get('db_key_v1')).rejects.toThrow('malformed key');
  });

  it('refuses a non-text value from the Android plugin', async () => {
    const plugin = fakeSecureStoragePlugin();
    const odd: SecureStoragePluginLike = { ...plugin, getItem: async () => JSON.parse('{"not":"text"}') };
    await expect(capacitorSecureStore(odd).get('k')).rejects.toThrow(/non-text/);
  });
});
