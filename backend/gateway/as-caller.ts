// Runs one request's statements in one transaction as the caller's role with the caller's claims
// (and a few request headers) set for that transaction only, exactly as the hosted REST server does,
// so that row-level security and auth.uid() decide what the statements may touch.
import type { IncomingMessage } from 'node:http';
import type { Database, Sql } from '../db/database.ts';
import type { Caller } from './caller.ts';

// Headers the database may read through request.headers; tokens and keys stay out of it. The client
// address is not among them: the gateway sets it below, as the hosted service's proxy does.
const FORWARDED_HEADERS = ['user-agent', 'origin', 'x-client-info', 'content-type', 'prefer'];

/**
 * The caller's address as this gateway vouches for it: the socket's peer, or — when that peer is one
 * of the trusted proxies — the nearest x-forwarded-for entry that no trusted proxy wrote. Entries
 * further left were written by the caller and are never read.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string> = new Set()): string {
  let address = req.socket.remoteAddress ?? 'unknown';
  if (!trustedProxies.has(address)) return address;
  const forwarded = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  while (trustedProxies.has(address) && entries.length > 0) address = entries.pop() ?? address;
  return address;
}

/**
 * The headers the database sees, with the client address in cf-connecting-ip: the header the hosted
 * service's proxy (Cloudflare) sets and overwrites, which the SQL reads (private.client_address()).
 */
export function requestHeaders(req: IncomingMessage, client: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') out[name] = value;
  }
  out['cf-connecting-ip'] = client;
  out['x-forwarded-for'] = client;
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
