// Brings a database to the current schema: the prelude of what the hosted service provides, then
// every migration of supabase/migrations not yet recorded, each in its own transaction, and the seed
// data on a database that had none of them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Database } from './database.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const PRELUDE = join(ROOT, 'backend/prelude.sql');
const MIGRATIONS = join(ROOT, 'supabase/migrations');
const SEED = join(ROOT, 'supabase/seed.sql');

interface Migration {
  version: string;
  name: string;
  sql: string;
}

export function migrations(): Migration[] {
  return readdirSync(MIGRATIONS)
    .filter((file) => /^\d{14}_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: file.slice(0, 14),
      name: file.slice(15, -4),
      sql: readFileSync(join(MIGRATIONS, file), 'utf8'),
    }));
}

/** A digest of everything migrate() runs, to tell whether a prepared database is current. */
export function schemaDigest(): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(PRELUDE));
  for (const m of migrations()) hash.update(m.version).update(m.sql);
  hash.update(readFileSync(SEED));
  return hash.digest('hex');
}

export async function migrate(db: Database, { seed = true } = {}): Promise<string[]> {
  const prelude = readFileSync(PRELUDE, 'utf8');
  await db.tx((sql) => sql.exec(prelude));
  const done = new Set(
    (
      await db.tx((sql) =>
        sql.query<{ version: string }>('select version from supabase_migrations.schema_migrations'),
      )
    ).map((r) => r.version),
  );
  const pending = migrations().filter((m) => !done.has(m.version));
  for (const m of pending) {
    await db.tx(async (sql) => {
      await sql.exec(m.sql);
      await sql.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        m.version,
        m.name,
      ]);
    });
  }
  if (seed && done.size === 0 && pending.length > 0) {
    const seedSql = readFileSync(SEED, 'utf8');
    await db.tx((sql) => sql.exec(seedSql));
  }
  return pending.map((m) => `${m.version}_${m.name}`);
}
