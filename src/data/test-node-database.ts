// The database engine under Node, for tests and benchmarks: the same SQLite3 Multiple Ciphers WebAssembly module as the app,
// loaded from its bytes, on a VFS over real files. Each call is a fresh "process" of the engine.
import { copyFile, open, readdir, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { NodeFileVFS } from '../platform/node/node-sqlite-vfs.ts';
import { type DbConnection, engineConnection } from './db-connection.ts';
import { cipherVfs, DbEngine, type DbFiles, type EngineOptions } from './db-engine.ts';

const require = createRequire(import.meta.url);
let compiled: Promise<WebAssembly.Module> | undefined;

/** Compiles the module once per process; every engine gets its own instance (its own memory). */
function compiledModule(): Promise<WebAssembly.Module> {
  compiled ??= readFile(require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm')).then((b) =>
    WebAssembly.compile(new Uint8Array(b)),
  );
  return compiled;
}

/**
 * The raw SQLite API of a fresh engine and the cipher VFS to open files on; prepare may wrap the
 * file VFS before it is registered.
 */
export async function nodeSqlite(
  prepare: (vfs: NodeFileVFS) => void = () => undefined,
): Promise<{ sqlite3: SQLiteAPI; vfs: string }> {
  const wasm = await compiledModule();
  const module = await SQLiteESMFactory({
    instantiateWasm(
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) {
      WebAssembly.instantiate(wasm, imports).then((instance) => receive(instance, wasm));
      return {};
    },
  });
  const sqlite3 = SQLite.Factory(module);
  const base = 'node-files';
  const files = new NodeFileVFS(base, module);
  prepare(files);
  sqlite3.vfs_register(files, false);
  return { sqlite3, vfs: cipherVfs(module, base) };
}

const absent = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';

/** The database's files as plain files of the file system. */
export function nodeDbFiles(): DbFiles {
  return {
    async size(name) {
      try {
        return (await stat(name)).size;
      } catch (error) {
        if (absent(error)) return null;
        throw error;
      }
    },
    async read(name, length) {
      try {
        if (length === undefined) return new Uint8Array(await readFile(name));
        const file = await open(name, 'r');
        try {
          const bytes = new Uint8Array(length);
          const { bytesRead } = await file.read(bytes, 0, length, 0);
          return bytes.subarray(0, bytesRead);
        } finally {
          await file.close();
        }
      } catch (error) {
        if (absent(error)) return new Uint8Array(0);
        throw error;
      }
    },
    async copy(from, to) {
      // Through a temporary file, so the target is replaced in one step as OPFS replaces it.
      await copyFile(from, `${to}.partial`);
      await rename(`${to}.partial`, to);
    },
    readOpen: async (name) => new Uint8Array(await readFile(name)),
    async write(name, bytes) {
      await writeFile(name, bytes);
    },
    async empty(name) {
      try {
        await truncate(name, 0);
      } catch (error) {
        if (!absent(error)) throw error;
      }
    },
    async modified(name) {
      try {
        return (await stat(name)).mtimeMs;
      } catch (error) {
        if (absent(error)) return null;
        throw error;
      }
    },
    async filesBeside(name) {
      const dir = dirname(name);
      const entries = await readdir(dir, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => join(dir, e.name));
    },
    async remove(name) {
      await rm(name, { force: true });
    },
  };
}

/** An engine on real files; like the app's worker it keeps a write-ahead log, unless told otherwise. */
export async function nodeDbEngine(
  options: Partial<Omit<EngineOptions, 'sqlite3' | 'vfs'>> = {},
): Promise<DbEngine> {
  return new DbEngine({ files: nodeDbFiles(), writeAheadLog: true, ...(await nodeSqlite()), ...options });
}

export async function nodeDbConnection(): Promise<DbConnection> {
  return engineConnection(await nodeDbEngine());
}
