// The database engine under Node: the same SQLite3 Multiple Ciphers WebAssembly module as the app,
// loaded from its bytes, on a VFS over real files. Each call is a fresh "process" of the engine.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { type DbConnection, engineConnection } from '../../data/db-connection.ts';
import { cipherVfs, DbEngine } from '../../data/db-engine.ts';
import { NodeFileVFS } from './node-sqlite-vfs.ts';

const require = createRequire(import.meta.url);
let wasmBytes: Promise<Uint8Array> | undefined;

/** The raw SQLite API of a fresh engine and the cipher VFS to open files on. */
export async function nodeSqlite(): Promise<{ sqlite3: SQLiteAPI; vfs: string }> {
  wasmBytes ??= readFile(require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm')).then(
    (b) => new Uint8Array(b),
  );
  const module = await SQLiteESMFactory({ wasmBinary: await wasmBytes });
  const sqlite3 = SQLite.Factory(module);
  const base = 'node-files';
  sqlite3.vfs_register(new NodeFileVFS(base, module), false);
  return { sqlite3, vfs: cipherVfs(module, base) };
}

export async function nodeDbEngine(): Promise<DbEngine> {
  return new DbEngine(await nodeSqlite());
}

export async function nodeDbConnection(): Promise<DbConnection> {
  return engineConnection(await nodeDbEngine());
}
