// What the REST layer may name: the tables, views and functions of the `public` schema and the
// functions of `private` (the service role's profile) with their columns, primary keys and argument
// lists, read from the catalogs once after migrating. Every identifier of a request is checked
// against this before it reaches SQL.
import type { Database } from '../db/database.ts';

export interface TableInfo {
  name: string;
  columns: Map<string, string>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
}

/** The schemas the API serves: `private` only to the role granted its use, and only its functions. */
export const PROFILES = ['public', 'private'] as const;
export type Profile = (typeof PROFILES)[number];

export interface FunctionInfo {
  schema: Profile;
  name: string;
  args: FunctionArg[];
  /** Arguments that may be left out (the last ones, which have defaults). */
  optional: Set<string>;
  /** set: rows of columns; scalar-set: a set of single values (answered as an array of them). */
  returns: 'set' | 'scalar-set' | 'composite' | 'scalar' | 'void';
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  /** By name for `public`, by `private.<name>` for `private`. */
  functions: Map<string, FunctionInfo>;
}

export function functionKey(profile: Profile, name: string): string {
  return profile === 'public' ? name : `${profile}.${name}`;
}

interface TableRow {
  name: string;
  columns: string;
  pk: string | null;
}

interface FunctionRow {
  schema: Profile;
  name: string;
  retset: string;
  isvoid: string;
  typtype: string;
  nargs: string;
  ndefaults: string;
  argnames: string | null;
  argmodes: string | null;
  argtypes: string | null;
}

const TABLES_SQL = `
  select c.relname as name,
    (select json_agg(json_build_array(a.attname, format_type(a.atttypid, a.atttypmod)) order by a.attnum)
       from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
    (select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
       from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
       where i.indrelid = c.oid and i.indisprimary)::text as pk
  from pg_class c
  where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'm', 'p')`;

const FUNCTIONS_SQL = `
  select p.pronamespace::regnamespace::text as schema, p.proname as name, p.proretset::text as retset, (p.prorettype = 'void'::regtype)::text as isvoid,
    t.typtype::text as typtype, p.pronargs::text as nargs, p.pronargdefaults::text as ndefaults,
    array_to_json(p.proargnames)::text as argnames, array_to_json(p.proargmodes)::text as argmodes,
    (select json_agg(format_type(u.t, null) order by u.ord)
       from unnest(p.proargtypes::oid[]) with ordinality as u(t, ord))::text as argtypes
  from pg_proc p join pg_type t on t.oid = p.prorettype
  where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace) and p.prokind = 'f'`;

export async function loadSchema(db: Database): Promise<SchemaCache> {
  const [tables, functions] = await db.tx(async (sql) => [
    await sql.query<TableRow>(TABLES_SQL),
    await sql.query<FunctionRow>(FUNCTIONS_SQL),
  ]);
  const cache: SchemaCache = { tables: new Map(), functions: new Map() };
  for (const row of tables as TableRow[]) {
    const columns = JSON.parse(row.columns) as [string, string][];
    cache.tables.set(row.name, {
      name: row.name,
      columns: new Map(columns),
      primaryKey: row.pk ? (JSON.parse(row.pk) as string[]) : [],
    });
  }
  for (const row of functions as FunctionRow[]) {
    const names = row.argnames ? (JSON.parse(row.argnames) as string[]) : [];
    const modes = row.argmodes ? (JSON.parse(row.argmodes) as string[]) : undefined;
    const types = row.argtypes ? (JSON.parse(row.argtypes) as string[]) : [];
    // Input arguments are the ones without a mode list, or of mode in, inout or variadic.
    const inputNames = modes ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i')) : names;
    const args = types.map((type, i) => ({ name: inputNames[i] ?? '', type }));
    const ndefaults = Number(row.ndefaults);
    const info: FunctionInfo = {
      schema: row.schema,
      name: row.name,
      args,
      optional: new Set(args.slice(args.length - ndefaults).map((a) => a.name)),
      returns:
        row.isvoid === 'true'
          ? 'void'
          : row.retset === 'true'
            ? row.typtype === 'c' || row.typtype === 'p'
              ? 'set'
              : 'scalar-set'
            : row.typtype === 'c'
              ? 'composite'
              : 'scalar',
    };
    // One function per name: an overloaded name would need PostgREST's argument matching.
    const key = functionKey(row.schema, row.name);
    if (cache.functions.has(key))
      throw new Error(`overloaded function ${row.schema}.${row.name} is not served`);
    cache.functions.set(key, info);
  }
  return cache;
}
