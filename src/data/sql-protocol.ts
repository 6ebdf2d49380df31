// The message map between the main thread and the database worker: one request kind per
// operation, each with its argument and result type, and parsers that both ends run on what they
// receive, so nothing crosses the worker boundary unchecked.

export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface SelectResult {
  columns: string[];
  rows: SqlValue[][];
  /** Tables the statement reads: a watched query re-runs after a write to any of them. */
  reads: string[];
}

export interface RunResult {
  changes: number;
}

export interface DbRequestMap {
  /** Opens and unlocks the file, then sets up its schema. */
  'db/open': { args: { fileName: string; hexKey: string }; result: { userVersion: number } };
  'db/select': { args: { sql: string; params: SqlValue[] }; result: SelectResult };
  'db/run': { args: { sql: string; params: SqlValue[] }; result: RunResult };
}

export type DbRequestKind = keyof DbRequestMap;
export type DbArgs<K extends DbRequestKind> = DbRequestMap[K]['args'];
export type DbResult<K extends DbRequestKind> = DbRequestMap[K]['result'];

export type DbRequest = {
  [K in DbRequestKind]: { id: number; kind: K; args: DbArgs<K> };
}[DbRequestKind];

/** Why a request failed, as a closed set the main thread can act on. */
export const DB_ERROR_KINDS = {
  /** Another tab of the app holds the database. */
  openElsewhere: 'openElsewhere',
  /** SQLite refused the statement or the file (wrong key, constraint, corrupt file...). */
  sqlite: 'sqlite',
  /** Anything else that went wrong in the worker. */
  internal: 'internal',
} as const;
export type DbErrorKind = (typeof DB_ERROR_KINDS)[keyof typeof DB_ERROR_KINDS];

export interface DbFailure {
  kind: DbErrorKind;
  message: string;
  code: number | null;
}

/** The committed change of one table: the rowids written, or null when they are not known. */
export interface TableChange {
  table: string;
  rowids: number[] | null;
}

export type DbReply =
  | { id: number; ok: true; result: unknown; changed: TableChange[] }
  | { id: number; ok: false; error: DbFailure };

/** A failure of the database, as the caller of a query sees it. */
export class DatabaseError extends Error {
  readonly kind: DbErrorKind;
  readonly code: number | null;
  constructor(failure: DbFailure) {
    super(failure.message);
    this.name = 'DatabaseError';
    this.kind = failure.kind;
    this.code = failure.code;
  }
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isSqlValue = (v: unknown): v is SqlValue =>
  v === null || typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array;
const isStringArray = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string');

function sqlValues(v: unknown, what: string): SqlValue[] {
  if (!Array.isArray(v)) throw new Error(`${what}: not a list`);
  const out: SqlValue[] = [];
  for (const item of v) {
    if (!isSqlValue(item)) throw new Error(`${what}: not an SQL value`);
    out.push(item);
  }
  return out;
}

function statement(args: unknown): { sql: string; params: SqlValue[] } {
  if (!isObj(args) || typeof args.sql !== 'string') throw new Error('statement without SQL');
  return { sql: args.sql, params: sqlValues(args.params, 'params') };
}

/** Parses a request as the worker receives it. */
export function parseRequest(data: unknown): DbRequest {
  if (!isObj(data) || typeof data.id !== 'number') throw new Error('malformed database request');
  const { id, args } = data;
  switch (data.kind) {
    case 'db/open':
      if (!isObj(args) || typeof args.fileName !== 'string' || typeof args.hexKey !== 'string') {
        throw new Error('malformed open request');
      }
      return { id, kind: 'db/open', args: { fileName: args.fileName, hexKey: args.hexKey } };
    case 'db/select':
      return { id, kind: 'db/select', args: statement(args) };
    case 'db/run':
      return { id, kind: 'db/run', args: statement(args) };
    default:
      throw new Error(`unknown database request ${String(data.kind)}`);
  }
}

const ERROR_KINDS: readonly string[] = Object.values(DB_ERROR_KINDS);
const isErrorKind = (v: unknown): v is DbErrorKind => typeof v === 'string' && ERROR_KINDS.includes(v);

/** Parses a reply as the main thread receives it. */
export function parseReply(data: unknown): DbReply {
  if (!isObj(data) || typeof data.id !== 'number') throw new Error('malformed database reply');
  if (data.ok === true) {
    if (!Array.isArray(data.changed)) throw new Error('malformed database reply');
    const changed = data.changed.map((c): TableChange => {
      if (!isObj(c) || typeof c.table !== 'string') throw new Error('malformed table change');
      const { rowids } = c;
      if (rowids === null) return { table: c.table, rowids: null };
      if (!Array.isArray(rowids) || !rowids.every((r) => Number.isInteger(r)))
        throw new Error('malformed table change');
      return { table: c.table, rowids: rowids.filter((r): r is number => typeof r === 'number') };
    });
    return { id: data.id, ok: true, result: data.result, changed };
  }
  const error = data.error;
  if (!isObj(error) || !isErrorKind(error.kind) || typeof error.message !== 'string') {
    throw new Error('malformed database failure');
  }
  const code = typeof error.code === 'number' ? error.code : null;
  return { id: data.id, ok: false, error: { kind: error.kind, message: error.message, code } };
}

/** Parses the result of one request kind. */
export const parseResult: { [K in DbRequestKind]: (v: unknown) => DbResult<K> } = {
  'db/open': (v) => {
    if (!isObj(v) || typeof v.userVersion !== 'number') throw new Error('malformed open result');
    return { userVersion: v.userVersion };
  },
  'db/select': (v) => {
    if (!isObj(v) || !isStringArray(v.columns) || !isStringArray(v.reads) || !Array.isArray(v.rows)) {
      throw new Error('malformed select result');
    }
    const rows = v.rows.map((row) => sqlValues(row, 'row'));
    return { columns: v.columns, rows, reads: v.reads };
  },
  'db/run': (v) => {
    if (!isObj(v) || typeof v.changes !== 'number') throw new Error('malformed run result');
    return { changes: v.changes };
  },
};
