// File store over the origin-private file system: the support directory is the OPFS root (which
// also holds biodata.db), the temporary directory is "/tmp". Paths map segment by segment onto
// directory handles, so no path can leave the origin's private area.
import { type DirEntry, type FileStore, pathSegments } from '../file-store.ts';
import { isAbsent, writeWhole } from './opfs.ts';

type Root = () => Promise<FileSystemDirectoryHandle>;

export function opfsFileStore(root: Root = () => navigator.storage.getDirectory()): FileStore {
  const dirAt = async (segments: string[], create: boolean) => {
    let dir = await root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  };
  const fileAt = async (path: string, create: boolean) => {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('the root is not a file');
    return (await dirAt(segments, false)).getFileHandle(name, { create });
  };
  return {
    supportDir: '/',
    tmpDir: '/tmp',
    async ensureDir(path) {
      await dirAt(pathSegments(path), true);
    },
    async writeFile(path, bytes) {
      await writeWhole(await fileAt(path, true), bytes);
    },
    async readFile(path) {
      const file = await (await fileAt(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async fileExists(path) {
      try {
        await fileAt(path, false);
        return true;
      } catch (error) {
        if (isAbsent(error)) return false;
        throw error;
      }
    },
    async dirExists(path) {
      try {
        await dirAt(pathSegments(path), false);
        return true;
      } catch (error) {
        if (isAbsent(error)) return false;
        throw error;
      }
    },
    async deleteFile(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) throw new Error('the root is not a file');
      try {
        await (await dirAt(segments, false)).removeEntry(name);
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
    },
    async list(path) {
      const dir = await dirAt(pathSegments(path), false);
      const entries: DirEntry[] = [];
      for await (const handle of dir.values()) entries.push({ name: handle.name, kind: handle.kind });
      return entries;
    },
    async deleteEntry(dir, name) {
      await (await dirAt(pathSegments(dir), false)).removeEntry(name, { recursive: true });
    },
  };
}
