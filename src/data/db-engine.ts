// The database engine that runs inside the database worker (or in-process under Node): one
// SQLite3 Multiple Ciphers connection, opened on the cipher VFS and keyed before any other
// statement; requests are handled strictly one at a time in arrival order, and every reply names
// the tables whose committed contents changed, with the rowids written where SQLite reports them.
import * as SQLite from '@journeyapps/wa-sqlite';
import { setUpSchema } from './schema.ts';
import {
  DB_ERROR_KINDS,
  type DbFailure,
  type DbReply,
  type DbRequest,
  type RunResult,
  type SelectResult,
  type SqlValue,
  type TableChange,
} from './sql-protocol.ts';

const HEX_KEY = /^[0-9a-f]{64}$/;
const PAGE_CACHE_KIB = 16384;

// Authorizer action codes (sqlite3.h) that name the table a statement reads or writes.
const AUTH_DELETE = 9;
const AUTH_INSERT = 18;
const AUTH_READ = 20;
const AUTH_UPDATE = 23;

/** Raised by the worker when another tab holds the database. */
export class OpenElsewhereError extends Error {
  constructor() {
    super('the database is open in another tab');
    this.name = 'OpenElsewhereError';
  }
}

/**
 * Registers the cipher VFS over an already registered JavaScript VFS and returns the name to open
 * files on. Without this shim the key pragma fails with "Encryption is not supported by the VFS".
 */
export function cipherVfs(module: { ccall: (...args: unknown[]) => unknown }, baseVfs: string): string {
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [baseVfs, 1]);
  if (rc !== 0) throw new Error(`cipher VFS could not be created (${String(rc)})`);
  return `multipleciphers-${baseVfs}`;
}

export interface EngineOptions {
  sqlite3: SQLiteAPI;
  /** The cipher VFS to open files on (see cipherVfs). */
  vfs: string;
  /** Runs before the file is opened; the worker takes its cross-tab lock here. */
  beforeOpen?: () => Promise<void>;
  /** Keeps the file locked and journals in a write-ahead log; only for the file's sole connection. */
  writeAheadLog?: boolean;
  /** Runs after each request, before its reply; a throw fails the request (the VFS writes out here). */
  afterRequest?: () => void;
}

export class DbEngine {
  private readonly _sqlite3: SQLiteAPI;
  private readonly _vfs: string;
  private readonly _beforeOpen: () => Promise<void>;
  private readonly _writeAheadLog: boolean;
  private readonly _afterRequest: () => void;
  private _db: number | null = null;
  private _openFailure: DbFailure | null = null;
  private _tail: Promise<unknown> = Promise.resolve();
  private _reads = new Set<string>();
  private _writes = new Set<string>();
  /** Written tables since the last commit: their rowids, or null once they cannot be known. */
  private readonly _uncommitted = new Map<string, Set<number> | null>();
  private _hooked = new Map<string, Set<number>>();

  constructor(options: EngineOptions) {
    this._sqlite3 = options.sqlite3;
    this._vfs = options.vfs;
    this._beforeOpen = options.beforeOpen ?? (async () => undefined);
    this._writeAheadLog = options.writeAheadLog ?? false;
    this._afterRequest = options.afterRequest ?? (() => undefined);
  }

  /** Handles one request after every request handed in before it. */
  handle(request: DbRequest): Promise<DbReply> {
    const reply = this._tail.then(() => this._handle(request));
    this._tail = reply;
    return reply;
  }

  private async _handle(request: DbRequest): Promise<DbReply> {
    try {
      const reply = await this._answer(request);
      this._afterRequest();
      return reply;
    } catch (error) {
      try {
        this._afterRequest();
      } catch {
        // The request's own failure is the one to report.
      }
      return { id: request.id, ok: false, error: failureOf(error) };
    }
  }

  private async _answer(request: DbRequest): Promise<DbReply> {
    switch (request.kind) {
      case 'db/open': {
        const userVersion = await this._open(request.args.fileName, request.args.hexKey);
        return { id: request.id, ok: true, result: { userVersion }, changed: [] };
      }
      case 'db/select': {
        const result = await this._statement(request.args.sql, request.args.params);
        return { id: request.id, ok: true, result: result.select, changed: result.changed };
      }
      case 'db/run': {
        const result = await this._statement(request.args.sql, request.args.params);
        const run: RunResult = { changes: result.changes };
        return { id: request.id, ok: true, result: run, changed: result.changed };
      }
    }
  }

