// PGlite: PostgreSQL in WebAssembly, in this process. It has one connection, so transactions queue
// behind each other; a query must go through the transaction handle it runs in, never the instance.
import { PGlite } from '@electric-sql/pglite';
import type { Database, Param, Sql } from './database.ts';

// Every value as the server's text, the same as the pg driver hands it out.
const RAW: Record<number, (value: string) => string> = new Proxy({}, { get: () => (value: string) => value });

/**
 * Opens a PGlite database kept in dataDir (created when missing), or in memory without one — empty,
 * or from a snapshot made by `snapshot()` (a prepared schema starts faster than running initdb).
 */
export async function openPglite(
  dataDir?: string,
  { from }: { from?: Blob } = {},
): Promise<Database & { snapshot(): Promise<Blob> }> {
  const db = await PGlite.create({ ...(dataDir ? { dataDir } : {}), ...(from ? { loadDataDir: from } : {}) });
  // Times leave the server in UTC, as the hosted service writes them.
  await db.exec("set timezone to 'UTC'");
  // Interleaving tx() calls would each wait on the single connection; chaining keeps them in order.
  let last: Promise<unknown> = Promise.resolve();
  return {
    engine: 'pglite',
    tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
      const run = last.then(() =>
        db.transaction(async (t) =>
          fn({
            async query<R>(text: string, params?: readonly Param[]) {
              const result = await t.query<R>(text, params ? [...params] : undefined, { parsers: RAW });
              return result.rows;
            },
            async exec(text: string) {
              await t.exec(text);
            },
          }),
        ),
      );
      last = run.catch(() => undefined);
      return run;
    },
    async close() {
      await last;
      await db.close();
    },
    async snapshot() {
      await last;
      return db.dumpDataDir('none');
    },
  };
}
