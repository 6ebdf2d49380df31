// The database worker: the only thread that touches biodata.db. It loads the SQLite3 Multiple
// Ciphers build, keeps the file on OPFS through synchronous access handles (writes batched, see
// write-batching-vfs.ts), and holds a Web Lock for its whole life so a second tab of the app is
// refused instead of sharing the file. Outside SQLite it reaches the same files (the salt, checks,
// set-asides, recovery copies) through plain OPFS handles, only while SQLite has them closed.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { isAbsent, writeWhole } from '../platform/browser/opfs.ts';
import { serveEngine } from './db-connection.ts';
import { cipherVfs, DbEngine, type DbFiles, FileKeys, OpenElsewhereError } from './db-engine.ts';
import { isHexKey } from './db-key.ts';
import { answerUnlockedReads } from './unlocked-reads.ts';
import { batchWrites } from './write-batching-vfs.ts';

export const DB_LOCK_NAME = 'nuvadra.database';
/** How long a new page waits for the tab it replaces (a reload) to let go of the database. */
const LOCK_WAIT_MS = 3000;

/** Takes the database lock and keeps it until this worker ends. */
function holdDatabaseLock(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(DB_LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const timedOut =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        reject(timedOut ? new OpenElsewhereError() : error);
      });
  });
}

/** What the worker reads through an access handle SQLite holds (a FileSystemSyncAccessHandle). */
interface SyncReadHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
}

/**
 * The worker's files in the origin-private file system, by absolute path. A file SQLite holds open
 * is read through the access handle SQLite holds (OPFS allows no second reader beside it).
 */
function opfsDbFiles(heldOpen: (path: string) => SyncReadHandle | null): DbFiles {
  /** The directory of a file and the file's own name. */
  const place = async (path: string, create: boolean) => {
    const segments = path.split('/').filter((s) => s !== '');
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file: ${path}`);
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return { dir, name };
  };
  const located = async (path: string, create: boolean) => {
    const { dir, name } = await place(path, create);
    return dir.getFileHandle(name, { create });
  };
  const file = async (path: string): Promise<File | null> => {
    try {
      return await (await located(path, false)).getFile();
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  };
  return {
    size: async (path) => (await file(path))?.size ?? null,
    async read(path, length) {
      const found = await file(path);
      if (!found) return new Uint8Array(0);
      return new Uint8Array(await (length === undefined ? found : found.slice(0, length)).arrayBuffer());
    },
    async copy(from, to) {
      const source = await file(from);
      if (!source) throw new Error(`no file ${from} to copy`);
      await writeWhole(await located(to, true), source);
    },
    async readOpen(path) {
      const handle = heldOpen(path);
      if (!handle) throw new Error(`${path} is not open`);
      const bytes = new Uint8Array(handle.getSize());
      if (handle.read(bytes, { at: 0 }) !== bytes.length) throw new Error(`${path} could not be read whole`);
      return bytes;
    },
    async write(path, bytes) {
      await writeWhole(await located(path, true), bytes);
    },
    async empty(path) {
      let handle: FileSystemFileHandle;
      try {
        handle = await located(path, false);
      } catch (error) {
        if (isAbsent(error)) return;
        throw error;
      }
      // A writable starts empty unless told to keep the data: closing it leaves no bytes.
      await (await handle.createWritable()).close();
    },
    modified: async (path) => (await file(path))?.lastModified ?? null,
    async filesBeside(path) {
      const { dir } = await place(path, false);
      const prefix = path.slice(0, path.lastIndexOf('/') + 1);
      const found: string[] = [];
      for await (const handle of dir.values()) if (handle.kind === 'file') found.push(prefix + handle.name);
      return found;
    },
    async remove(path) {
      try {
        const { dir, name } = await place(path, false);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
    },
  };
}

/** Tries to make the VFS this often, this far apart, while the page it replaces lets go of its files. */
const VFS_ATTEMPTS = 10;
const VFS_RETRY_MS = 100;

/**
 * Makes the OPFS VFS. On a reload it clears away the temporary files of the page it replaces, whose
 * worker may still be letting go of them: OPFS then refuses the removal, and a moment later allows it.
 */
async function createOpfsVfs(name: string, module: object): Promise<OPFSCoopSyncVFS> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await OPFSCoopSyncVFS.create(name, module);
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || attempt >= VFS_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, VFS_RETRY_MS));
    }
  }
}

// The files and the key derivation exist before the engine: a key handed in ahead (db/prepare) is
// derived while the WebAssembly module and the VFS are still being made.
let vfs: OPFSCoopSyncVFS | null = null;
const files = opfsDbFiles((path) => vfs?.persistentFiles.get(path)?.accessHandle ?? null);
const keys = new FileKeys(files);

serveEngine(
  self,
  async () => {
    const module = await SQLiteESMFactory({ locateFile: () => wasmUrl });
    const sqlite3 = SQLite.Factory(module);
    const base = 'opfs';
    const opfs = await createOpfsVfs(base, module);
    vfs = opfs;
    const batching = batchWrites(opfs);
    const opening = answerUnlockedReads(
      opfs,
      (fileId) => opfs.mapIdToFile.get(fileId)?.path,
      (fileId) => {
        const path = opfs.mapIdToFile.get(fileId)?.path;
        return path !== undefined && Boolean(opfs.persistentFiles.get(path)?.accessHandle);
      },
    );
    sqlite3.vfs_register(opfs, false);
    return new DbEngine({
      sqlite3,
      vfs: cipherVfs(module, base),
      files,
      keys,
      opening,
      beforeOpen: holdDatabaseLock,
      writeAheadLog: true,
      afterRequest: () => batching.flush(),
    });
  },
  (request) => {
    if (request.kind === 'db/prepare' && isHexKey(request.args.hexKey)) {
      keys.remember(request.args.hexKey, request.args.pageKey ?? null);
      keys.prepare(request.args.fileName, request.args.hexKey).catch(() => undefined);
    }
  },
);
