// The local stack's secrets: the JWT signing secret, the publishable key and the service-role key.
// Made at random on first start and kept in the data directory, so sessions and built apps stay
// valid across restarts; a stack without a data directory (tests) keeps them in memory only.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import * as v from 'valibot';

export interface Keys {
  jwtSecret: Uint8Array;
  publishableKey: string;
  serviceRoleKey: string;
}

const StoredKeys = v.object({
  jwtSecret: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
  publishableKey: v.pipe(v.string(), v.startsWith('sb_publishable_')),
});
type StoredKeys = v.InferOutput<typeof StoredKeys>;

/** The keys file as stored, or an error naming the file when it cannot be read as one. */
function readKeys(file: string): StoredKeys {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is damaged (${error instanceof Error ? error.message : String(error)}).`);
  }
  const result = v.safeParse(StoredKeys, parsed);
  if (!result.success) throw new Error(`${file} is damaged: it does not hold the stack's keys.`);
  return result.output;
}

const TEN_YEARS_S = 10 * 365 * 24 * 3600;

export async function loadKeys(dataDir?: string): Promise<Keys> {
  const file = dataDir ? join(dataDir, 'keys.json') : undefined;
  let stored: StoredKeys | undefined;
  if (file && existsSync(file)) stored = readKeys(file);
  if (!stored) {
    stored = {
      jwtSecret: randomBytes(32).toString('hex'),
      publishableKey: `sb_publishable_${randomBytes(18).toString('base64url')}`,
    };
    if (file && dataDir) {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    }
  }
  const jwtSecret = Buffer.from(stored.jwtSecret, 'hex');
  // The service-role key is a long-lived JWT with the service role, as the hosted service's legacy key.
  const serviceRoleKey = await new SignJWT({ role: 'service_role', iss: 'supabase-local' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(1_767_225_600)
    .setExpirationTime(1_767_225_600 + TEN_YEARS_S)
    .sign(jwtSecret);
  return { jwtSecret, publishableKey: stored.publishableKey, serviceRoleKey };
}