  private async _open(fileName: string, hexKey: string): Promise<number> {
    if (this._openFailure) throw this._openFailure;
    if (this._db !== null) throw new Error('the database is already open');
    try {
      if (!HEX_KEY.test(hexKey)) throw new Error('the database key is not 64 lower-case hex digits');
      await this._beforeOpen();
      const sqlite3 = this._sqlite3;
      const db = await sqlite3.open_v2(
        fileName,
        SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
        this._vfs,
      );
      try {
        const exec = async (sql: string) => {
          await sqlite3.exec(db, sql);
        };
        await exec(`PRAGMA cipher = 'sqlcipher'`);
        await exec('PRAGMA legacy = 4');
        // Set before the first read: a file already in WAL mode is then opened without shared memory.
        if (this._writeAheadLog) await exec('PRAGMA locking_mode = EXCLUSIVE');
        await exec(`PRAGMA hexkey = '${hexKey}'`);
        // Reads the encrypted schema, so a key that does not match fails here and not later.
        await exec('SELECT count(*) FROM sqlite_master');
        // Room for every page of a few thousand biodatas, so re-running a watched list reads
        // decrypted pages from memory.
        await exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
        if (this._writeAheadLog) {
          // The worker is the file's only connection (it holds the cross-tab lock), so the lock is
          // kept and the log needs no shared memory. As on Android, a commit is written to the file
          // at once (a reload or a killed app keeps it) and flushed at checkpoints; a power cut can
          // lose the last commits but never leaves a damaged file.
          await exec('PRAGMA journal_mode = WAL');
          await exec('PRAGMA synchronous = NORMAL');
        }
        const version = async () => {
          let found = 0;
          await sqlite3.exec(db, 'PRAGMA user_version', (row) => {
            found = Number(row[0]);
          });
          return found;
        };
        await setUpSchema(exec, version);
        const userVersion = await version();
        sqlite3.set_authorizer(db, (_data, action, table) => this._authorize(action, table), null);
        sqlite3.update_hook(db, (_type, _db, table, rowid) => this._hook(table, rowid));
        this._db = db;
        return userVersion;
      } catch (error) {
        await sqlite3.close(db).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // The file is never retried or recreated: every later request fails the same way.
      this._openFailure = failureOf(error);
      throw error;
    }
  }

  private _authorize(action: number, table: string | null): number {
    if (table && !table.startsWith('sqlite_')) {
      if (action === AUTH_READ) this._reads.add(table);
      else if (action === AUTH_INSERT || action === AUTH_UPDATE || action === AUTH_DELETE)
        this._writes.add(table);
    }
    return SQLite.SQLITE_OK;
  }

  private _hook(table: string | null, rowid: bigint): void {
    if (!table) return;
    let rows = this._hooked.get(table);
    if (!rows) {
      rows = new Set();
      this._hooked.set(table, rows);
    }
    rows.add(Number(rowid));
  }

  /** Folds one statement's writes into the uncommitted changes. */
  private _collect(): void {
    for (const table of this._writes) {
      const hooked = this._hooked.get(table);
      const known = this._uncommitted.get(table);
      // A write without reported rowids (DELETE of a whole table, a statement that matched no row)
      // makes the table's change unknown; readers then re-read it whole.
      if (!hooked || known === null) this._uncommitted.set(table, null);
      else this._uncommitted.set(table, new Set([...(known ?? []), ...hooked]));
    }
  }

  private async _statement(
    sql: string,
    params: SqlValue[],
  ): Promise<{ select: SelectResult; changes: number; changed: TableChange[] }> {
    if (this._openFailure) throw this._openFailure;
    const db = this._db;
    if (db === null) throw new Error('the database is not open');
    const sqlite3 = this._sqlite3;
    this._reads = new Set();
    this._writes = new Set();
    this._hooked = new Map();
    const select: SelectResult = { columns: [], rows: [], reads: [] };
    let changes = 0;
    try {
      let count = 0;
      for await (const stmt of sqlite3.statements(db, sql)) {
        if (++count > 1) throw new Error('one statement per request');
        if (sqlite3.bind_parameter_count(stmt) !== params.length) {
          throw new Error(
            `the statement takes ${sqlite3.bind_parameter_count(stmt)} parameters, got ${params.length}`,
          );
        }
        sqlite3.bind_collection(stmt, [...params]);
        select.columns = sqlite3.column_names(stmt);
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW)
          select.rows.push(sqlite3.row(stmt).map(toSqlValue));
        changes = sqlite3.changes(db);
      }
    } finally {
      this._collect();
      select.reads = [...this._reads];
      if (sqlite3.get_autocommit(db) !== 0 && /^\s*ROLLBACK\b/i.test(sql)) this._uncommitted.clear();
    }
    let changed: TableChange[] = [];
    if (sqlite3.get_autocommit(db) !== 0) {
      changed = [...this._uncommitted].map(([table, rows]) => ({ table, rowids: rows ? [...rows] : null }));
      this._uncommitted.clear();
    }
    return { select, changes, changed };
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  if (
    typeof value === 'bigint' &&
    value <= BigInt(Number.MAX_SAFE_INTEGER) &&
    value >= BigInt(Number.MIN_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  throw new Error('a stored value has no JavaScript form');
}

function failureOf(error: unknown): DbFailure {
  if (isFailure(error)) return error;
  if (error instanceof OpenElsewhereError) {
    return { kind: DB_ERROR_KINDS.openElsewhere, message: error.message, code: null };
  }
  if (error instanceof SQLite.SQLiteError) {
    const code = typeof error.code === 'number' ? error.code : null;
    return { kind: DB_ERROR_KINDS.sqlite, message: error.message, code };
  }
  return {
    kind: DB_ERROR_KINDS.internal,
    message: error instanceof Error ? error.message : String(error),
    code: null,
  };
}

function isFailure(error: unknown): error is DbFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    !(error instanceof Error) &&
    'kind' in error &&
    'message' in error &&
    'code' in error
  );
}
