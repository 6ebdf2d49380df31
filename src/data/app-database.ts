// `AppDatabase`: the one encrypted database of the app. Every statement goes to the engine in the
// order it was issued; a transaction holds back everything issued after it until it ends; watched
// queries re-run after every committed write to a table they read. The file is opened and unlocked
// by the first statement, not by `open`; a new key is made only once no database is left that an
// earlier key opened.

import { type Observable, type Subscription, toObserver } from '../core/observable.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import type { DbAnswer, DbConnection } from './db-connection.ts';
import {
  DB_KEY_NAME,
  isHexKey,
  obtainDatabaseKey,
  PAGE_KEY_NAME,
  type RandomBytes,
  secureRandomBytes,
} from './db-key.ts';
import {
  type BackgroundResult,
  type DbArgs,
  type DbRequestKind,
  type SqlValue,
  STORAGE_NOTICE_KINDS,
  type StorageNotice,
  type TableChange,
} from './sql-protocol.ts';
import type { SqlExecutor, SqlRow, SqlWatcher } from './table.ts';
import { BiodatasTable, BiodataVersionsTable, PendingEditsTable, SettingsTable } from './tables.ts';

export const DB_FILE_NAME = 'biodata.db';

export interface AppDatabaseOptions {
  secureStore: SecureStore;
  /** Starts the engine (the worker in the app); called once, on the first statement. */
  connect: () => DbConnection | Promise<DbConnection>;
  /** Path of the database file as the engine's VFS names it. */
  fileName?: string;
  random?: RandomBytes;
  /** The secure store's answer for the key, when it was asked ahead (readKeyAhead). */
  storedKey?: Promise<string | null>;
}

/** The statements and tables of one transaction; valid only until the transaction ends. */
export interface Transaction extends SqlExecutor {
  readonly biodatas: BiodatasTable;
  readonly settings: SettingsTable;
  readonly pendingEdits: PendingEditsTable;
  readonly versions: BiodataVersionsTable;
}

type Listener = (change: TableChange) => void;

function rowsOf(answer: DbAnswer<'db/select'>): SqlRow[] {
  const { columns, rows } = answer.result;
  return rows.map((values) => Object.fromEntries(columns.map((c, i) => [c, values[i] ?? null])));
}

export class AppDatabase implements SqlExecutor, SqlWatcher {
  readonly biodatas: BiodatasTable;
  readonly settings: SettingsTable;
  readonly pendingEdits: PendingEditsTable;
  readonly versions: BiodataVersionsTable;
  private readonly _key: string;
  private readonly _fileName: string;
  private readonly _connect: () => Promise<DbConnection>;
  private _connection: Promise<DbConnection> | null = null;
  private _opened: Promise<StorageNotice | null> | null = null;
  /** Files an earlier key opened, set aside before this database's key was made. */
  private readonly _setAsideForKey: readonly string[];
  /** The page key kept by an earlier start, handed to the opening (see PAGE_KEY_NAME). */
  private readonly _pageKey: Promise<string | null>;
  /** Keeps the page key an opening derived, for the next start. */
  private readonly _keepPageKey: (pageKey: string) => Promise<void>;
  private _tail: Promise<void> = Promise.resolve();
  private readonly _listeners = new Map<string, Set<Listener>>();

  private constructor(
    key: string,
    fileName: string,
    connect: () => Promise<DbConnection>,
    setAsideForKey: readonly string[],
    pageKey: Promise<string | null>,
    keepPageKey: (pageKey: string) => Promise<void>,
  ) {
    this._pageKey = pageKey;
    this._keepPageKey = keepPageKey;
    this._key = key;
    this._fileName = fileName;
    this._connect = connect;
    this._setAsideForKey = setAsideForKey;
    this.biodatas = new BiodatasTable(this, this);
    this.settings = new SettingsTable(this, this);
    this.pendingEdits = new PendingEditsTable(this, this);
    this.versions = new BiodataVersionsTable(this, this);
  }

