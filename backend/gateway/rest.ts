// /rest/v1: the PostgREST subset the app uses — reads with filters and ordering, inserts, upserts on
// the primary key, updates, deletes, and remote procedures — each one statement in a transaction
// run as the caller (as-caller.ts). Rows are turned into JSON by the database itself.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Param } from '../db/database.ts';
import { asCaller, requestHeaders } from './as-caller.ts';
import type { Caller } from './caller.ts';
import { HttpError, header, isObject, MAX_JSON_DEPTH, readJson, sendEmpty, sendText } from './http.ts';
import {
  type Columns,
  ident,
  parseCount,
  parseError,
  parseFilters,
  parseOrder,
  parseSelect,
  unknownColumn,
} from './rest-query.ts';
import { type FunctionInfo, functionKey, type Profile, type SchemaCache, type TableInfo } from './schema.ts';

export interface RestContext {
  db: Database;
  schema: SchemaCache;
  caller: Caller;
  /** The caller's address as the gateway vouches for it. */
  client: string;
}

const SINGLE = 'application/vnd.pgrst.object+json';

function preferences(req: IncomingMessage): Set<string> {
  const raw = req.headers.prefer;
  const values = Array.isArray(raw) ? raw : raw ? [raw] : [];
  return new Set(values.flatMap((v) => v.split(',')).map((v) => v.trim().toLowerCase()));
}

/** The schema a request names; `private` serves procedures only (whose use SQL grants decide). */
function checkProfile(req: IncomingMessage, rpc: boolean): Profile {
  let profile: Profile = 'public';
  for (const name of ['accept-profile', 'content-profile']) {
    const value = header(req, name);
    if (value === undefined || value === 'public') continue;
    if (value === 'private' && rpc) {
      profile = value;
      continue;
    }
    throw new HttpError(406, {
      code: 'PGRST106',
      message: `Invalid schema: ${value}`,
      details: null,
      hint: 'Only the following schemas are exposed: public',
    });
  }
  return profile;
}

function tableColumns(table: TableInfo): Columns {
  return { table: table.name, has: (name) => table.columns.has(name) };
}

/** Result columns of a procedure are not in the cache; quoting keeps any name a plain identifier. */
function anyColumns(name: string): Columns {
  return { table: name, has: (column) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(column) };
}

function invalidJson(reason: 'syntax' | 'depth' = 'syntax'): HttpError {
  return new HttpError(400, {
    code: 'PGRST102',
    message:
      reason === 'depth' ? `The JSON nests deeper than ${MAX_JSON_DEPTH} levels` : 'Empty or invalid json',
    details: null,
    hint: null,
  });
}

function tail(where: string, order: string, limit?: number, offset?: number): string {
  return (
    (where ? ` where ${where}` : '') +
    (order ? ` order by ${order}` : '') +
    (limit !== undefined ? ` limit ${limit}` : '') +
    (offset ? ` offset ${offset}` : '')
  );
}

function wantsSingle(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').includes(SINGLE);
}

/** The JSON array text as the answer: one object when the client asked for a single row. */
function arrayAnswer(req: IncomingMessage, body: string, count: number): string {
  if (!wantsSingle(req)) return body;
  if (count !== 1) {
    throw new HttpError(406, {
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: `The result contains ${count} rows`,
      hint: null,
    });
  }
  return JSON.stringify((JSON.parse(body) as unknown[])[0]);
}

function contentRange(offset: number, count: number, total: string | undefined): string {
  const range = count === 0 ? '*' : `${offset}-${offset + count - 1}`;
  return `${range}/${total ?? '*'}`;
}

