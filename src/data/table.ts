// The typed SQL layer over one table: record members map to columns, stored values are checked and
// decoded on the way out, and conditions, orderings and partial rows are built from member names
// only, so no outside text ever becomes SQL.

import type { Observable } from '../core/observable.ts';
import { fromEpochSeconds, toEpochSeconds } from '../core/time.ts';
import type { SqlValue } from './sql-protocol.ts';

/** A row as it comes back from a statement, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlExecutor {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlWatcher {
  /** Re-runs the query after every write to a table it reads; each result goes through map. */
  watch<T>(sql: string, params: readonly SqlValue[], map: (rows: SqlRow[]) => T): Observable<T>;
}

export interface Column<V> {
  name: string;
  decode(value: SqlValue): V;
  encode(value: V): SqlValue;
}

export type Columns<Row> = { [K in keyof Row]: Column<Row[K]> };

/** A condition on one member: equality (null meaning IS NULL), or one of the operators. */
export type Test<V> = V | { like: string } | { notNull: true };
export type Where<Row> = { [K in keyof Row]?: Test<Row[K]> };
export type OrderBy<Row> = ReadonlyArray<{ by: keyof Row & string; desc?: boolean }>;
/** A partial row: each member either absent or a value. */
export type Companion<Row> = { [K in keyof Row]?: Row[K] };

const quote = (name: string) => `"${name}"`;
const ROWID = '__rowid';
/** Stays well below SQLite's limit on bound parameters. */
const ROWIDS_PER_QUERY = 500;

/** Told of a stored row that does not decode: its rowid and why. */
export type Unreadable = (rowid: number, error: unknown) => void;

export interface RowWithId<Row> {
  rowid: number;
  row: Row;
}

export class Table<Row> {
  readonly name: string;
  private readonly _columns: Columns<Row>;
  private readonly _members: (keyof Row & string)[];
  private readonly _exec: SqlExecutor;
  private readonly _watcher: SqlWatcher | null;

  constructor(name: string, columns: Columns<Row>, exec: SqlExecutor, watcher: SqlWatcher | null) {
    this.name = name;
    this._columns = columns;
    this._members = Object.keys(columns).filter((k): k is keyof Row & string => k in columns);
    this._exec = exec;
    this._watcher = watcher;
  }