  /**
   * Obtains the key; the file itself is opened by the first statement. When the key has to be made
   * (first start, or a lost key store), the engine first sets aside any database already there.
   */
  static async open(options: AppDatabaseOptions): Promise<AppDatabase> {
    const fileName = options.fileName ?? `/${DB_FILE_NAME}`;
    let connection: Promise<DbConnection> | null = null;
    const connect = () => {
      connection ??= Promise.resolve().then(options.connect);
      return connection;
    };
    let setAside: string[] = [];
    const key = await obtainDatabaseKey(
      options.secureStore,
      options.random ?? secureRandomBytes,
      async () => {
        setAside = (await (await connect()).request('db/setAside', { fileName })).result.setAside;
      },
      options.storedKey,
    );
    // A page key that could not be kept is derived again by the next start: nothing else is lost.
    const keep = (pageKey: string) => options.secureStore.set(PAGE_KEY_NAME, pageKey).catch(() => undefined);
    const kept = options.secureStore.get(PAGE_KEY_NAME).catch(() => null);
    return new AppDatabase(key, fileName, connect, setAside, kept, keep);
  }

  /**
   * Asks the secure store for the key ahead of `open`, and has the engine start opening an existing
   * file with it at once, so neither waits for the rest of start-up. No file is made.
   */
  static readKeyAhead(
    secureStore: SecureStore,
    connection: DbConnection,
    fileName = `/${DB_FILE_NAME}`,
  ): Promise<string | null> {
    const stored = secureStore.get(DB_KEY_NAME);
    // The page key the last start derived, read alongside: with it the engine need not derive it.
    const pageKey = secureStore.get(PAGE_KEY_NAME).catch(() => null);
    stored.then(
      async (hexKey) => {
        if (hexKey !== null && isHexKey(hexKey)) {
          const kept = await pageKey;
          connection.request('db/prepare', { fileName, hexKey, pageKey: kept }).catch(() => undefined);
        }
      },
      () => undefined,
    );
    return stored;
  }

  /**
   * What the opening found that the user must be told (a damaged or unreadable file set aside), or
   * null; opens the file when no statement has yet.
   */
  async storageNotice(): Promise<StorageNotice | null> {
    if (!this._opened) await this.select('SELECT 1');
    const found = await (this._opened ?? Promise.resolve(null));
    if (this._setAsideForKey.length > 0) {
      return {
        kind: STORAGE_NOTICE_KINDS.keyLost,
        setAside: [...this._setAsideForKey],
        restoredFrom: null,
        salvaged: 0,
      };
    }
    return found;
  }

  /**
   * The app went to the background: the engine writes its log into the main file and makes a
   * recovery copy when one is due. Does nothing before the file was opened.
   */
  background(): Promise<BackgroundResult> {
    if (!this._connection) return Promise.resolve({ checkpointed: false, copied: false });
    return this._enqueue(() => this._send('db/background', {}).then((a) => a.result), false);
  }

  /**
   * Removes the database's recovery copies and the files set aside when it was found damaged or
   * unreadable; the database stays open, and makes a fresh recovery copy at the next background.
   * Answers the paths removed.
   */
  removeCopies(): Promise<string[]> {
    return this._enqueue(() => this._send('db/removeCopies', {}).then((a) => a.result.removed), false);
  }

  /** Sends a request right away (in issue order) and notifies the tables it changed. */
  private _send<K extends DbRequestKind>(kind: K, args: DbArgs<K>): Promise<DbAnswer<K>> {
    if (!this._connection) {
      // The open request goes first (with the kept page key, read meanwhile); if it fails, the
      // engine fails every later request with its error.
      const ready = Promise.all([this._connect(), this._pageKey]);
      const opened = ready
        .then(([c, pageKey]) =>
          c.request('db/open', { fileName: this._fileName, hexKey: this._key, pageKey }),
        )
        .then((answer) => {
          const { pageKey, notice } = answer.result;
          if (pageKey !== null) void this._keepPageKey(pageKey);
          return notice;
        });
      opened.catch(() => undefined);
      this._opened = opened;
      this._connection = ready.then(([c]) => c);
    }
    return this._connection
      .then((c) => c.request(kind, args))
      .then((answer) => {
        this._notify(answer.changed);
        return answer;
      });
  }

