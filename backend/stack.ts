// The whole local stack in one call: the database (migrated, seeded when new), the keys, the storage
// folder and the gateway with the functions. Data lives under dataDir; without one (tests) the
// database is in memory and storage in a temporary folder removed on close.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  const temp = options.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'nuvadra-backend-'));
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  const ownDb = !options.db;
  const db =
    options.db ??
    (await openDatabase({
      ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
      ...(options.dataDir ? { dataDir: join(options.dataDir, 'db') } : {}),
    }));
  try {
    await migrate(db);
    const keys = await loadKeys(options.dataDir);
    const storageDir = join(options.dataDir ?? temp ?? '', 'storage');
    const gateway = await startGateway({
      db,
      keys,
      storageDir,
      ...(options.port !== undefined ? { port: options.port } : {}),
      ...(options.host !== undefined ? { host: options.host } : {}),
      ...(options.corsOrigins ? { corsOrigins: options.corsOrigins } : {}),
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
      },
    };
  } catch (error) {
    if (ownDb) await db.close();
    if (temp) rmSync(temp, { recursive: true, force: true });
    throw error;
  }
}
