// A PostgreSQL server through a pg pool: each tx() takes one connection for its transaction.
import pg from 'pg';
import type { Database, Param, Sql } from './database.ts';

// Values come back as text, as PGlite gives them when asked the same way; the gateway asks the
// server for JSON text wherever it hands rows on, so nothing is parsed twice.
const types = { getTypeParser: () => (value: string) => value };

export async function openPostgres(connectionString: string, { max = 20 } = {}): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max, types, options: '-c TimeZone=UTC' });
  pool.on('error', () => {
    // An idle connection that the server closed is dropped from the pool; the next tx() opens another.
  });
  const probe = await pool.connect();
  probe.release();
  return {
    engine: 'postgres',
    async tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      const sql: Sql = {
        async query<R>(text: string, params?: readonly Param[]) {
          const result = await client.query(text, params ? [...params] : undefined);
          return result.rows as R[];
        },
        async exec(text: string) {
          await client.query(text);
        },
      };
      try {
        await client.query('begin');
        const value = await fn(sql);
        await client.query('commit');
        client.release();
        return value;
      } catch (error) {
        await client.query('rollback').then(
          () => client.release(),
          (rollbackError: unknown) => client.release(rollbackError instanceof Error ? rollbackError : true),
        );
        throw error;
      }
    },
    async close() {
      await pool.end();
    },
  };
}