  /**
   * Runs op in issue order. A plain statement lets the next one be sent as soon as it is sent
   * itself; a transaction keeps the line until it has ended.
   */
  private _enqueue<T>(op: () => Promise<T>, exclusive: boolean): Promise<T> {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this._tail;
    this._tail = gate;
    return previous.then(async () => {
      const running = op();
      if (!exclusive) release();
      try {
        return await running;
      } finally {
        release();
      }
    });
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(() => this._send('db/select', { sql, params: [...params] }).then(rowsOf), false);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this._enqueue(
      () => this._send('db/run', { sql, params: [...params] }).then((a) => a.result.changes),
      false,
    );
  }

  /**
   * Runs body inside BEGIN IMMEDIATE … COMMIT; when body or a statement fails, rolls back and
   * rethrows, leaving the database as it was. Statements issued meanwhile outside the transaction
   * wait until it has ended, so body must use tx, never this database.
   */
  transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      let open = true;
      const guard = () => {
        if (!open) throw new Error('the transaction has already ended');
      };
      const exec: SqlExecutor = {
        select: async (sql, params = []) => {
          guard();
          return rowsOf(await this._send('db/select', { sql, params: [...params] }));
        },
        execute: async (sql, params = []) => {
          guard();
          return (await this._send('db/run', { sql, params: [...params] })).result.changes;
        },
      };
      const tx: Transaction = {
        ...exec,
        biodatas: new BiodatasTable(exec, null),
        settings: new SettingsTable(exec, null),
        pendingEdits: new PendingEditsTable(exec, null),
        versions: new BiodataVersionsTable(exec, null),
      };
      await this._send('db/run', { sql: 'BEGIN IMMEDIATE', params: [] });
      try {
        const result = await body(tx);
        open = false;
        await this._send('db/run', { sql: 'COMMIT', params: [] });
        return result;
      } catch (error) {
        open = false;
        await this._send('db/run', { sql: 'ROLLBACK', params: [] }).catch(() => undefined);
        throw error;
      }
    }, true);
  }

  watch<T>(sql: string, params: readonly SqlValue[], map: (rows: SqlRow[]) => T): Observable<T> {
    return {
      subscribe: (subscriber): Subscription => {
        const observer = toObserver(subscriber);
        let closed = false;
        let running = false;
        let again = false;
        let tables: string[] = [];
        const listener = () => {
          if (running) again = true;
          else void run();
        };
        const run = async () => {
          running = true;
          try {
            do {
              again = false;
              const answer = await this._enqueue(
                () => this._send('db/select', { sql, params: [...params] }),
                false,
              );
              if (closed) return;
              this._listen(tables, answer.result.reads, listener);
              tables = answer.result.reads;
              if (!again) observer.next?.(map(rowsOf(answer)));
            } while (again && !closed);
          } catch (error) {
            if (!closed) observer.error?.(error);
          } finally {
            running = false;
          }
        };
        void run();
        return {
          unsubscribe: () => {
            closed = true;
            this._listen(tables, [], listener);
          },
        };
      },
    };
  }

  private _listen(from: string[], to: string[], listener: Listener): void {
    for (const table of from) this._listeners.get(table)?.delete(listener);
    for (const table of to) {
      let set = this._listeners.get(table);
      if (!set) {
        set = new Set();
        this._listeners.set(table, set);
      }
      set.add(listener);
    }
  }

  private _notify(changes: TableChange[]): void {
    for (const change of changes)
      for (const listener of [...(this._listeners.get(change.table) ?? [])]) listener(change);
  }

  /** Calls listener with every committed change of table; returns the unsubscriber. */
  onChange(table: string, listener: (change: TableChange) => void): () => void {
    this._listen([], [table], listener);
    return () => this._listen([table], [], listener);
  }

  /** The value of the settings row with that key, or null. */
  async setting(key: string): Promise<string | null> {
    return (await this.settings.single({ key }))?.value ?? null;
  }

  /** Inserts the row, or replaces its value when the key exists. */
  setSetting(key: string, value: string): Promise<void> {
    return this.settings.insert({ key, value }, { target: 'key', update: ['value'] });
  }
}
