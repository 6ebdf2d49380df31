// The one interface the local stack talks to PostgreSQL through: `tx(fn)` runs fn in a transaction
// that commits when fn resolves and rolls back when it throws. Two engines implement it (PGlite in
// process, a pg pool for a real server); parameters travel as text and the server infers their types.

export type Param = string | null;

export interface Sql {
  /** One statement with $1… parameters; resolves to its rows. */
  query<R = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<R[]>;
  /** Several statements without parameters (migrations). */
  exec(text: string): Promise<void>;
}

export interface Database {
  readonly engine: 'pglite' | 'postgres';
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A PostgreSQL error as both drivers raise it: SQLSTATE code, message, detail and hint. */
export interface PgError {
  code: string;
  message: string;
  detail?: string | undefined;
  hint?: string | undefined;
}

export function isPgError(error: unknown): error is PgError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code) &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}
