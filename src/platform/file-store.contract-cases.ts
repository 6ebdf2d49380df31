// The behaviour every FileStore implementation must show, as plain cases that need no test runner:
// Vitest runs them against the Node store (file-store.contract.ts), a screen test runs the same cases
// in Chromium against the OPFS store. Each case gets a fresh store and a few checks.
import { type FileStore, joinPath } from './file-store.ts';

/** The checks a case makes; each runner maps them onto its own assertions. */
export interface Check {
  equal(actual: unknown, expected: unknown): void;
  rejects(work: Promise<unknown>): Promise<void>;
  throws(work: () => unknown, message: RegExp): void;
}

export interface FileStoreCase {
  name: string;
  run(files: FileStore, check: Check): Promise<void>;
}

export const FILE_STORE_CASES: readonly FileStoreCase[] = [
  {
    name: '[FS1] creates nested directories and writes, replaces, reads and deletes a file',
    async run(files, check) {
      const dir = joinPath(joinPath(files.supportDir, 'photos'), 'deep');
      await files.ensureDir(dir);
      await files.ensureDir(dir);
      const path = joinPath(dir, 'a.jpg');
      check.equal(await files.fileExists(path), false);
      await files.writeFile(path, new Uint8Array([1, 2, 3, 4]));
      await files.writeFile(path, new Uint8Array([9]));
      check.equal([...(await files.readFile(path))], [9]);
      check.equal(
        [await files.fileExists(path), await files.dirExists(path), await files.dirExists(dir)],
        [true, false, true],
      );
      await files.deleteFile(path);
      await files.deleteFile(path);
      check.equal(await files.fileExists(path), false);
      await check.rejects(files.readFile(path));
    },
  },
  {
    name: '[FS2] lists entries and deletes a sub-directory with its contents',
    async run(files, check) {
      const photos = joinPath(files.supportDir, 'photos');
      await files.ensureDir(joinPath(photos, 'sub'));
      await files.writeFile(joinPath(photos, 'x.jpg'), new Uint8Array([1]));
      await files.writeFile(joinPath(joinPath(photos, 'sub'), 'y.jpg'), new Uint8Array([2]));
      const names = (await files.list(photos)).map((e) => `${e.kind}:${e.name}`).sort();
      check.equal(names, ['directory:sub', 'file:x.jpg']);
      await files.deleteEntry(photos, 'sub');
      check.equal(
        (await files.list(photos)).map((e) => e.name),
        ['x.jpg'],
      );
    },
  },
  ...['..', '.', 'a/b', ''].map(
    (bad): FileStoreCase => ({
      name: `[FS3] refuses the entry name ${JSON.stringify(bad)}`,
      async run(files, check) {
        check.throws(() => joinPath(files.supportDir, bad), /invalid file name/);
        await check.rejects(files.readFile(`${files.supportDir}/${bad}/x`));
      },
    }),
  ),
  {
    name: '[FS4] keeps the temporary directory apart from the support directory',
    async run(files, check) {
      check.equal(files.tmpDir === files.supportDir, false);
      await files.ensureDir(files.tmpDir);
      check.equal(await files.dirExists(files.tmpDir), true);
    },
  },
];
