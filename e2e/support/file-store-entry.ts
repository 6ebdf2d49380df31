// Bundled into a page by the OPFS store's screen test: the FileStore contract's cases, run in the page
// against the OPFS store, each on a directory of its own under the origin's private root.

import { opfsFileStore } from '../../src/platform/browser/opfs-file-store.ts';
import { type Check, FILE_STORE_CASES } from '../../src/platform/file-store.contract-cases.ts';

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const check: Check = {
  equal(actual, expected) {
    if (!same(actual, expected))
      throw new Error(`${JSON.stringify(actual)} is not ${JSON.stringify(expected)}`);
  },
  async rejects(work) {
    const failed = await work.then(
      () => false,
      () => true,
    );
    if (!failed) throw new Error('it did not fail');
  },
  throws(work, message) {
    try {
      work();
    } catch (error) {
      if (message.test(String(error))) return;
      throw new Error(`it failed with ${String(error)}, not ${message}`);
    }
    throw new Error('it did not fail');
  },
};

async function runFileStoreContract(): Promise<{ name: string; error: string | null }[]> {
  const results: { name: string; error: string | null }[] = [];
  for (const [i, c] of FILE_STORE_CASES.entries()) {
    const root = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(`contract-${i}`, { create: true });
    try {
      await c.run(opfsFileStore(root), check);
      results.push({ name: c.name, error: null });
    } catch (error) {
      results.push({ name: c.name, error: String(error) });
    }
  }
  return results;
}

Object.assign(globalThis, { runFileStoreContract });
