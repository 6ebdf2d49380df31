// The behaviour every SecureStore implementation must show; each implementation's test file runs it.
import { describe, expect, it } from 'vitest';
import type { SecureStore } from './secure-store.ts';

export function registerSecureStoreContract(
  name: string,
  factory: () => SecureStore | Promise<SecureStore>,
): void {
  describe(`SecureStore contract: ${name}`, () => {
    it('reads a missing key as null and a stored value back exactly', async () => {
      const store = await factory();
      expect(await store.get('db_key_v1')).toBeNull();
      const value = `${'0f'.repeat(32)} বাংলা "quoted" {json}`;
      await store.set('db_key_v1', value);
      expect(await store.get('db_key_v1')).toBe(value);
      await store.set('empty', '');
      expect(await store.get('empty')).toBe('');
    });

    it('replaces a value, keeps keys apart and removes one key only', async () => {
      const store = await factory();
      await store.set('a', '1');
      await store.set('b', '2');
      await store.set('a', '3');
      await store.remove('b');
      await store.remove('never-stored');
      expect([await store.get('a'), await store.get('b')]).toEqual(['3', null]);
    });
  });
}
