// File store on the Node file system, for tests and benchmarks: the support and temporary
// directories live under one base directory; every path is checked before it reaches fs.
import { mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type DirEntry, type FileStore, joinPath, pathSegments } from '../file-store.ts';

export function nodeFileStore(baseDir: string): FileStore {
  const real = (path: string) => `/${pathSegments(path).join('/')}`;
  const isKind = async (path: string, kind: 'file' | 'directory') => {
    const info = await stat(real(path)).catch(() => undefined);
    return kind === 'file' ? info?.isFile() === true : info?.isDirectory() === true;
  };
  return {
    supportDir: join(baseDir, 'support'),
    tmpDir: join(baseDir, 'tmp'),
    async ensureDir(path) {
      await mkdir(real(path), { recursive: true });
    },
    async writeFile(path, bytes) {
      const handle = await open(real(path), 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async readFile(path) {
      return new Uint8Array(await readFile(real(path)));
    },
    fileExists: (path) => isKind(path, 'file'),
    dirExists: (path) => isKind(path, 'directory'),
    async deleteFile(path) {
      await rm(real(path), { force: true });
    },
    async list(path) {
      const entries = await readdir(real(path), { withFileTypes: true });
      return entries.map((e): DirEntry => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
    },
    async deleteEntry(dir, name) {
      await rm(real(joinPath(dir, name)), { recursive: true, force: true });
    },
  };
}
