// Test helper: a real encrypted database in a fresh temporary directory, restartable on the same
// file and secure store to imitate a second start of the app. A restart stops the previous engine
// as a killed app stops: whatever it had not yet written into the main file stays in the log.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileStore } from '../platform/file-store.ts';
import { type MemorySecureStore, memorySecureStore } from '../platform/node/memory-secure-store.ts';
import { nodeFileStore } from '../platform/node/node-file-store.ts';
import { AppDatabase, DB_FILE_NAME } from './app-database.ts';
import { type DbConnection, engineConnection } from './db-connection.ts';
import type { DbEngine, EngineOptions } from './db-engine.ts';
import { nodeDbEngine } from './test-node-database.ts';

export interface TestDatabase {
  db: AppDatabase;
  files: FileStore;
  secureStore: MemorySecureStore;
  /** Absolute path of biodata.db. */
  path: string;
  /** The engine behind the current database. */
  engine(): DbEngine;
  /** Opens the same file again with the same secure store, as a new start of the app would. */
  restart(): Promise<AppDatabase>;
}

/** `wrap` may stand between the app and the engine (tests that watch or interleave statements). */
export async function openTestDatabase(
  engineOptions: Partial<Omit<EngineOptions, 'sqlite3' | 'vfs'>> = {},
  wrap: (connection: DbConnection) => DbConnection = (connection) => connection,
): Promise<TestDatabase> {
  const files = nodeFileStore(mkdtempSync(join(tmpdir(), 'nuvadra-db-')));
  await files.ensureDir(files.supportDir);
  const secureStore = memorySecureStore();
  const path = join(files.supportDir, DB_FILE_NAME);
  let current: DbEngine | null = null;
  const open = () =>
    AppDatabase.open({
      secureStore,
      connect: async () => {
        current?.abandon();
        current = await nodeDbEngine(engineOptions);
        return wrap(engineConnection(current));
      },
      fileName: path,
    });
  const t: TestDatabase = {
    db: await open(),
    files,
    secureStore,
    path,
    engine: () => {
      if (!current) throw new Error('the database has not been opened yet');
      return current;
    },
    restart: async () => {
      current?.abandon();
      current = null;
      t.db = await open();
      return t.db;
    },
  };
  return t;
}
