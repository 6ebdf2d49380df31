// A fresh database per test backend on a shared PostgreSQL server: the migrated schema is prepared
// once per schema digest as a template database (under a server-wide advisory lock taken in the
// admin database, since test files start side by side), and each backend gets a copy of it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { migrate, schemaDigest } from '../db/migrate.ts';
import { openPostgres } from '../db/postgres.ts';

/** Taken by whatever creates roles or templates on the shared server: role names are server-wide. */
export const LOCK = 7_262_612;

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function freshPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const name = `nuvadra_test_${randomBytes(6).toString('hex')}`;
  try {
    await admin.query('select pg_advisory_lock($1)', [LOCK]);
    const template = `nuvadra_tpl_${schemaDigest().slice(0, 16)}`;
    const found = await admin.query('select 1 from pg_database where datname = $1', [template]);
    if (found.rowCount === 0) {
      // Built under another name and renamed when complete, so a failed build leaves no template.
      const building = `${template}_${randomBytes(4).toString('hex')}`;
      await admin.query(`create database ${building}`);
      const db = await openPostgres(withDatabase(adminUrl, building), { max: 1 });
      try {
        await migrate(db);
      } finally {
        await db.close();
      }
      await admin.query(`alter database ${building} rename to ${template}`);
    }
    await admin.query(`create database ${name} template ${template}`);
  } finally {
    await admin.query('select pg_advisory_unlock($1)', [LOCK]).catch(() => undefined);
    await admin.end();
  }
  return {
    url: withDatabase(adminUrl, name),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
