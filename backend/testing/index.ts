// A local stack for tests: a gateway on a free port over a fresh database — PGlite in memory, or a
// new database on the PostgreSQL server named by BACKEND_TEST_DATABASE_URL — with helpers that give
// supabase-js clients: anon, service role, and signed-in users (each with a phone number of its own,
// signed in through the real SMS-code flow).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Sql } from '../db/database.ts';
import { type Stack, type StackOptions, startStack } from '../stack.ts';
import { makeClient } from './client.ts';
import { freshPglite } from './pglite.ts';
import { freshPostgresDatabase } from './postgres.ts';

export { makeClient, memoryStorage } from './client.ts';

export interface TestUser {
  client: SupabaseClient;
  id: string;
  phone: string;
  accessToken: string;
}

export interface TestBackend {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  engine: 'pglite' | 'postgres';
  /** The database's connection URL on PostgreSQL (absent on PGlite). */
  databaseUrl: string | undefined;
  stack: Stack;
  /** A new signed-out client. */
  anon(): SupabaseClient;
  /** A client with the service-role key (bypasses row-level security). */
  service(): SupabaseClient;
  /** Signs in a new user by SMS code. */
  user(): Promise<TestUser>;
  /** n new users, signed in one after the other. */
  users(n: number): Promise<TestUser[]>;
  /** The last code the local SMS provider "sent" to a number (E.164). */
  lastCode(phone: string): string | undefined;
  /** Statements as the database owner, outside row-level security. */
  sql<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** For beforeAll: a stack starts in seconds, but many test files start theirs at once. */
export const START_TIMEOUT_MS = 60_000;

/** The PostgreSQL server of this test run, when there is one. */
export const TEST_DATABASE_URL = process.env.BACKEND_TEST_DATABASE_URL || undefined;

let phoneCounter = 0;

/** The app's origin in the screen tests (the host on E2E_PORT), which may use /dev like the app does. */
const SCREEN_TEST_ORIGINS = process.env.E2E_PORT
  ? [`http://127.0.0.1:${process.env.E2E_PORT}`, `http://localhost:${process.env.E2E_PORT}`]
  : [];

export interface TestBackendOptions extends Omit<StackOptions, 'dataDir' | 'databaseUrl' | 'db'> {
  /** A PostgreSQL server (admin URL) to make the database on; BACKEND_TEST_DATABASE_URL by default, else PGlite. */
  postgresUrl?: string | undefined;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const postgresUrl = 'postgresUrl' in options ? options.postgresUrl : TEST_DATABASE_URL;
  const database = postgresUrl ? await freshPostgresDatabase(postgresUrl) : undefined;
  const pglite = database ? undefined : await freshPglite();
  const codes = new Map<string, string>();
  let stack: Stack;
  try {
    const { postgresUrl: _, ...stackOptions } = options;
    stack = await startStack({
      ...stackOptions,
      // Every test signs its users in from this one address: the per-client limit of code requests
      // is for tests that set it.
      auth: { otpMaxPerClient: 1_000_000, ...options.auth },
      corsOrigins: [...SCREEN_TEST_ORIGINS, ...(options.corsOrigins ?? [])],
      ...(database ? { databaseUrl: database.url } : {}),
      ...(pglite ? { db: pglite } : {}),
      sms: (phone, code) => {
        codes.set(phone, code);
        options.sms?.(phone, code);
      },
    });
  } catch (error) {
    await pglite?.close();
    await database?.drop();
    throw error;
  }
  const { url, keys } = stack;
  const anon = () => makeClient(url, keys.publishableKey);
  const user = async (): Promise<TestUser> => {
    phoneCounter += 1;
    // Numbers of one process stay apart from another's by the process id.
    const phone = `+88017${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(5, '0')}`;
    const client = anon();
    const sent = await client.auth.signInWithOtp({ phone });
    if (sent.error) throw sent.error;
    const code = codes.get(phone);
    if (!code) throw new Error(`no code was sent to ${phone}`);
    const verified = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
    if (verified.error || !verified.data.session || !verified.data.user) {
      throw verified.error ?? new Error('no session');
    }
    return { client, id: verified.data.user.id, phone, accessToken: verified.data.session.access_token };
  };
  return {
    url,
    publishableKey: keys.publishableKey,
    serviceRoleKey: keys.serviceRoleKey,
    engine: stack.db.engine,
    databaseUrl: database?.url,
    stack,
    anon,
    service: () => makeClient(url, keys.serviceRoleKey),
    user,
    async users(n) {
      const out: TestUser[] = [];
      for (let i = 0; i < n; i++) out.push(await user());
      return out;
    },
    lastCode: (phone) => codes.get(phone),
    sql: (fn) => stack.db.tx(fn),
    async close() {
      await stack.close();
      await pglite?.close();
      await database?.drop();
    },
  };
}
