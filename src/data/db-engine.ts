// The database engine that runs inside the database worker (or in-process under Node): one
// SQLite3 Multiple Ciphers connection, opened on the cipher VFS and keyed before any other
// statement; requests are handled strictly one at a time in arrival order, and every reply names
// the tables whose committed contents changed, with the rowids written where SQLite reports them.
// It never writes over a damaged file: the file is checked at opening, damaged files are set aside
// under dated names, and what can be saved (a recovery copy, readable rows) is kept. Committed data
// reaches the main file within seconds (checkpoints), and a recovery copy is made at most daily.
import * as SQLite from '@journeyapps/wa-sqlite';
import {
  deriveSqlCipherKey,
  fromHex,
  pageKeyText,
  rawKeyAndSalt,
  readPageKey,
  SALT_BYTES,
  toHex,
} from './db-key.ts';
import { replayPendingEdits, setUpSchema } from './schema.ts';
import {
  type BackgroundResult,
  DB_ERROR_KINDS,
  type DbFailure,
  type DbReply,
  type DbRequest,
  type DbResult,
  type RunResult,
  type SelectResult,
  type SqlValue,
  STORAGE_NOTICE_KINDS,
  type StorageNotice,
  type TableChange,
} from './sql-protocol.ts';
import { checkWriteAheadLog } from './wal-check.ts';

const HEX_KEY = /^[0-9a-f]{64}$/;
const PAGE_CACHE_KIB = 16384;
/** What SQLCipher reads of a file while it is keyed lies within its first page, at most this big. */
const FIRST_BYTES = 65536;

/** A checkpoint follows this long after the last write... */
export const CHECKPOINT_IDLE_MS = 1000;
/** ...and never later than this after the first write it covers, however busy the writing. */
export const CHECKPOINT_MAX_DELAY_MS = 5000;
/** A recovery copy is made at most this often. */
export const RECOVERY_COPY_INTERVAL_MS = 24 * 60 * 60 * 1000;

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

/** Rows read back from a damaged file, by table: its column names and the values of each row. */
type Salvage = Map<string, { columns: string[]; rows: SqlValue[][] }>;

/** The file cannot be read whole (or not at all with this key). */
class DamagedFileError extends Error {
  constructor(
    message: string,
    readonly salvage: Salvage = new Map(),
  ) {
    super(message);
    this.name = 'DamagedFileError';
  }
}

/**
 * The files beside the database as the worker reaches them outside SQLite (OPFS in the app, the file
 * system under Node). Only used while SQLite has none of them open, except readOpen.
 */
