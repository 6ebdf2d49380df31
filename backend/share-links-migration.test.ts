// The link each biodata had before links got labels becomes its first link: live when it was on,
// taken back when it was off; a deleted biodata's link is not carried over. Run on a database brought
// to the schema just before the links, then migrated the rest of the way.
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from './db/database.ts';
import { migrate, migrations } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { TEST_DATABASE_URL } from './testing/index.ts';
import { LOCK } from './testing/postgres.ts';

const LINKS = '20270101003100';
let db: Database;
let drop: (() => Promise<void>) | undefined;

/**
 * An empty database on the test run's PostgreSQL server, and how to drop it. The server-wide lock of
 * the test databases is held meanwhile: the prelude creates roles, which are the server's, not the
 * database's, and other test files create them at the same time.
 */
async function emptyPostgresDatabase(adminUrl: string) {
  const name = `nuvadra_links_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query('select pg_advisory_lock($1)', [LOCK]);
  await admin.query(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      try {
        await admin.query(`drop database if exists ${name} with (force)`);
        await admin.query('select pg_advisory_unlock($1)', [LOCK]);
      } finally {
        await admin.end();
      }
    },
  };
}

beforeAll(async () => {
  const server = TEST_DATABASE_URL ? await emptyPostgresDatabase(TEST_DATABASE_URL) : undefined;
  drop = server?.drop;
  db = await openDatabase(server ? { databaseUrl: server.url } : {});
  await db.tx((sql) => sql.exec(readFileSync(join(import.meta.dirname, 'prelude.sql'), 'utf8')));
  for (const m of migrations().filter((m) => m.version < LINKS)) {
    await db.tx(async (sql) => {
      await sql.exec(m.sql);
      await sql.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        m.version,
        m.name,
      ]);
    });
  }
}, 60_000);
afterAll(async () => {
  await db?.close();
  await drop?.();
});

it('makes each shared biodata’s link its first link, taken back where it was off', async () => {
  const owner = randomUUID();
  const [on, off, deleted, never] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
  await db.tx(async (sql) => {
    await sql.query('insert into auth.users (id, phone) values ($1, $2)', [owner, '8801700000001']);
    const row = (id: string, slug: string | null, enabled: boolean, deletedAt: string | null) =>
      sql.query(
        `insert into public.biodatas (id, owner, template_id, language, share_slug, share_enabled, deleted_at)
         values ($1, $2, 'noor', 'bn', $3, $4, $5)`,
        [id, owner, slug, String(enabled), deletedAt],
      );
    await row(on, 'A'.repeat(24), true, null);
    await row(off, 'B'.repeat(24), false, null);
    await row(deleted, 'C'.repeat(24), false, new Date().toISOString());
    await row(never, null, false, null);
  });
  expect(await migrate(db, { seed: false })).toContain(`${LINKS}_share_links`);
  const links = await db.tx((sql) =>
    sql.query<{ biodata_id: string; slug: string; label: string; state: string; privacy: string | null }>(
      `select biodata_id, slug, label, case when revoked_at is null then 'live' else 'taken back' end as state,
         photo_privacy as privacy
       from public.share_links order by slug`,
    ),
  );
  // No photo choice of their own: they keep following the biodata's, as the one link did.
  expect(links).toEqual([
    { biodata_id: on, slug: 'A'.repeat(24), label: '', state: 'live', privacy: null },
    { biodata_id: off, slug: 'B'.repeat(24), label: '', state: 'taken back', privacy: null },
  ]);
});
