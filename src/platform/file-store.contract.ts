// The behaviour every FileStore implementation must show; each implementation's test file runs it.
import { describe, expect, it } from 'vitest';
import { type FileStore, joinPath } from './file-store.ts';

export function registerFileStoreContract(name: string, factory: () => FileStore | Promise<FileStore>): void {
  describe(`FileStore contract: ${name}`, () => {
    it('creates nested directories and writes, replaces, reads and deletes a file', async () => {
      const files = await factory();
      const dir = joinPath(joinPath(files.supportDir, 'photos'), 'deep');
      await files.ensureDir(dir);
      await files.ensureDir(dir);
      const path = joinPath(dir, 'a.jpg');
      expect(await files.fileExists(path)).toBe(false);
      await files.writeFile(path, new Uint8Array([1, 2, 3, 4]));
      await files.writeFile(path, new Uint8Array([9]));
      expect(await files.readFile(path)).toEqual(new Uint8Array([9]));
      expect([await files.fileExists(path), await files.dirExists(path), await files.dirExists(dir)]).toEqual(
        [true, false, true],
      );
      await files.deleteFile(path);
      await files.deleteFile(path);
      expect(await files.fileExists(path)).toBe(false);
      await expect(files.readFile(path)).rejects.toThrow();
    });

    it('lists entries and deletes a sub-directory with its contents', async () => {
      const files = await factory();
      const photos = joinPath(files.supportDir, 'photos');
      await files.ensureDir(joinPath(photos, 'sub'));
      await files.writeFile(joinPath(photos, 'x.jpg'), new Uint8Array([1]));
      await files.writeFile(joinPath(joinPath(photos, 'sub'), 'y.jpg'), new Uint8Array([2]));
      const names = (await files.list(photos)).map((e) => `${e.kind}:${e.name}`).sort();
      expect(names).toEqual(['directory:sub', 'file:x.jpg']);
      await files.deleteEntry(photos, 'sub');
      expect((await files.list(photos)).map((e) => e.name)).toEqual(['x.jpg']);
    });

    it.each(['..', '.', 'a/b', ''])('refuses the entry name %j', async (bad) => {
      const files = await factory();
      expect(() => joinPath(files.supportDir, bad)).toThrow(/invalid file name/);
      await expect(files.readFile(`${files.supportDir}/${bad}/x`)).rejects.toThrow();
    });

    it('keeps the temporary directory apart from the support directory', async () => {
      const files = await factory();
      expect(files.tmpDir).not.toBe(files.supportDir);
      await files.ensureDir(files.tmpDir);
      expect(await files.dirExists(files.tmpDir)).toBe(true);
    });
  });
}