export interface DbFiles {
  /** The file's size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** The file's first bytes (all of them when it is shorter); empty for a missing file. */
  read(name: string, length?: number): Promise<Uint8Array>;
  /** Writes a copy of a file under another name, replacing what was there in one step. */
  copy(from: string, to: string): Promise<void>;
  /** The bytes of the database file while SQLite holds it open (read through SQLite's own access). */
  readOpen(name: string): Promise<Uint8Array>;
  /** Writes a file whole, replacing what was there. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Leaves the file with no bytes; a missing file stays missing. */
  empty(name: string): Promise<void>;
  /** When the file was last written (epoch milliseconds), or null when there is no such file. */
  modified(name: string): Promise<number | null>;
  /** The paths of the files in the same directory as the named file (it need not exist). */
  filesBeside(name: string): Promise<string[]>;
  /** Removes the file; a missing file stays missing. */
  remove(name: string): Promise<void>;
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

/** Why a file is set aside; part of its set-aside name. */
const SET_ASIDE_REASONS = ['damaged', 'unreadable'] as const;
type SetAsideReason = (typeof SET_ASIDE_REASONS)[number];

/** The names of a database's files: the file, its log, and the two recovery copies. */
export function databaseFiles(fileName: string) {
  const base = fileName.replace(/\.db$/, '');
  const copies = [`${base}.copy-1.db`, `${base}.copy-2.db`];
  // The file, its log and the copies, each with a reason and a stamp ("-2" and on when taken).
  const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const setAsideName = new RegExp(
    `^${escaped}(\\.copy-[12])?\\.(${SET_ASIDE_REASONS.join('|')})-\\d{8}-\\d{6}(-\\d+)?\\.db(-wal)?$`,
  );
  return {
    main: fileName,
    log: `${fileName}-wal`,
    copies,
    /** Where a file is set aside: its own name with the reason and the time before its ending. */
    setAside: (file: string, reason: SetAsideReason, stamp: string) =>
      file.replace(/\.db(-wal)?$/, (ending) => `.${reason}-${stamp}${ending}`),
    /** A recovery copy or a set-aside file of this database: never the file or its log. */
    isSpare: (path: string) => copies.includes(path) || setAsideName.test(path),
  };
}

/** "20260105-061233": a time in a file name, UTC. */
function stampOf(time: number): string {
  return new Date(time).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

export interface EngineOptions {
  sqlite3: SQLiteAPI;
  /** The cipher VFS to open files on (see cipherVfs). */
  vfs: string;
  /** The database's files outside SQLite: the key's salt, checks, set-asides, recovery copies. */
  files: DbFiles;
  /** Runs before the file is opened; the worker takes its cross-tab lock here. */
  beforeOpen?: () => Promise<void>;
  /** Keeps the file locked and journals in a write-ahead log; only for the file's sole connection. */
  writeAheadLog?: boolean;
  /** Runs after each request, before its reply; a throw fails the request (the VFS writes out here). */
  afterRequest?: () => void;
  /**
   * Told, just before SQLite opens a file, its size and first bytes. SQLCipher reads them when it is
   * keyed, before SQLite locks the file, and the OPFS VFS can read nothing then (see
   * unlocked-reads.ts).
   */
  opening?: (path: string, file: { size: number; head: Uint8Array }) => void;
  subtle?: SubtleCrypto;
  /** Where the files' keys are derived; the worker starts deriving through it before the engine exists. */
  keys?: FileKeys;
  now?: () => number;
}

/** How a file is keyed: the statement, whether the file is new, and whether the key was remembered. */
export interface FileKeying {
  statement: string;
  fresh: boolean;
  /** The page key came from an earlier start (see remember), not from deriving it now. */
  remembered: boolean;
}

/**
 * The key statements of database files, each derived once per salt (a restore may open files of the
 * same salt more than once, and derivation may start before the opening asks for it), or taken from
 * a page key an earlier start derived.
 */
export class FileKeys {
  private readonly _derived = new Map<string, Promise<string>>();
  /** The ids of the page keys given by remember. */
  private readonly _remembered = new Set<string>();
  /** The salt each file was last keyed with, as hex. */
  private readonly _salts = new Map<string, string>();
  /** Remembered keys are taken in before any key is looked up. */
  private _ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly _files: DbFiles,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /**
   * Takes a page key kept from an earlier start (PAGE_KEY_NAME); it is used for a file of its salt
   * keyed with the database key it came from, and ignored otherwise.
   */
  remember(hexKey: string, text: string | null): void {
    if (text === null) return;
    this._ready = this._ready.then(async () => {
      const known = await readPageKey(text, hexKey, this._subtle).catch(() => null);
      if (!known) return;
      const id = `${hexKey}:${known.salt}`;
      if (this._derived.has(id)) return;
      this._derived.set(id, Promise.resolve(rawKeyAndSalt(known.derivedHexKey, fromHex(known.salt))));
      this._remembered.add(id);
    });
  }

  /** Forgets a remembered page key that did not open its file: the next keying derives it. */
  forget(path: string, hexKey: string): void {
    const id = `${hexKey}:${this._salts.get(path) ?? ''}`;
    if (!this._remembered.delete(id)) return;
    this._derived.delete(id);
  }

  /**
   * The key statement for a file, in SQLCipher's raw key-and-salt form with the key SQLCipher would
   * derive: from the salt in the file's first bytes, or from a fresh random salt for a new file.
   */
  async statementFor(path: string, hexKey: string): Promise<FileKeying> {
    const size = await this._files.size(path);
    if (size !== null && size > 0 && size < SALT_BYTES) throw new DamagedFileError('the file is cut short');
    const fresh = !size;
    const salt = fresh
      ? crypto.getRandomValues(new Uint8Array(SALT_BYTES))
      : await this._files.read(path, SALT_BYTES);
    this._salts.set(path, toHex(salt));
    await this._ready;
    const statement = `PRAGMA key = "${await this._rawKey(hexKey, salt)}"`;
    return { statement, fresh, remembered: this._remembered.has(`${hexKey}:${toHex(salt)}`) };
  }

  /**
   * Starts deriving the key of an existing file ahead of its keying (its salt never changes); a new
   * file gets its salt, and its key, only when it is keyed.
   */
  async prepare(path: string, hexKey: string): Promise<void> {
    if (await this._files.size(path)) await this.statementFor(path, hexKey);
  }

  /**
   * The page key the file was last keyed with, in the form it is kept in, when it was derived by
   * this start; null when it was remembered (it is kept already) or the file was not keyed.
   */
  async derivedPageKey(path: string, hexKey: string): Promise<string | null> {
    const salt = this._salts.get(path);
    const id = `${hexKey}:${salt ?? ''}`;
    const raw = salt === undefined ? undefined : this._derived.get(id);
    if (!raw || this._remembered.has(id)) return null;
    // The raw form is x'<page key><salt>'.
    const derivedHexKey = (await raw).slice(2, 2 + 64);
    return pageKeyText(hexKey, fromHex(salt ?? ''), derivedHexKey, this._subtle);
  }

  /** SQLCipher's raw key-and-salt form of the key for a file of this salt. */
  private _rawKey(hexKey: string, salt: Uint8Array): Promise<string> {
    const id = `${hexKey}:${toHex(salt)}`;
    let derived = this._derived.get(id);
    if (!derived) {
      derived = deriveSqlCipherKey(hexKey, salt, this._subtle).then((key) => rawKeyAndSalt(key, salt));
      this._derived.set(id, derived);
    }
    return derived;
  }
}

export class DbEngine {
  private readonly _sqlite3: SQLiteAPI;
  private readonly _vfs: string;
  private readonly _files: DbFiles;
  private readonly _beforeOpen: () => Promise<void>;
  private readonly _writeAheadLog: boolean;
  private readonly _afterRequest: () => void;
  private readonly _opening: NonNullable<EngineOptions['opening']>;
  private readonly _subtle: SubtleCrypto;
  private readonly _keys: FileKeys;
  private readonly _now: () => number;
  private _db: number | null = null;
  private _names: ReturnType<typeof databaseFiles> | null = null;
  private _openFailure: DbFailure | null = null;
  private _tail: Promise<unknown> = Promise.resolve();
  private _reads = new Set<string>();
  private _writes = new Set<string>();
  /** Written tables since the last commit: their rowids, or null once they cannot be known. */
  private readonly _uncommitted = new Map<string, Set<number> | null>();
  private _hooked = new Map<string, Set<number>>();
  private _checkpointTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the first write not yet in the main file was committed. */
  private _unwrittenSince: number | null = null;
  private _changedSinceCopy = false;
  private _abandoned = false;
  /** An opening started ahead by db/prepare, which db/open of the same file and key takes over. */
  private _prepared: {
    fileName: string;
    hexKey: string;
    opened: Promise<DbResult<'db/open'> | null>;
  } | null = null;

  constructor(options: EngineOptions) {
    this._sqlite3 = options.sqlite3;
    this._vfs = options.vfs;
    this._files = options.files;
    this._beforeOpen = options.beforeOpen ?? (async () => undefined);
    this._writeAheadLog = options.writeAheadLog ?? false;
    this._afterRequest = options.afterRequest ?? (() => undefined);
    this._opening = options.opening ?? (() => undefined);
    this._subtle = options.subtle ?? crypto.subtle;
    this._keys = options.keys ?? new FileKeys(this._files, this._subtle);
    this._now = options.now ?? Date.now;
  }

  /** Handles one request after every request handed in before it. */
  handle(request: DbRequest): Promise<DbReply> {
    return this._serial(() => this._handle(request));
  }

  /**
   * Stops the engine as a killed process stops: nothing more is written, not even a checkpoint, and
   * the file is left as it is. Tests use it to start again on the same files.
   */
  abandon(): void {
    this._abandoned = true;
    if (this._checkpointTimer !== null) clearTimeout(this._checkpointTimer);
    this._checkpointTimer = null;
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const result = this._tail.then(op);
    this._tail = result.catch(() => undefined);
    return result;
  }

  private async _handle(request: DbRequest): Promise<DbReply> {
    try {
      if (this._abandoned) throw new Error('the database engine has stopped');
      const reply = await this._answer(request);
      this._afterRequest();
      if (reply.ok && reply.changed.length > 0) this._committed();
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
        const { fileName, hexKey, pageKey } = request.args;
        this._keys.remember(hexKey, pageKey ?? null);
        const prepared = this._prepared;
        const early =
          prepared && prepared.fileName === fileName && prepared.hexKey === hexKey
            ? await prepared.opened
            : null;
        const opened = early ?? (await this._open(fileName, hexKey));
        return { id: request.id, ok: true, result: opened, changed: [] };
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
      case 'db/prepare': {
        const { fileName, hexKey, pageKey } = request.args;
        this._keys.remember(hexKey, pageKey ?? null);
        // A key that is no key fails the opening that uses it, with its own message.
        if (HEX_KEY.test(hexKey) && this._db === null && !this._prepared && !this._openFailure) {
          // An existing file is opened now (its opening writes nothing but what a damaged file
          // needs); a new one is made only by the opening itself.
          const opened = this._files
            .size(fileName)
            .then((size) => (size ? this._open(fileName, hexKey) : null));
          opened.catch(() => undefined);
          this._prepared = { fileName, hexKey, opened };
        }
        return { id: request.id, ok: true, result: {}, changed: [] };
      }
      case 'db/setAside': {
        const setAside = await this._setAsideForNewKey(request.args.fileName);
        return { id: request.id, ok: true, result: { setAside }, changed: [] };
      }
      case 'db/background': {
        const result = await this._background();
        return { id: request.id, ok: true, result, changed: [] };
      }
      case 'db/removeCopies': {
        const removed = await this._removeCopies();
        return { id: request.id, ok: true, result: { removed }, changed: [] };
      }
    }
  }

  // Opening and checking.

  private async _open(fileName: string, hexKey: string): Promise<DbResult<'db/open'>> {
    if (this._openFailure) throw this._openFailure;
    if (this._db !== null) throw new Error('the database is already open');
    try {
      if (!HEX_KEY.test(hexKey)) throw new Error('the database key is not 64 lower-case hex digits');
      const names = databaseFiles(fileName);
      this._names = names;
      // The salt of an existing file never changes, so deriving its key starts while the lock is
      // awaited; the file is read again once the lock is held, and a different salt is derived afresh.
      this._keys.prepare(names.main, hexKey).catch(() => undefined);
      await this._beforeOpen();
      let notice: StorageNotice | null = null;
      const stamp = stampOf(this._now());

      const log = checkWriteAheadLog(await this._files.read(names.log));
      if (log.damage !== null) {
        // SQLite will open what the log holds up to the damage; the damaged files are kept first.
        const setAside = await this._setAside([names.main, names.log], 'damaged', stamp);
        notice = { kind: STORAGE_NOTICE_KINDS.logDamaged, setAside, restoredFrom: null, salvaged: 0 };
      }
      // Whether earlier sessions left changes no copy holds is not known: the first copy due is made.
      this._changedSinceCopy = true;

      let db: number;
      let salvage: Salvage = new Map();
      try {
        db = await this._openKeyed(names.main, hexKey);
      } catch (error) {
        if (!(error instanceof DamagedFileError)) throw error;
        salvage = error.salvage;
        const setAside =
          notice?.setAside ?? (await this._setAside([names.main, names.log], 'damaged', stamp));
        // The damaged log must not be applied to what replaces the file. Each step leaves a state the
        // next start handles again: the file itself is replaced in one step, or emptied last.
        await this._files.empty(names.log);
        const restored = await this._restoreCopy(names.main, hexKey);
        if (!restored) await this._files.empty(names.main);
        db = restored?.db ?? (await this._openKeyed(names.main, hexKey));
        notice = {
          kind: STORAGE_NOTICE_KINDS.damaged,
          setAside,
          restoredFrom: restored?.at ?? null,
          salvaged: 0,
        };
        this._changedSinceCopy = true;
      }
      try {
        const exec = async (sql: string) => {
          await this._sqlite3.exec(db, sql);
        };
        const count = async (sql: string) => {
          let found = 0;
          await this._sqlite3.exec(db, sql, (row) => {
            found = Number(row[0]);
          });
          return found;
        };
        const version = () => count('PRAGMA user_version');
        await setUpSchema(exec, version);
        await replayPendingEdits(exec, count);
        if (notice && salvage.size > 0) notice.salvaged = await this._keepSalvage(db, salvage);
        const userVersion = await version();
        this._sqlite3.set_authorizer(db, (_data, action, table) => this._authorize(action, table), null);
        this._sqlite3.update_hook(db, (_type, _db, table, rowid) => this._hook(table, rowid));
        this._db = db;
        return { userVersion, notice, pageKey: await this._keys.derivedPageKey(names.main, hexKey) };
      } catch (error) {
        await this._sqlite3.close(db).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // The file is never retried or recreated: every later request fails the same way.
      this._openFailure = failureOf(error);
      throw error;
    }
  }

  /** Opens a file, keys it (see _keyFor) and checks it whole. */
  private async _openKeyed(path: string, hexKey: string): Promise<number> {
    const sqlite3 = this._sqlite3;
    // The key is derived (when it was not already) while SQLite opens the file.
    const keying = this._keyFor(path, hexKey);
    keying.catch(() => undefined);
    const size = (await this._files.size(path)) ?? 0;
    const head = size ? await this._files.read(path, FIRST_BYTES) : new Uint8Array(0);
    this._opening(path, { size, head });
    const db = await sqlite3.open_v2(
      path,
      SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
      this._vfs,
    );
    const exec = async (sql: string) => {
      await sqlite3.exec(db, sql);
    };
    let readable = false;
    let remembered = false;
    try {
      await exec(`PRAGMA cipher = 'sqlcipher'`);
      await exec('PRAGMA legacy = 4');
      // Set before the first read: a file already in WAL mode is then opened without shared memory.
      if (this._writeAheadLog) await exec('PRAGMA locking_mode = EXCLUSIVE');
      const keyed = await keying;
      remembered = keyed.remembered;
      await exec(keyed.statement);
      // Reads the encrypted schema, so a key that does not match fails here and not later.
      await exec('SELECT count(*) FROM sqlite_master');
      readable = true;
      const problems: string[] = [];
      await sqlite3.exec(db, 'PRAGMA quick_check', (row) => {
        if (row[0] !== 'ok') problems.push(String(row[0]));
      });
      if (problems.length > 0) throw new DamagedFileError(`the file is damaged: ${problems[0]}`);
      // Room for every page of a few thousand biodatas, so re-running a watched list reads
      // decrypted pages from memory.
      await exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
      if (this._writeAheadLog) {
        // The worker is the file's only connection (it holds the cross-tab lock), so the lock is
        // kept and the log needs no shared memory. A commit is in the log file at once (a reload or
        // a killed app keeps it); checkpoints bring it into the main file within seconds.
        await exec('PRAGMA journal_mode = WAL');
        await exec('PRAGMA synchronous = NORMAL');
        // A log started afresh after a checkpoint is cut back, so old frames never linger in it.
        await exec('PRAGMA journal_size_limit = 0');
      }
      return db;
    } catch (error) {
      if (remembered && !readable) {
        // A kept page key only ever spares the derivation: one that does not read the file is
        // dropped, and the file is keyed again with the key derived now.
        await sqlite3.close(db).catch(() => undefined);
        this._keys.forget(path, hexKey);
        return this._openKeyed(path, hexKey);
      }
      const damaged = error instanceof DamagedFileError || isDamage(error);
      const salvage = damaged && readable ? await this._salvage(db) : new Map();
      await sqlite3.close(db).catch(() => undefined);
      if (!damaged) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new DamagedFileError(message, salvage);
    }
  }

  private _keyFor(path: string, hexKey: string): Promise<FileKeying> {
    return this._keys.statementFor(path, hexKey);
  }

  /** Reads whatever rows of the two tables still read, from both ends up to the damage. */
  private async _salvage(db: number): Promise<Salvage> {
    const salvage: Salvage = new Map();
    for (const table of ['biodatas', 'settings']) {
      const rows = new Map<number, SqlValue[]>();
      let columns: string[] = [];
      for (const order of ['ASC', 'DESC']) {
        try {
          for await (const stmt of this._sqlite3.statements(
            db,
            `SELECT rowid, * FROM "${table}" ORDER BY rowid ${order}`,
          )) {
            columns = this._sqlite3.column_names(stmt).slice(1);
            while ((await this._sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
              const [rowid, ...values] = this._sqlite3.row(stmt).map(toSqlValue);
              rows.set(Number(rowid), values);
            }
          }
        } catch {
          // Reading stops at the damage; the other direction reads from the far end.
        }
      }
      if (rows.size > 0) salvage.set(table, { columns, rows: [...rows.values()] });
    }
    return salvage;
  }

  /**
   * Adds the salvaged rows the restored file lacks, or holds in an older state; settings only where
   * the restored file has none. Only columns of the current schema are written. Answers how many
   * biodatas it added or brought up to date.
   */
  private async _keepSalvage(db: number, salvage: Salvage): Promise<number> {
    const sqlite3 = this._sqlite3;
    let kept = 0;
    for (const [table, { columns, rows }] of salvage) {
      const known = new Set<string>();
      await sqlite3.exec(db, `PRAGMA table_info("${table}")`, (row) => {
        known.add(String(row[1]));
      });
      const use = columns.map((c, i) => [c, i] as const).filter(([c]) => known.has(c));
      if (use.length === 0) continue;
      const names = use.map(([c]) => `"${c}"`).join(', ');
      const marks = use.map(() => '?').join(', ');
      const sql =
        table === 'biodatas'
          ? `INSERT INTO biodatas (${names}) VALUES (${marks}) ON CONFLICT("id") DO UPDATE SET ${use
              .map(([c]) => `"${c}" = excluded."${c}"`)
              .join(', ')} WHERE excluded."updated_at" > biodatas."updated_at"`
          : `INSERT OR IGNORE INTO "${table}" (${names}) VALUES (${marks})`;
      for (const row of rows) {
        try {
          for await (const stmt of sqlite3.statements(db, sql)) {
            sqlite3.bind_collection(
              stmt,
              use.map(([, i]) => row[i] ?? null),
            );
            await sqlite3.step(stmt);
          }
          if (table === 'biodatas') kept += sqlite3.changes(db);
        } catch {
          // A row the schema refuses (a broken value in a NOT NULL column) stays in the set-aside file.
        }
      }
    }
    return kept;
  }

  /** Copies the files that exist and hold bytes to dated names; answers the names used. */
  private async _setAside(files: string[], reason: SetAsideReason, stamp: string): Promise<string[]> {
    const names = this._names;
    if (!names) return [];
    const setAside: string[] = [];
    for (const file of files) {
      if (!(await this._files.size(file))) continue;
      let target = names.setAside(file, reason, stamp);
      for (let n = 2; (await this._files.size(target)) !== null; n++) {
        target = names.setAside(file, reason, `${stamp}-${n}`);
      }
      await this._files.copy(file, target);
      setAside.push(target);
    }
    return setAside;
  }

  /** Before a new key is made: every file the old key opened is set aside, then emptied. */
  private async _setAsideForNewKey(fileName: string): Promise<string[]> {
    if (this._db !== null) throw new Error('the database is already open');
    const names = databaseFiles(fileName);
    this._names = names;
    const files = [names.main, names.log, ...names.copies];
    const setAside = await this._setAside(files, 'unreadable', stampOf(this._now()));
    for (const file of files) await this._files.empty(file);
    return setAside;
  }

  private async _copiesNewestFirst(): Promise<{ file: string; at: number }[]> {
    const found: { file: string; at: number }[] = [];
    for (const file of this._names?.copies ?? []) {
      const at = await this._files.modified(file);
      if (at !== null && (await this._files.size(file))) found.push({ file, at });
    }
    return found.sort((a, b) => b.at - a.at);
  }

  /** Brings the newest recovery copy that opens and checks out into the (emptied) main file. */
  private async _restoreCopy(main: string, hexKey: string): Promise<{ db: number; at: number } | null> {
    for (const copy of await this._copiesNewestFirst()) {
      // Replaces the file at once: stopped before, the damaged file stays and is handled again.
      await this._files.copy(copy.file, main);
      try {
        return { db: await this._openKeyed(main, hexKey), at: copy.at };
      } catch (error) {
        if (!(error instanceof DamagedFileError)) throw error;
      }
    }
    return null;
  }

  // Checkpoints and recovery copies.

  /** After a committed write: the main file catches up soon after the writing stops. */
  private _committed(): void {
    this._changedSinceCopy = true;
    if (!this._writeAheadLog) return;
    const now = this._now();
    this._unwrittenSince ??= now;
    if (this._checkpointTimer !== null) clearTimeout(this._checkpointTimer);
    const due = Math.min(CHECKPOINT_IDLE_MS, this._unwrittenSince + CHECKPOINT_MAX_DELAY_MS - now);
    this._checkpointTimer = setTimeout(
      () => {
        this._checkpointTimer = null;
        void this._serial(() => this._checkpoint()).catch(() => undefined);
      },
      Math.max(0, due),
    );
  }

  /** Writes the log into the main file and empties the log. */
  private async _checkpoint(): Promise<boolean> {
    if (this._db === null || this._abandoned || !this._writeAheadLog) return false;
    if (this._checkpointTimer !== null) clearTimeout(this._checkpointTimer);
    this._checkpointTimer = null;
    try {
      await this._sqlite3.exec(this._db, 'PRAGMA wal_checkpoint(TRUNCATE)');
      this._unwrittenSince = null;
      return true;
    } finally {
      this._afterRequest();
    }
  }

  private async _background(): Promise<BackgroundResult> {
    if (this._db === null) return { checkpointed: false, copied: false };
    const checkpointed = await this._checkpoint();
    return { checkpointed, copied: await this._copyIfDue() };
  }

  /** A new recovery copy, over the older of the two, when something changed and the last is a day old. */
  private async _copyIfDue(): Promise<boolean> {
    const names = this._names;
    if (this._db === null || !names || !this._changedSinceCopy) return false;
    const copies = await this._copiesNewestFirst();
    const newest = copies[0];
    if (newest && this._now() - newest.at < RECOVERY_COPY_INTERVAL_MS) return false;
    const target = names.copies.find((c) => !copies.some((k) => k.file === c)) ?? copies.at(-1)?.file;
    if (!target) return false;
    // Right after a checkpoint that emptied the log, and with no statement running, the main file
    // alone is the whole database: its bytes are a copy keyed and salted like it.
    if (!(await this._checkpoint())) return false;
    await this._files.write(target, await this._files.readOpen(names.main));
    this._changedSinceCopy = false;
    return true;
  }

  /**
   * Removes the recovery copies and the set-aside files while the database stays open. The file is
   * first rewritten without the free pages its deleted rows left behind and checkpointed, so it is
   * whole on its own, and the next recovery copy (due at the next background, as no copy is left)
   * holds only what is live.
   */
  private async _removeCopies(): Promise<string[]> {
    if (this._openFailure) throw this._openFailure;
    const db = this._db;
    const names = this._names;
    if (db === null || !names) throw new Error('the database is not open');
    if (this._sqlite3.get_autocommit(db) === 0) throw new Error('a transaction is open');
    try {
      // The rewrite's scratch database stays in memory: no other file ever holds its pages.
      await this._sqlite3.exec(db, 'PRAGMA temp_store = MEMORY');
      await this._sqlite3.exec(db, 'VACUUM');
    } finally {
      await this._sqlite3.exec(db, 'PRAGMA temp_store = DEFAULT');
      this._afterRequest();
    }
    await this._checkpoint();
    const removed: string[] = [];
    for (const file of await this._files.filesBeside(names.main)) {
      if (!names.isSpare(file)) continue;
      await this._files.remove(file);
      removed.push(file);
    }
    this._changedSinceCopy = true;
    return removed.sort();
  }

  // Statements.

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

/** SQLite's signs of a file that is not (or no longer) a database under this key. */
function isDamage(error: unknown): boolean {
  if (!(error instanceof SQLite.SQLiteError)) return false;
  const primary = typeof error.code === 'number' ? error.code & 0xff : -1;
  return primary === SQLite.SQLITE_NOTADB || primary === SQLite.SQLITE_CORRUPT;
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
