// The FileStore contract under Vitest: every case of file-store.contract-cases.ts as a test.
import { describe, expect, it } from 'vitest';
import { type Check, FILE_STORE_CASES } from './file-store.contract-cases.ts';
import type { FileStore } from './file-store.ts';

const vitestCheck: Check = {
  equal: (actual, expected) => expect(actual).toEqual(expected),
  rejects: async (work) => {
    await expect(work).rejects.toThrow();
  },
  throws: (work, message) => expect(work).toThrow(message),
};

export function registerFileStoreContract(name: string, factory: () => FileStore | Promise<FileStore>): void {
  describe(`FileStore contract: ${name}`, () => {
    it.each(FILE_STORE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(await factory(), vitestCheck);
    });
  });
}
