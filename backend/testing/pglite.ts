// PGlite databases for tests, started from a snapshot of the migrated schema: made once per schema
// digest and kept in the temporary folder, since loading it is several times faster than initdb.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { migrate, schemaDigest } from '../db/migrate.ts';
import { openPglite } from '../db/pglite.ts';

export async function freshPglite(): Promise<Database> {
  const file = join(tmpdir(), `nuvadra-pglite-${schemaDigest().slice(0, 16)}.tar`);
  if (existsSync(file)) return openPglite(undefined, { from: new Blob([readFileSync(file)]) });
  const db = await openPglite();
  await migrate(db);
  const snapshot = Buffer.from(await (await db.snapshot()).arrayBuffer());
  // Written aside and renamed, so a test file starting meanwhile never reads half a snapshot.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, snapshot);
  renameSync(partial, file);
  return db;
}
