// The local stack's data directory: <dir>/keys.json (the stack's secrets), <dir>/db (PGlite) and
// <dir>/storage (stored objects' bytes). Everything in it is the developer's alone (folders 0700,
// files 0600), and a directory that lost its database while keeping its keys — where old tokens
// would reach an empty database — or whose database is damaged stops the start with an error that
// names what is wrong.
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export class DataDirError extends Error {
  override name = 'DataDirError';
}

export const keysFile = (dataDir: string) => join(dataDir, 'keys.json');
export const pgliteDir = (dataDir: string) => join(dataDir, 'db');

/** Makes the directory if missing and closes it and everything in it to other users. */
export function privateDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const walk = (path: string) => {
    const info = lstatSync(path);
    if (info.isSymbolicLink()) return;
    if (info.isDirectory()) {
      chmodSync(path, 0o700);
      for (const entry of readdirSync(path)) walk(join(path, entry));
    } else chmodSync(path, 0o600);
  };
  walk(dataDir);
}

/** The files without which a PGlite data folder cannot be opened. */
const PGLITE_FILES = ['PG_VERSION', 'global/pg_control', 'base'];

/**
 * Before PGlite opens <dir>/db (which would make a new, empty one): refuses a folder that keeps its
 * keys but lost its database, and names the first missing file of a damaged one.
 */
export function checkPgliteDir(dataDir: string): void {
  const db = pgliteDir(dataDir);
  const empty = !existsSync(db) || readdirSync(db).length === 0;
  if (empty) {
    if (existsSync(keysFile(dataDir))) throw lostDatabase(dataDir, db);
    return;
  }
  const missing = PGLITE_FILES.find((file) => !existsSync(join(db, file)));
  if (missing) {
    throw new DataDirError(
      `The database in ${db} is damaged: ${join(db, missing)} is missing. Restore the folder from a backup, or remove ${dataDir} to start with an empty backend.`,
    );
  }
}

export function lostDatabase(dataDir: string, where: string): DataDirError {
  return new DataDirError(
    `The database in ${where} is empty or gone, but ${keysFile(dataDir)} is still there: tokens signed with these keys would reach an empty database. Restore the database, or remove ${dataDir} to start with an empty backend.`,
  );
}
