// The message map between the main thread and the database worker: one request kind per
// operation, each with its argument and result type, and valibot schemas that both ends run on what
// they receive, so nothing crosses the worker boundary unchecked.
import * as v from 'valibot';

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

/** What happened to the stored files at opening that the user must be told about. */
export const STORAGE_NOTICE_KINDS = {
  /** The database key was gone: the file it opened was set aside and a new, empty one started. */
  keyLost: 'keyLost',
  /** The file could not be read whole: it was set aside and what could be saved was kept. */
  damaged: 'damaged',
  /** The latest changes (the write-ahead log) were damaged; the rest of the file was fine. */
  logDamaged: 'logDamaged',
} as const;
export type StorageNoticeKind = (typeof STORAGE_NOTICE_KINDS)[keyof typeof STORAGE_NOTICE_KINDS];

export interface StorageNotice {
  kind: StorageNoticeKind;
  /** The names the damaged or unreadable files were set aside under. */
  setAside: string[];
  /** When the recovery copy the database was restored from was made (epoch ms), or null. */
  restoredFrom: number | null;
  /** Biodatas read back from the damaged file beyond what the recovery copy held. */
  salvaged: number;
}

export interface BackgroundResult {
  /** The write-ahead log was written into the main file. */
  checkpointed: boolean;
  /** A new recovery copy was made. */
  copied: boolean;
}

export interface DbRequestMap {
  /** Opens and unlocks the file, checks it, then sets up its schema. */
  'db/open': {
    /** `pageKey`: as for db/prepare. */
    args: { fileName: string; hexKey: string; pageKey?: string | null };
    /** `pageKey`: the file's page key as derived by this opening, to be kept (null when it was kept). */
    result: { userVersion: number; notice: StorageNotice | null; pageKey: string | null };
  };
  'db/select': { args: { sql: string; params: SqlValue[] }; result: SelectResult };
  'db/run': { args: { sql: string; params: SqlValue[] }; result: RunResult };
  /**
   * Starts opening an existing file ahead of db/open, while start-up does other work (db/open with
   * the same file and key then answers with it); makes no file. Answers at once.
   */
  'db/prepare': {
    /** `pageKey`: the page key kept from an earlier start (PAGE_KEY_NAME), spared deriving again. */
    args: { fileName: string; hexKey: string; pageKey?: string | null };
    result: Record<string, never>;
  };
  /** Sets an existing database aside before a new key is made; answers the names it used. */
  'db/setAside': { args: { fileName: string }; result: { setAside: string[] } };
  /** The app went to the background: write the log into the file, make a recovery copy when due. */
  'db/background': { args: Record<string, never>; result: BackgroundResult };
  /**
   * Removes the recovery copies and the set-aside files of the open database, which stays open;
   * answers the paths removed.
   */
  'db/removeCopies': { args: Record<string, never>; result: { removed: string[] } };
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
  /** Anything else that went wrong in the worker, or a message that did not parse. */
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

const isSqlValue = (x: unknown): x is SqlValue =>
  x === null || typeof x === 'string' || typeof x === 'number' || x instanceof Uint8Array;

// Rows are checked value by value without building a schema object per value: a list of hundreds of
// biodatas crosses here on every change.
const sqlValues = v.custom<SqlValue[]>(
  (x) => Array.isArray(x) && x.every(isSqlValue),
  'expected a list of SQL values',
);
const sqlRows = v.custom<SqlValue[][]>(
  (x) => Array.isArray(x) && x.every((row) => Array.isArray(row) && row.every(isSqlValue)),
  'expected rows of SQL values',
);

const id = v.pipe(v.number(), v.safeInteger());
const statement = v.object({ sql: v.string(), params: sqlValues });

const RequestSchema = v.variant('kind', [
  v.object({
    id,
    kind: v.literal('db/open'),
    args: v.object({
      fileName: v.string(),
      hexKey: v.string(),
      pageKey: v.optional(v.nullable(v.string())),
    }),
  }),
  v.object({ id, kind: v.literal('db/select'), args: statement }),
  v.object({ id, kind: v.literal('db/run'), args: statement }),
  v.object({
    id,
    kind: v.literal('db/prepare'),
    args: v.object({
      fileName: v.string(),
      hexKey: v.string(),
      pageKey: v.optional(v.nullable(v.string())),
    }),
  }),
  v.object({ id, kind: v.literal('db/setAside'), args: v.object({ fileName: v.string() }) }),
  v.object({ id, kind: v.literal('db/background'), args: v.object({}) }),
  v.object({ id, kind: v.literal('db/removeCopies'), args: v.object({}) }),
]);

const TableChangeSchema = v.object({
  table: v.string(),
  rowids: v.nullable(v.array(v.pipe(v.number(), v.safeInteger()))),
});

const FailureSchema = v.object({
  kind: v.picklist(Object.values(DB_ERROR_KINDS)),
  message: v.string(),
  code: v.fallback(v.nullable(v.pipe(v.number(), v.integer())), null),
});

const ReplySchema = v.variant('ok', [
  v.object({ id, ok: v.literal(true), result: v.unknown(), changed: v.array(TableChangeSchema) }),
  v.object({ id, ok: v.literal(false), error: FailureSchema }),
]);

const NoticeSchema = v.object({
  kind: v.picklist(Object.values(STORAGE_NOTICE_KINDS)),
  setAside: v.array(v.string()),
  restoredFrom: v.nullable(v.number()),
  salvaged: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
});

const ResultSchemas: { [K in DbRequestKind]: v.GenericSchema<unknown, DbResult<K>> } = {
  'db/open': v.object({
    userVersion: v.pipe(v.number(), v.integer()),
    notice: v.nullable(NoticeSchema),
    pageKey: v.nullable(v.string()),
  }),
  'db/select': v.object({ columns: v.array(v.string()), rows: sqlRows, reads: v.array(v.string()) }),
  'db/run': v.object({ changes: v.pipe(v.number(), v.integer()) }),
  'db/prepare': v.object({}),
  'db/setAside': v.object({ setAside: v.array(v.string()) }),
  'db/background': v.object({ checkpointed: v.boolean(), copied: v.boolean() }),
  'db/removeCopies': v.object({ removed: v.array(v.string()) }),
};

function parsed<T>(schema: v.GenericSchema<unknown, T>, data: unknown, what: string): T {
  const result = v.safeParse(schema, data);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const where = issue.path?.map((p) => String(p.key)).join('.') ?? '';
  throw new Error(`malformed ${what}${where ? ` at ${where}` : ''}: ${issue.message}`);
}

/** Parses a request as the worker receives it. */
export function parseRequest(data: unknown): DbRequest {
  return parsed(RequestSchema, data, 'database request');
}

/** Parses a reply as the main thread receives it. */
export function parseReply(data: unknown): DbReply {
  return parsed(ReplySchema, data, 'database reply');
}

/** Parses the result of one request kind. */
export function parseResult<K extends DbRequestKind>(kind: K, data: unknown): DbResult<K> {
  return parsed(ResultSchemas[kind], data, `${kind} result`);
}

/** The numeric id of a message that did not parse, when it has one. */
export function messageId(data: unknown): number | null {
  if (typeof data !== 'object' || data === null || !('id' in data)) return null;
  return Number.isSafeInteger(data.id) && typeof data.id === 'number' ? data.id : null;
}