  /** Decodes a stored row; fails when a column is missing or holds a value of the wrong type. */
  decode(row: SqlRow): Row {
    const out: Partial<Row> = {};
    for (const member of this._members) {
      const column = this._columns[member];
      const value = row[column.name];
      if (value === undefined) throw new Error(`${this.name}: column ${column.name} missing`);
      try {
        out[member] = column.decode(value);
      } catch (error) {
        throw new Error(
          `${this.name}.${column.name}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return this._complete(out);
  }

  private _complete(out: Partial<Row>): Row {
    const row: { [K in keyof Row]?: Row[K] } = out;
    for (const member of this._members) {
      if (!(member in row)) throw new Error(`${this.name}: member ${member} missing`);
    }
    // Every member was checked above, so the partial record is whole.
    return row as Row;
  }

  private _where(where: Where<Row> | undefined, params: SqlValue[]): string {
    if (!where) return '';
    const parts: string[] = [];
    for (const member of this._members) {
      if (!(member in where)) continue;
      const test = where[member];
      const column = this._columns[member];
      const name = quote(column.name);
      if (test === undefined) continue;
      if (test === null) parts.push(`${name} IS NULL`);
      else if (isOperator(test) && 'like' in test) {
        parts.push(`${name} LIKE ?`);
        params.push(test.like);
      } else if (isOperator(test) && 'notNull' in test) parts.push(`${name} IS NOT NULL`);
      else {
        parts.push(`${name} = ?`);
        params.push(this._encode(member, test as Row[typeof member]));
      }
    }
    return parts.length ? ` WHERE ${parts.join(' AND ')}` : '';
  }

  private _select(
    where?: Where<Row>,
    orderBy?: OrderBy<Row>,
    limit?: number,
    withRowid = false,
  ): { sql: string; params: SqlValue[] } {
    const params: SqlValue[] = [];
    const names = this._members.map((m) => quote(this._columns[m].name));
    const columns = (withRowid ? [`rowid AS ${quote(ROWID)}`, ...names] : names).join(', ');
    let sql = `SELECT ${columns} FROM ${quote(this.name)}${this._where(where, params)}`;
    if (orderBy?.length) {
      sql += ` ORDER BY ${orderBy.map((o) => `${quote(this._columns[o.by].name)}${o.desc ? ' DESC' : ''}`).join(', ')}`;
    }
    if (limit !== undefined) sql += ` LIMIT ${Math.trunc(limit)}`;
    return { sql, params };
  }

  async select(where?: Where<Row>, orderBy?: OrderBy<Row>): Promise<Row[]> {
    const { sql, params } = this._select(where, orderBy);
    return (await this._exec.select(sql, params)).map((r) => this.decode(r));
  }

  async single(where: Where<Row>): Promise<Row | null> {
    const { sql, params } = this._select(where, undefined, 1);
    const [row] = await this._exec.select(sql, params);
    return row ? this.decode(row) : null;
  }

  /**
   * The selected rows with their SQLite rowids, for readers that follow row-level changes. Given
   * `unreadable`, a row that does not decode is handed to it and left out instead of failing all.
   */
  async selectWithRowids(
    where?: Where<Row>,
    orderBy?: OrderBy<Row>,
    unreadable?: Unreadable,
  ): Promise<RowWithId<Row>[]> {
    const { sql, params } = this._select(where, orderBy, undefined, true);
    return this._withRowids(await this._exec.select(sql, params), unreadable);
  }

  /** The rows with these rowids (those that still exist); `unreadable` as for selectWithRowids. */
  async selectByRowids(rowids: readonly number[], unreadable?: Unreadable): Promise<RowWithId<Row>[]> {
    const out: RowWithId<Row>[] = [];
    for (let i = 0; i < rowids.length; i += ROWIDS_PER_QUERY) {
      const chunk = rowids.slice(i, i + ROWIDS_PER_QUERY);
      const { sql } = this._select(undefined, undefined, undefined, true);
      const rows = await this._exec.select(
        `${sql} WHERE rowid IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      out.push(...this._withRowids(rows, unreadable));
    }
    return out;
  }

  private _withRowids(rows: SqlRow[], unreadable: Unreadable | undefined): RowWithId<Row>[] {
    const out: RowWithId<Row>[] = [];
    for (const r of rows) {
      const rowid = r[ROWID];
      if (typeof rowid !== 'number') throw new Error(`${this.name}: rowid missing`);
      if (!unreadable) {
        out.push({ rowid, row: this.decode(r) });
        continue;
      }
      try {
        out.push({ rowid, row: this.decode(r) });
      } catch (error) {
        unreadable(rowid, error);
      }
    }
    return out;
  }

  /** Emits the selected rows now and after every change to the table. */
  watch(where?: Where<Row>, orderBy?: OrderBy<Row>): Observable<Row[]> {
    if (!this._watcher) throw new Error('queries inside a transaction cannot be watched');
    const { sql, params } = this._select(where, orderBy);
    return this._watcher.watch(sql, params, (rows) => rows.map((r) => this.decode(r)));
  }

  private _present(companion: Companion<Row>): { names: string[]; values: SqlValue[] } {
    const names: string[] = [];
    const values: SqlValue[] = [];
    for (const member of this._members) {
      const value = companion[member];
      if (value === undefined) continue;
      names.push(quote(this._columns[member].name));
      values.push(this._encode(member, value));
    }
    return { names, values };
  }

  private _encode<K extends keyof Row & string>(member: K, value: Row[K]): SqlValue {
    try {
      return this._columns[member].encode(value);
    } catch (error) {
      throw new Error(`${this.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Inserts the present members; absent ones take their column defaults. */
  async insert(
    companion: Companion<Row>,
    onConflict?: { update: (keyof Row & string)[]; target: keyof Row & string },
  ): Promise<void> {
    const { names, values } = this._present(companion);
    let sql = `INSERT INTO ${quote(this.name)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    if (onConflict) {
      const sets = onConflict.update.map(
        (m) => `${quote(this._columns[m].name)} = excluded.${quote(this._columns[m].name)}`,
      );
      sql += ` ON CONFLICT(${quote(this._columns[onConflict.target].name)}) DO UPDATE SET ${sets.join(', ')}`;
    }
    await this._exec.execute(sql, values);
  }

  /** Writes the present members into every row matching where; resolves to the count changed. */
  async update(where: Where<Row>, companion: Companion<Row>): Promise<number> {
    const { names, values } = this._present(companion);
    if (names.length === 0) return 0;
    const params = [...values];
    const sql = `UPDATE ${quote(this.name)} SET ${names.map((n) => `${n} = ?`).join(', ')}${this._where(where, params)}`;
    return this._exec.execute(sql, params);
  }

  /** Deletes every row matching where (every row when where is empty). */
  delete(where: Where<Row>): Promise<number> {
    const params: SqlValue[] = [];
    return this._exec.execute(`DELETE FROM ${quote(this.name)}${this._where(where, params)}`, params);
  }
}

function isOperator(v: unknown): v is { like: string } | { notNull: true } {
  return typeof v === 'object' && v !== null && !(v instanceof Date) && ('like' in v || 'notNull' in v);
}

const shown = (value: unknown): string => {
  if (value instanceof Uint8Array) return '<blob>';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '<invalid date>' : value.toISOString();
  return JSON.stringify(value) ?? String(value);
};

const fail = (what: string, value: SqlValue): never => {
  throw new Error(`stored value ${shown(value)} is not ${what}`);
};

/**
 * Refuses a value the column cannot hold: rows come from screens, from the sync engine and, soon,
 * from a server, and the typed layer checks them on the way in as it does on the way out.
 */
const refuse = (name: string, what: string, value: unknown): never => {
  throw new Error(`column ${name}: ${shown(value)} is not ${what}`);
};

const isWholeSeconds = (value: unknown): value is Date =>
  value instanceof Date && Number.isSafeInteger(Math.floor(value.getTime() / 1000));

export const text = (name: string): Column<string> => ({
  name,
  decode: (v) => (typeof v === 'string' ? v : fail('text', v)),
  encode: (v) => (typeof v === 'string' ? v : refuse(name, 'text', v)),
});

export const nullableText = (name: string): Column<string | null> => ({
  name,
  decode: (v) => (v === null || typeof v === 'string' ? v : fail('text or null', v)),
  encode: (v) => (v === null || typeof v === 'string' ? v : refuse(name, 'text or null', v)),
});

export const integer = (name: string): Column<number> => ({
  name,
  decode: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : fail('an integer', v)),
  encode: (v) => (Number.isSafeInteger(v) ? v : refuse(name, 'an integer', v)),
});

export const nullableInteger = (name: string): Column<number | null> => ({
  name,
  decode: (v) =>
    v === null || (typeof v === 'number' && Number.isInteger(v)) ? v : fail('an integer or null', v),
  encode: (v) => (v === null || Number.isSafeInteger(v) ? v : refuse(name, 'an integer or null', v)),
});

export const boolean = (name: string): Column<boolean> => ({
  name,
  decode: (v) => (v === 0 || v === 1 ? v === 1 : fail('0 or 1', v)),
  encode: (v) => (typeof v === 'boolean' ? (v ? 1 : 0) : refuse(name, 'a boolean', v)),
});

export const time = (name: string): Column<Date> => ({
  name,
  decode: (v) => (typeof v === 'number' && Number.isInteger(v) ? fromEpochSeconds(v) : fail('a time', v)),
  encode: (v) => (isWholeSeconds(v) ? toEpochSeconds(v) : refuse(name, 'a time', v)),
});

export const nullableTime = (name: string): Column<Date | null> => ({
  name,
  decode: (v) =>
    v === null
      ? null
      : typeof v === 'number' && Number.isInteger(v)
        ? fromEpochSeconds(v)
        : fail('a time or null', v),
  encode: (v) =>
    v === null ? null : isWholeSeconds(v) ? toEpochSeconds(v) : refuse(name, 'a time or null', v),
});

/** A text column restricted to a closed set of values. */
export const oneOf = <V extends string>(name: string, values: readonly V[]): Column<V> => ({
  name,
  decode: (v) => {
    const found = values.find((x) => x === v);
    return found ?? fail(`one of ${values.join(', ')}`, v);
  },
  encode: (v) => values.find((x) => x === v) ?? refuse(name, `one of ${values.join(', ')}`, v),
});
