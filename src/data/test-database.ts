// Test helper: a real encrypted database in a fresh temporary directory, restartable on the same
// file and secure store to imitate a second start of the app.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileStore } from '../platform/file-store.ts';
import { type MemorySecureStore, memorySecureStore } from '../platform/node/memory-secure-store.ts';
import { nodeDbConnection } from '../platform/node/node-database.ts';
import { nodeFileStore } from '../platform/node/node-file-store.ts';
import { AppDatabase, DB_FILE_NAME } from './app-database.ts';
import type { DbConnection } from './db-connection.ts';

export interface TestDatabase {
  db: AppDatabase;
  files: FileStore;
  secureStore: MemorySecureStore;
  /** Absolute path of biodata.db. */
  path: string;
  /** Opens the same file again with the same secure store, as a new start of the app would. */
  restart(): Promise<AppDatabase>;
}

/** `connect` may wrap the engine connection (tests that watch or interleave statements). */
export async function openTestDatabase(
  connect: () => Promise<DbConnection> = nodeDbConnection,
): Promise<TestDatabase> {
  const files = nodeFileStore(mkdtempSync(join(tmpdir(), 'nuvadra-db-')));
  await files.ensureDir(files.supportDir);
  const secureStore = memorySecureStore();
  const path = join(files.supportDir, DB_FILE_NAME);
  const open = () => AppDatabase.open({ secureStore, connect, fileName: path });
  return { db: await open(), files, secureStore, path, restart: open };
}
