// The whole local stack in one call: the database (migrated, seeded when new), the keys, the storage
// folder and the gateway with the functions. Data lives under dataDir; without one (tests) the
// database is in memory and storage in a temporary folder removed on close.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkPgliteDir, keysFile, lostDatabase, pgliteDir, privateDataDir } from './data-dir.ts';
import type { Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { FUNCTIONS } from './functions.ts';
import type { AuthSettings } from './gateway/auth.ts';
import { type Keys, loadKeys } from './gateway/keys.ts';
import { type Gateway, startGateway } from './gateway/server.ts';

export interface StackOptions {
  port?: number;
  host?: string;
  /** Where the database (PGlite), keys and stored objects live; absent keeps everything temporary. */
  dataDir?: string;
  /** A PostgreSQL server to use instead of PGlite. */
  databaseUrl?: string;
  /** An already open database (tests that share one server between stacks). */
  db?: Database;
  corsOrigins?: readonly string[];
  trustedProxies?: readonly string[];
  exposeDevRoutes?: boolean;
  googleClientId?: string;
  auth?: Partial<AuthSettings>;
  functionEnv?: Record<string, string | undefined>;
  sms?: (phone: string, code: string) => void;
  now?: () => Date;
}

export interface Stack {
  url: string;
  keys: Keys;
  db: Database;
  gateway: Gateway;
  /** Where stored objects' bytes are kept. */
  storageDir: string;
  close(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const { dataDir } = options;
  const temp = dataDir ? undefined : mkdtempSync(join(tmpdir(), 'nuvadra-backend-'));
  const pglite = !options.db && !options.databaseUrl;
  const hadKeys = dataDir !== undefined && existsSync(keysFile(dataDir));
  if (dataDir) {
    privateDataDir(dataDir);
    if (pglite) checkPgliteDir(dataDir);
  }
  // Read first: damaged keys stop the start before the database is touched.
  const keys = await loadKeys(dataDir);
  const ownDb = !options.db;
  const db =
    options.db ??
    (await openDatabase({
      ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
      ...(dataDir ? { dataDir: pgliteDir(dataDir) } : {}),
    }).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        pglite && dataDir
          ? `The database in ${pgliteDir(dataDir)} could not be opened (${reason}): it is damaged. Restore it, or remove ${dataDir} to start with an empty backend.`
          : `The database could not be opened: ${reason}`,
      );
    }));
  try {
    if (dataDir && hadKeys && (await unmigrated(db))) {
      throw lostDatabase(dataDir, pglite ? pgliteDir(dataDir) : 'the database of DATABASE_URL');
    }
    await migrate(db);
    const storageDir = join(options.dataDir ?? temp ?? '', 'storage');
    const gateway = await startGateway({
      db,
      keys,
      storageDir,
      ...(options.port !== undefined ? { port: options.port } : {}),
      ...(options.host !== undefined ? { host: options.host } : {}),
      ...(options.corsOrigins ? { corsOrigins: options.corsOrigins } : {}),
      ...(options.trustedProxies ? { trustedProxies: options.trustedProxies } : {}),
      ...(options.exposeDevRoutes ? { exposeDevRoutes: true } : {}),
      ...(options.googleClientId ? { googleClientId: options.googleClientId } : {}),
      ...(options.auth ? { auth: options.auth } : {}),
      ...(options.sms ? { sms: options.sms } : {}),
      ...(options.now ? { now: options.now } : {}),
      functions: FUNCTIONS,
      functionEnv: options.functionEnv ?? {},
    });
    return {
      url: gateway.url,
      keys,
      db,
      gateway,
      storageDir,
      async close() {
        await gateway.close();
        if (ownDb) await db.close();
        if (temp) rmSync(temp, { recursive: true, force: true });
        // What the database wrote while running is closed too (`npm run backend` also sets a umask).
        if (dataDir) privateDataDir(dataDir);
      },
    };
  } catch (error) {
    if (ownDb) await db.close();
    if (temp) rmSync(temp, { recursive: true, force: true });
    throw error;
  }
}

/** Whether a database has never been migrated (no recorded migration). */
async function unmigrated(db: Database): Promise<boolean> {
  const [row] = await db.tx((sql) =>
    sql.query<{ fresh: string }>(
      `select (to_regclass('supabase_migrations.schema_migrations') is null)::text as fresh`,
    ),
  );
  if (row?.fresh === 'true') return true;
  const [count] = await db.tx((sql) =>
    sql.query<{ n: string }>('select count(*)::text as n from supabase_migrations.schema_migrations'),
  );
  return count?.n === '0';
}
