// The schema of biodata.db and its set-up: a new file gets version 2, a version-1 file gains the
// three sync/share columns by ALTER TABLE, a version-2 file is left alone. The version lives in
// user_version. Beside the two tables of the schema, `pending_edits` holds the editor's document
// between a change and its debounced write, and `biodata_versions` the earlier versions of each
// biodata (deleted with it, by trigger, whoever deletes it); both are created where missing and need
// no version.

export const SCHEMA_VERSION = 2;

const BIODATAS_V1_COLUMNS = [
  '"id" TEXT NOT NULL PRIMARY KEY',
  '"template_id" TEXT NOT NULL',
  '"language" TEXT NOT NULL',
  '"data" TEXT NOT NULL',
  '"photo_file" TEXT NULL',
  `"photo_privacy" TEXT NOT NULL DEFAULT 'visible'`,
  '"created_at" INTEGER NOT NULL',
  '"updated_at" INTEGER NOT NULL',
  '"deleted_at" INTEGER NULL',
  '"server_version" INTEGER NULL',
  '"dirty" INTEGER NOT NULL DEFAULT 1 CHECK ("dirty" IN (0, 1))',
];

/** The columns version 2 added, in table order. */
const BIODATAS_V2_ADDED = [
  '"photo_dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("photo_dirty" IN (0, 1))',
  '"share_slug" TEXT NULL',
  '"share_enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("share_enabled" IN (0, 1))',
];

const SETTINGS = 'CREATE TABLE "settings" ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT NOT NULL)';

const createBiodatas = (columns: string[]) => `CREATE TABLE "biodatas" (${columns.join(', ')})`;

/** The statements that create a version-1 file (kept to test the upgrade). */
export const SCHEMA_V1 = [createBiodatas(BIODATAS_V1_COLUMNS), SETTINGS, 'PRAGMA user_version = 1'];

const PENDING_EDITS =
  'CREATE TABLE IF NOT EXISTS "pending_edits" ("biodata_id" TEXT NOT NULL PRIMARY KEY, ' +
  '"template_id" TEXT NOT NULL, "data" TEXT NOT NULL, "written_at" INTEGER NOT NULL)';

/** Earlier versions of a biodata; they stay on the phone and go when their biodata goes. */
const BIODATA_VERSIONS = [
  'CREATE TABLE IF NOT EXISTS "biodata_versions" ("id" INTEGER NOT NULL PRIMARY KEY, ' +
    '"biodata_id" TEXT NOT NULL, "reason" TEXT NOT NULL, "template_id" TEXT NOT NULL, ' +
    '"language" TEXT NOT NULL, "data" TEXT NOT NULL, "sections" TEXT NOT NULL, ' +
    '"started_at" INTEGER NOT NULL, "saved_at" INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS "biodata_versions_by_biodata" ON "biodata_versions" ("biodata_id", "saved_at")',
  'CREATE TRIGGER IF NOT EXISTS "biodata_versions_go_with_row" AFTER DELETE ON "biodatas" ' +
    'BEGIN DELETE FROM "biodata_versions" WHERE "biodata_id" = OLD."id"; END',
  'CREATE TRIGGER IF NOT EXISTS "biodata_versions_go_with_tombstone" AFTER UPDATE OF "deleted_at" ' +
    'ON "biodatas" WHEN NEW."deleted_at" IS NOT NULL ' +
    'BEGIN DELETE FROM "biodata_versions" WHERE "biodata_id" = NEW."id"; END',
];

/** The tables that need no schema version: made where missing, on every opening. */
const UNVERSIONED = [PENDING_EDITS, ...BIODATA_VERSIONS];

/** Runs statements one after another on the raw connection. */
export type RawExec = (sql: string) => Promise<void>;
export type RawVersion = () => Promise<number>;

/** Brings the file to the current version; returns the version it found. */
export async function setUpSchema(exec: RawExec, version: RawVersion): Promise<number> {
  const found = await version();
  if (found === SCHEMA_VERSION) {
    for (const statement of UNVERSIONED) await exec(statement);
    return found;
  }
  if (found > SCHEMA_VERSION) {
    throw new Error(`database schema version ${found} is newer than this app (${SCHEMA_VERSION})`);
  }
  if (found !== 0 && found !== 1) throw new Error(`unknown database schema version ${found}`);
  await exec('BEGIN IMMEDIATE');
  try {
    if (found === 0) {
      await exec(createBiodatas([...BIODATAS_V1_COLUMNS, ...BIODATAS_V2_ADDED]));
      await exec(SETTINGS);
    } else {
      for (const column of BIODATAS_V2_ADDED) await exec(`ALTER TABLE "biodatas" ADD COLUMN ${column}`);
    }
    for (const statement of UNVERSIONED) await exec(statement);
    await exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await exec('COMMIT');
  } catch (error) {
    await exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return found;
}

/**
 * Writes every pending edit into its biodata, as the debounced write would have, then forgets them:
 * the edit's time becomes the row's time of last change, and the row is marked for sync. Edits of
 * rows deleted meanwhile, or equal to what the row holds, are only forgotten.
 */
export async function replayPendingEdits(
  exec: RawExec,
  count: (sql: string) => Promise<number>,
): Promise<void> {
  // Most starts find nothing pending, and then write nothing.
  if ((await count('SELECT count(*) FROM "pending_edits"')) === 0) return;
  await exec('BEGIN IMMEDIATE');
  try {
    await exec(
      `UPDATE "biodatas" SET "data" = p."data", "template_id" = p."template_id", ` +
        `"updated_at" = max("biodatas"."updated_at", p."written_at"), "dirty" = 1 ` +
        `FROM "pending_edits" AS p WHERE "biodatas"."id" = p."biodata_id" ` +
        `AND "biodatas"."deleted_at" IS NULL AND ("biodatas"."data" IS NOT p."data" ` +
        `OR "biodatas"."template_id" IS NOT p."template_id")`,
    );
    await exec('DELETE FROM "pending_edits"');
    await exec('COMMIT');
  } catch (error) {
    await exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
