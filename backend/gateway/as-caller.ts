// Runs one request's statements in one transaction as the caller's role with the caller's claims
// (and a few request headers) set for that transaction only, exactly as the hosted REST server does,
// so that row-level security and auth.uid() decide what the statements may touch.
import type { IncomingMessage } from 'node:http';
import type { Database, Sql } from '../db/database.ts';
import type { Caller } from './caller.ts';

// Headers the database may read through request.headers; tokens and keys stay out of it.
const FORWARDED_HEADERS = [
  'x-forwarded-for',
  'user-agent',
  'origin',
  'x-client-info',
  'content-type',
  'prefer',
];

export function clientAddress(req: IncomingMessage): string {
  const forwarded = req.headers['x-forwarded-for'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return first || req.socket.remoteAddress || 'unknown';
}

export function requestHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') out[name] = value;
  }
  out['x-forwarded-for'] = clientAddress(req);
  return out;
}

export function asCaller<T>(
  db: Database,
  caller: Caller,
  headers: Record<string, string>,
  fn: (sql: Sql) => Promise<T>,
): Promise<T> {
  return db.tx(async (sql) => {
    await sql.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.headers', $3, true)",
      [caller.role, JSON.stringify(caller.claims), JSON.stringify(headers)],
    );
    return fn(sql);
  });
}