export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RestContext,
): Promise<void> {
  const path = url.pathname.slice('/rest/v1'.length);
  const rpc = /^\/rpc\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(path);
  const profile = checkProfile(req, rpc !== null);
  if (rpc?.[1]) {
    await handleRpc(req, res, url, ctx, rpc[1], profile);
    return;
  }
  const match = /^\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(path);
  const table = match?.[1] ? ctx.schema.tables.get(match[1]) : undefined;
  if (!table) {
    throw new HttpError(404, {
      code: 'PGRST205',
      message: `Could not find the table 'public.${path.slice(1)}' in the schema cache`,
      details: null,
      hint: null,
    });
  }
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      await read(req, res, url, ctx, table);
      return;
    case 'POST':
      await insert(req, res, url, ctx, table);
      return;
    case 'PATCH':
      await update(req, res, url, ctx, table);
      return;
    case 'DELETE':
      await remove(req, res, url, ctx, table);
      return;
    default:
      throw new HttpError(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${req.method}` });
  }
}

async function read(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RestContext, table: TableInfo) {
  const sp = url.searchParams;
  const columns = tableColumns(table);
  const select = parseSelect(sp.get('select'), columns, '_t');
  const where = parseFilters(sp, columns, '_t');
  const order = parseOrder(sp.get('order'), columns, '_t');
  const limit = parseCount(sp.get('limit'), 'limit');
  const offset = parseCount(sp.get('offset'), 'offset') ?? 0;
  const from = `public.${ident(table.name)} _t`;
  const exact = preferences(req).has('count=exact');
  const [row, total] = await asCaller(ctx.db, ctx.caller, requestHeaders(req, ctx.client), async (sql) => {
    const rows = await sql.query<{ body: string; n: string }>(
      `select coalesce(json_agg(_r), '[]')::text as body, count(*)::text as n from (select ${select} from ${from}${tail(where.sql, order, limit, offset)}) _r`,
      where.params,
    );
    const counted = exact
      ? await sql.query<{ total: string }>(
          `select count(*)::text as total from ${from}${tail(where.sql, '')}`,
          where.params,
        )
      : undefined;
    return [rows[0], counted?.[0]?.total] as const;
  });
  const count = Number(row?.n ?? 0);
  const body = arrayAnswer(req, row?.body ?? '[]', count);
  const headers = { 'content-range': contentRange(offset, count, total) };
  if (req.method === 'HEAD') sendEmpty(res, 200, headers);
  else sendText(res, 200, body, headers);
}

function payloadColumns(rows: Record<string, unknown>[], url: URL, table: TableInfo): string[] {
  const listed = url.searchParams.get('columns');
  const names = listed
    ? listed.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) if (!table.columns.has(name)) throw unknownColumn(table.name, name);
  return names;
}

/** Wraps a writing statement so that it answers the written rows as JSON text in `body`. */
function representation(statement: string, select: string): string {
  return `with _w as (${statement} returning _t.*) select coalesce(json_agg(_r), '[]')::text as body, count(*)::text as n from (select ${select} from _w) _r`;
}

async function answerWrite(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
  statement: string,
  params: Param[],
  select: string,
  status: number,
): Promise<void> {
  const wanted = preferences(req).has('return=representation');
  const rows = await asCaller(ctx.db, ctx.caller, requestHeaders(req, ctx.client), (sql) =>
    sql.query<{ body: string; n: string }>(wanted ? representation(statement, select) : statement, params),
  );
  if (!wanted) {
    sendEmpty(res, status === 200 ? 204 : status);
    return;
  }
  const row = rows[0];
  sendText(res, status, arrayAnswer(req, row?.body ?? '[]', Number(row?.n ?? 0)));
}

async function insert(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RestContext,
  table: TableInfo,
) {
  const body = await readJson(req, invalidJson);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw invalidJson();
  const columns = payloadColumns(rows, url, table);
  const select = parseSelect(url.searchParams.get('select'), tableColumns(table), '_w');
  if (rows.length === 0 || columns.length === 0) {
    throw parseError('nothing to insert', 'the body names no column');
  }
  const prefs = preferences(req);
  const list = columns.map(ident).join(', ');
  const t = `public.${ident(table.name)}`;
  let statement = `insert into ${t} as _t (${list}) select ${list} from json_populate_recordset(null::${t}, $1::json)`;
  const merge = prefs.has('resolution=merge-duplicates');
  if (merge || prefs.has('resolution=ignore-duplicates')) {
    const onConflict = url.searchParams.get('on_conflict');
    const target = onConflict ? onConflict.split(',').map((c) => c.trim()) : table.primaryKey;
    if (target.length === 0) throw parseError('an upsert needs a primary key or on_conflict', table.name);
    for (const name of target) if (!table.columns.has(name)) throw unknownColumn(table.name, name);
    const assignments = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ');
    statement += ` on conflict (${target.map(ident).join(', ')}) ${merge ? `do update set ${assignments}` : 'do nothing'}`;
  }
  await answerWrite(req, res, ctx, statement, [JSON.stringify(rows)], select, 201);
}

async function update(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RestContext,
  table: TableInfo,
) {
  const body = await readJson(req, invalidJson);
  if (!isObject(body)) throw invalidJson();
  const columns = payloadColumns([body], url, table);
  if (columns.length === 0) throw parseError('nothing to update', 'the body names no column');
  const where = parseFilters(url.searchParams, tableColumns(table), '_t', 2);
  const select = parseSelect(url.searchParams.get('select'), tableColumns(table), '_w');
  const t = `public.${ident(table.name)}`;
  const assignments = columns.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
  const statement = `update ${t} as _t set ${assignments} from json_populate_record(null::${t}, $1::json) as _v${tail(where.sql, '')}`;
  await answerWrite(req, res, ctx, statement, [JSON.stringify(body), ...where.params], select, 200);
}

async function remove(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RestContext,
  table: TableInfo,
) {
  const where = parseFilters(url.searchParams, tableColumns(table), '_t');
  const select = parseSelect(url.searchParams.get('select'), tableColumns(table), '_w');
  const statement = `delete from public.${ident(table.name)} as _t${tail(where.sql, '')}`;
  await answerWrite(req, res, ctx, statement, where.params, select, 200);
}

function noSuchFunction(profile: Profile, name: string, keys: string[]): HttpError {
  const list = [...keys].sort().join(', ');
  return new HttpError(404, {
    code: 'PGRST202',
    message: `Could not find the function ${profile}.${name}(${list}) in the schema cache`,
    details: `Searched for the function ${profile}.${name} with parameters ${list || 'none'}, but no matches were found in the schema cache.`,
    hint: null,
  });
}

/** A JSON argument as the text PostgreSQL reads for the parameter's type. */
function argText(value: unknown, type: string): Param {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value) && type.endsWith('[]')) {
    return `{${value
      .map((v) =>
        v === null
          ? 'NULL'
          : `"${String(typeof v === 'object' ? JSON.stringify(v) : v)
              .replaceAll('\\', '\\\\')
              .replaceAll('"', '\\"')}"`,
      )
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

async function handleRpc(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RestContext,
  name: string,
  profile: Profile,
) {
  const fn: FunctionInfo | undefined = ctx.schema.functions.get(functionKey(profile, name));
  let args: Record<string, unknown>;
  const filterParams = new URLSearchParams();
  if (req.method === 'POST') {
    const body = await readJson(req, invalidJson);
    if (body !== undefined && !isObject(body)) throw invalidJson();
    args = body ?? {};
    for (const [k, v] of url.searchParams) filterParams.append(k, v);
  } else if (req.method === 'GET') {
    args = {};
    for (const [k, v] of url.searchParams) {
      if (fn?.args.some((a) => a.name === k)) args[k] = v;
      else filterParams.append(k, v);
    }
  } else {
    throw new HttpError(405, { code: 'PGRST101', message: 'Only GET and POST are allowed for functions' });
  }
  const keys = Object.keys(args);
  if (!fn) throw noSuchFunction(profile, name, keys);
  const known = new Set(fn.args.map((a) => a.name));
  if (keys.some((k) => !known.has(k)) || fn.args.some((a) => !(a.name in args) && !fn.optional.has(a.name))) {
    throw noSuchFunction(profile, name, keys);
  }
  const params: Param[] = [];
  const call = `${ident(fn.schema)}.${ident(fn.name)}(${fn.args
    .filter((a) => a.name in args)
    .map((a) => {
      params.push(argText(args[a.name], a.type));
      return `${ident(a.name)} => $${params.length}::${a.type}`;
    })
    .join(', ')})`;
  const headers = requestHeaders(req, ctx.client);
  if (fn.returns === 'set') {
    const columns = anyColumns(fn.name);
    const select = parseSelect(filterParams.get('select'), columns, '_f');
    const where = parseFilters(filterParams, columns, '_f', params.length + 1);
    const order = parseOrder(filterParams.get('order'), columns, '_f');
    const limit = parseCount(filterParams.get('limit'), 'limit');
    const offset = parseCount(filterParams.get('offset'), 'offset');
    const rows = await asCaller(ctx.db, ctx.caller, headers, (sql) =>
      sql.query<{ body: string; n: string }>(
        `select coalesce(json_agg(_r), '[]')::text as body, count(*)::text as n from (select ${select} from ${call} _f${tail(where.sql, order, limit, offset)}) _r`,
        [...params, ...where.params],
      ),
    );
    const row = rows[0];
    sendText(res, 200, arrayAnswer(req, row?.body ?? '[]', Number(row?.n ?? 0)));
    return;
  }
  if (fn.returns === 'scalar-set') {
    // Values have no columns to select or filter on; limit and offset still apply.
    for (const key of filterParams.keys()) {
      if (key !== 'limit' && key !== 'offset') throw parseError('a set of values has no columns', key);
    }
    const limit = parseCount(filterParams.get('limit'), 'limit');
    const offset = parseCount(filterParams.get('offset'), 'offset');
    // A large result (a full pull) costs a PostgreSQL server less as rows joined here than as one
    // aggregate it must build and send; PGlite, inside this process, is the other way round.
    const range = tail('', '', limit, offset);
    const body = await asCaller(ctx.db, ctx.caller, headers, async (sql) => {
      if (ctx.db.engine === 'postgres') {
        const rows = await sql.query<{ v: string | null }>(
          `select to_json(_v)::text as v from ${call} _v${range}`,
          params,
        );
        return { text: `[${rows.map((r) => r.v ?? 'null').join(',')}]`, count: rows.length };
      }
      const [row] = await sql.query<{ body: string; n: string }>(
        `select coalesce(json_agg(_f._v), '[]')::text as body, count(*)::text as n from (select _v from ${call} _v${range}) _f`,
        params,
      );
      return { text: row?.body ?? '[]', count: Number(row?.n ?? 0) };
    });
    sendText(res, 200, arrayAnswer(req, body.text, body.count));
    return;
  }
  if (fn.returns === 'void') {
    await asCaller(ctx.db, ctx.caller, headers, (sql) => sql.query(`select ${call}`, params));
    sendEmpty(res, 204);
    return;
  }
  const expression = fn.returns === 'composite' ? `to_json(_f)` : `to_json(_f._v)`;
  const from = fn.returns === 'composite' ? `${call} _f` : `(select ${call} as _v) _f`;
  const rows = await asCaller(ctx.db, ctx.caller, headers, (sql) =>
    sql.query<{ body: string | null }>(`select ${expression}::text as body from ${from}`, params),
  );
  sendText(res, 200, rows[0]?.body ?? 'null');
}
