// The part of PostgREST's URL grammar the app's client sends: `select` lists of columns (with
// aliases), horizontal filters (eq, neq, gt, gte, lt, lte, like, ilike, is, in; negated with
// `not.`), `order`, `limit` and `offset`. Parsing yields SQL fragments in which every identifier is
// a known column, quoted, and every value a numbered parameter; anything else is refused.
import { HttpError } from './http.ts';

export interface Fragment {
  sql: string;
  params: (string | null)[];
}

/** Quoting for identifiers that were already checked against the catalog. */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function parseError(message: string, details: string | null = null): HttpError {
  return new HttpError(400, { code: 'PGRST100', message, details, hint: null });
}

export function unknownColumn(table: string, column: string): HttpError {
  return new HttpError(400, {
    code: '42703',
    message: `column ${table}.${column} does not exist`,
    details: null,
    hint: null,
  });
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const OPERATORS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

export interface Columns {
  table: string;
  has(name: string): boolean;
}

/** The select list as SQL over `alias`; '*' or an absent list is every column. */
export function parseSelect(value: string | null, columns: Columns, alias: string): string {
  if (value === null || value.trim() === '' || value.trim() === '*') return `${alias}.*`;
  const items = value.split(',').map((s) => s.trim());
  return items
    .map((item) => {
      if (item === '*') return `${alias}.*`;
      const match = /^(?:([A-Za-z_][A-Za-z0-9_]*):)?([A-Za-z_][A-Za-z0-9_]*)$/.exec(item);
      if (!match) throw parseError('failed to parse select parameter', `unsupported select item "${item}"`);
      const [, as, name = ''] = match;
      if (!columns.has(name)) throw unknownColumn(columns.table, name);
      return as ? `${alias}.${ident(name)} as ${ident(as)}` : `${alias}.${ident(name)}`;
    })
    .join(', ');
}

/** Splits the list of an `in.(…)` filter, honouring double-quoted items. */
export function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('failed to parse filter', text);
  const body = text.slice(1, -1);
  if (body === '') return [];
  const items: string[] = [];
  let i = 0;
  for (;;) {
    let item = '';
    if (body[i] === '"') {
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        item += body[i];
        i++;
      }
      if (i >= body.length) throw parseError('failed to parse filter', text);
      i++;
    } else {
      while (i < body.length && body[i] !== ',') {
        item += body[i];
        i++;
      }
    }
    items.push(item);
    if (i >= body.length) return items;
    if (body[i] !== ',') throw parseError('failed to parse filter', text);
    i++;
  }
}

/** The WHERE condition of the filters among `params` (empty when none), numbering from `first`. */
export function parseFilters(params: URLSearchParams, columns: Columns, alias: string, first = 1): Fragment {
  const conditions: string[] = [];
  const values: (string | null)[] = [];
  const next = (value: string | null) => {
    values.push(value);
    return `$${first + values.length - 1}`;
  };
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw parseError('logical filters are not supported', key);
    }
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw parseError('failed to parse filter', key);
    if (!columns.has(key)) throw unknownColumn(columns.table, key);
    let rest = raw;
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    if (dot === -1) throw parseError('failed to parse filter', `${key}=${raw}`);
    const op = rest.slice(0, dot);
    const arg = rest.slice(dot + 1);
    const column = `${alias}.${ident(key)}`;
    let condition: string;
    if (op === 'is') {
      const value = IS_VALUES[arg.toLowerCase()];
      if (!value) throw parseError('failed to parse filter', `${key}=${raw}`);
      condition = `${column} is ${value}`;
    } else if (op === 'in') {
      const items = parseInList(arg);
      condition = items.length === 0 ? 'false' : `${column} in (${items.map((v) => next(v)).join(', ')})`;
    } else {
      const sqlOp = OPERATORS[op];
      if (!sqlOp) throw parseError('unsupported filter operator', op);
      const value = op === 'like' || op === 'ilike' ? arg.replaceAll('*', '%') : arg;
      condition = `${column} ${sqlOp} ${next(value)}`;
    }
    conditions.push(negate ? `not (${condition})` : condition);
  }
  return { sql: conditions.join(' and '), params: values };
}

/** ORDER BY of an `order` parameter such as "version_code.desc.nullslast,name". */
export function parseOrder(value: string | null, columns: Columns, alias: string): string {
  if (value === null || value === '') return '';
  return value
    .split(',')
    .map((term) => {
      const [name = '', ...modifiers] = term.trim().split('.');
      if (!columns.has(name)) throw unknownColumn(columns.table, name);
      let sql = `${alias}.${ident(name)}`;
      for (const m of modifiers) {
        if (m === 'asc' || m === 'desc') sql += ` ${m}`;
        else if (m === 'nullsfirst') sql += ' nulls first';
        else if (m === 'nullslast') sql += ' nulls last';
        else throw parseError('failed to parse order', term);
      }
      return sql;
    })
    .join(', ');
}

/** A non-negative whole number from `limit` or `offset`, or undefined when absent. */
export function parseCount(value: string | null, name: string): number | undefined {
  if (value === null) return undefined;
  if (!/^\d{1,9}$/.test(value)) throw parseError(`failed to parse ${name}`, value);
  return Number(value);
}
