// The database worker: the only thread that touches biodata.db. It loads the SQLite3 Multiple
// Ciphers build, keeps the file on OPFS through synchronous access handles (writes batched, see
// write-batching-vfs.ts), and holds a Web Lock
// for its whole life so a second tab of the app is refused instead of sharing the file.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { serveEngine } from './db-connection.ts';
import { cipherVfs, DbEngine, OpenElsewhereError } from './db-engine.ts';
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

serveEngine(self, async () => {
  const module = await SQLiteESMFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const base = 'opfs';
  const opfs = await OPFSCoopSyncVFS.create(base, module);
  const batching = batchWrites(opfs);
  sqlite3.vfs_register(opfs, false);
  return new DbEngine({
    sqlite3,
    vfs: cipherVfs(module, base),
    beforeOpen: holdDatabaseLock,
    writeAheadLog: true,
    afterRequest: () => batching.flush(),
  });
});
