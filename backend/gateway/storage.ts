// /storage/v1: objects of private buckets with the hosted service's routes — upload (raw bytes or
// multipart, replacing with x-upsert), authenticated download, signed links that expire, list and
// remove. storage.objects rows decide access through row-level security, as the caller; the bytes
// live on disk under the object's id, so no object name ever becomes a file path.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import type { Database, Sql } from '../db/database.ts';
import { isPgError } from '../db/database.ts';
import { type Caller, verifyToken } from './caller.ts';
import { HttpError, header, isObject, readBody, sendJson } from './http.ts';
import type { Keys } from './keys.ts';

export interface StorageContext {
  db: Database;
  keys: Keys;
  /** Absent only for signed downloads, which the link's token authorises. */
  caller: Caller | undefined;
  dir: string;
  now: () => Date;
}

interface Bucket {
  id: string;
  file_size_limit: string | null;
  allowed_mime_types: string | null;
}

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
const MAX_SIGNED_URL_S = 7 * 24 * 3600;
// The characters the hosted service accepts in object names.
const NAME = /^[\w/!\-.*'() &$@=;:+,?]{1,1024}$/;

/** Storage errors as the hosted service sends them: HTTP 400 with the real status as text inside. */
function storageError(statusCode: string, error: string, message: string): HttpError {
  return new HttpError(statusCode === '500' ? 500 : 400, { statusCode, error, message });
}

const notFound = () => storageError('404', 'not_found', 'Object not found');

function objectName(parts: string[]): string {
  let name: string;
  try {
    name = parts.map(decodeURIComponent).join('/');
  } catch {
    throw storageError('400', 'InvalidKey', 'Invalid key');
  }
  if (
    !NAME.test(name) ||
    name.startsWith('/') ||
    name.split('/').some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw storageError('400', 'InvalidKey', `Invalid key: ${name}`);
  }
  return name;
}

async function asCaller(sql: Sql, caller: Caller): Promise<void> {
  await sql.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
    caller.role,
    JSON.stringify(caller.claims),
  ]);
}

function mapPgError(error: unknown): never {
  if (isPgError(error)) {
    if (error.code === '42501') {
      throw storageError('403', 'Unauthorized', 'new row violates row-level security policy');
    }
    if (error.code === '23505') throw storageError('409', 'Duplicate', 'The resource already exists');
    if (error.code.startsWith('22')) throw storageError('400', 'InvalidRequest', error.message);
  }
  throw error;
}

async function bucketOf(sql: Sql, id: string): Promise<Bucket> {
  const [bucket] = await sql.query<Bucket>(
    'select id, file_size_limit::text, array_to_json(allowed_mime_types)::text as allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!bucket) throw storageError('404', 'Bucket not found', 'Bucket not found');
  return bucket;
}

function needCaller(ctx: StorageContext): Caller {
  if (!ctx.caller) throw storageError('403', 'Unauthorized', 'Missing authorization');
  return ctx.caller;
}

async function readUpload(
  req: IncomingMessage,
): Promise<{ bytes: Buffer; type: string; cacheControl: string }> {
  const raw = await readBody(req, MAX_UPLOAD_BYTES);
  const contentType = header(req, 'content-type') ?? 'application/octet-stream';
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    return {
      bytes: raw,
      type: contentType.split(';')[0]?.trim() ?? contentType,
      cacheControl: header(req, 'cache-control') ?? 'no-cache',
    };
  }
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw storageError('400', 'InvalidRequest', 'The multipart body could not be read');
  }
  const file = [...form.values()].find((v): v is File => typeof v !== 'string');
  if (!file) throw storageError('400', 'InvalidRequest', 'The multipart body holds no file');
  const cache = form.get('cacheControl');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    type: file.type || 'application/octet-stream',
    cacheControl: typeof cache === 'string' ? `max-age=${cache}` : 'no-cache',
  };
}

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: StorageContext,
  bucketId: string,
  name: string,
) {
  const caller = needCaller(ctx);
  const { bytes, type, cacheControl } = await readUpload(req);
  const upsert = req.method === 'PUT' || header(req, 'x-upsert') === 'true';
  await mkdir(ctx.dir, { recursive: true });
  const temp = join(ctx.dir, `upload-${randomBytes(12).toString('hex')}`);
  await writeFile(temp, bytes);
  try {
    const metadata = JSON.stringify({
      mimetype: type,
      size: bytes.length,
      cacheControl,
      eTag: `"${randomBytes(8).toString('hex')}"`,
      lastModified: ctx.now().toISOString(),
      contentLength: bytes.length,
    });
    const id = await ctx.db
      .tx(async (sql) => {
        const bucket = await bucketOf(sql, bucketId);
        const allowed = bucket.allowed_mime_types
          ? (JSON.parse(bucket.allowed_mime_types) as string[])
          : null;
        if (allowed && !allowed.includes(type)) {
          throw storageError('415', 'invalid_mime_type', `mime type ${type} is not supported`);
        }
        if (bucket.file_size_limit !== null && bytes.length > Number(bucket.file_size_limit)) {
          throw storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');
        }
        await asCaller(sql, caller);
        const owner = caller.userId ?? null;
        const statement =
          req.method === 'PUT'
            ? `update storage.objects set metadata = $4::jsonb, owner = $3, updated_at = now()
               where bucket_id = $1 and name = $2 returning id`
            : `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)
               ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()' : ''}
               returning id`;
        const [row] = await sql.query<{ id: string }>(statement, [bucketId, name, owner, metadata]);
        if (!row) throw notFound();
        return row.id;
      })
      .catch(mapPgError);
    await rename(temp, join(ctx.dir, id));
    sendJson(res, 200, { Key: `${bucketId}/${name}`, Id: id });
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

async function sendObject(res: ServerResponse, ctx: StorageContext, id: string, metadata: string) {
  const path = join(ctx.dir, id);
  const info = await stat(path).catch(() => undefined);
  if (!info) throw notFound();
  const meta = JSON.parse(metadata) as Record<string, unknown>;
  res.writeHead(200, {
    'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'content-length': String(info.size),
    'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
    ...(typeof meta.eTag === 'string' ? { etag: meta.eTag } : {}),
  });
  await new Promise<void>((resolve, reject) => {
    createReadStream(path).on('error', reject).pipe(res).on('finish', resolve).on('error', reject);
  });
}

async function download(res: ServerResponse, ctx: StorageContext, bucketId: string, name: string) {
  const caller = needCaller(ctx);
  const [row] = await ctx.db.tx(async (sql) => {
    await asCaller(sql, caller);
    return sql.query<{ id: string; metadata: string }>(
      'select id, metadata::text from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
  });
  if (!row) throw notFound();
  await sendObject(res, ctx, row.id, row.metadata);
}

async function sign(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: StorageContext,
  bucketId: string,
  name: string,
) {
  const caller = needCaller(ctx);
  const body = await readBody(req, 64 * 1024).then((b) => {
    try {
      return JSON.parse(b.toString('utf8')) as unknown;
    } catch {
      return undefined;
    }
  });
  const expiresIn = isObject(body) ? body.expiresIn : undefined;
  if (
    typeof expiresIn !== 'number' ||
    !Number.isInteger(expiresIn) ||
    expiresIn < 1 ||
    expiresIn > MAX_SIGNED_URL_S
  ) {
    throw storageError('400', 'InvalidRequest', 'expiresIn must be a whole number of seconds');
  }
  const rows = await ctx.db.tx(async (sql) => {
    await asCaller(sql, caller);
    return sql.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucketId, name]);
  });
  if (rows.length === 0) throw notFound();
  const nowS = Math.floor(ctx.now().getTime() / 1000);
  const token = await new SignJWT({ url: `${bucketId}/${name}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(nowS)
    .setExpirationTime(nowS + expiresIn)
    .sign(ctx.keys.jwtSecret);
  sendJson(res, 200, { signedURL: `/object/sign/${bucketId}/${name}?token=${token}` });
}

async function signedDownload(
  res: ServerResponse,
  url: URL,
  ctx: StorageContext,
  bucketId: string,
  name: string,
) {
  const token = url.searchParams.get('token');
  if (!token) throw storageError('400', 'InvalidJWT', 'Missing token');
  const check = verifyToken(token, ctx.keys, ctx.now());
  if (!check.ok) {
    throw storageError(
      '400',
      'InvalidJWT',
      check.reason === 'expired' ? '"exp" claim timestamp check failed' : 'Invalid token',
    );
  }
  const claims = check.claims;
  if (claims.url !== `${bucketId}/${name}`) {
    throw storageError('400', 'InvalidSignature', 'The url do not match the signature');
  }
  const [row] = await ctx.db.tx((sql) =>
    sql.query<{ id: string; metadata: string }>(
      'select id, metadata::text from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    ),
  );
  if (!row) throw notFound();
  await sendObject(res, ctx, row.id, row.metadata);
}

const OBJECT_JSON = `json_build_object('name', o.name, 'id', o.id, 'bucket_id', o.bucket_id, 'owner', o.owner,
  'metadata', o.metadata, 'created_at', o.created_at, 'updated_at', o.updated_at,
  'last_accessed_at', o.last_accessed_at)`;

async function remove(req: IncomingMessage, res: ServerResponse, ctx: StorageContext, bucketId: string) {
  const caller = needCaller(ctx);
  const raw = await readBody(req, 1024 * 1024);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    body = undefined;
  }
  const prefixes = isObject(body) ? body.prefixes : undefined;
  if (!Array.isArray(prefixes) || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
    throw storageError('400', 'InvalidRequest', 'prefixes must be a list of object names');
  }
  const rows = await ctx.db.tx(async (sql) => {
    await asCaller(sql, caller);
    return sql.query<{ id: string; object: string }>(
      `delete from storage.objects o where o.bucket_id = $1
         and o.name in (select jsonb_array_elements_text($2::jsonb))
       returning o.id, ${OBJECT_JSON}::text as object`,
      [bucketId, JSON.stringify(prefixes)],
    );
  });
  await Promise.all(rows.map((r) => unlink(join(ctx.dir, r.id)).catch(() => undefined)));
  sendJson(res, 200, `[${rows.map((r) => r.object).join(',')}]`);
}

async function list(req: IncomingMessage, res: ServerResponse, ctx: StorageContext, bucketId: string) {
  const caller = needCaller(ctx);
  const raw = await readBody(req, 64 * 1024);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    body = {};
  }
  const options = isObject(body) ? body : {};
  const prefix = typeof options.prefix === 'string' ? options.prefix.replace(/^\/+|\/+$/g, '') : '';
  const folder = prefix ? `${prefix}/` : '';
  const limit = typeof options.limit === 'number' ? Math.max(0, Math.min(1000, options.limit)) : 100;
  const offset = typeof options.offset === 'number' ? Math.max(0, options.offset) : 0;
  const search = typeof options.search === 'string' ? options.search : '';
  const rows = await ctx.db.tx(async (sql) => {
    await asCaller(sql, caller);
    return sql.query<{ name: string; object: string }>(
      `select o.name, ${OBJECT_JSON}::text as object from storage.objects o
       where o.bucket_id = $1 and left(o.name, length($2)) = $2 order by o.name`,
      [bucketId, folder],
    );
  });
  const entries = new Map<string, unknown>();
  for (const row of rows) {
    const rest = row.name.slice(folder.length);
    if (search && !rest.includes(search)) continue;
    const slash = rest.indexOf('/');
    if (slash === -1) entries.set(rest, { ...(JSON.parse(row.object) as object), name: rest });
    else {
      const sub = rest.slice(0, slash);
      if (!entries.has(sub)) {
        entries.set(sub, {
          name: sub,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      }
    }
  }
  const sorted = [...entries.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, v]) => v);
  sendJson(res, 200, sorted.slice(offset, offset + limit));
}

export async function handleStorage(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: StorageContext,
) {
  const parts = url.pathname.slice('/storage/v1/'.length).split('/');
  const method = req.method;
  if (parts[0] !== 'object')
    throw storageError('400', 'InvalidRequest', `The local stack does not serve ${url.pathname}`);
  const [, second = '', third = '', ...rest] = parts;
  if (second === 'sign' && third) {
    const name = objectName(rest);
    if (method === 'POST') return sign(req, res, ctx, third, name);
    if (method === 'GET') return signedDownload(res, url, ctx, third, name);
  } else if (second === 'list' && third && rest.length === 0 && method === 'POST') {
    return list(req, res, ctx, third);
  } else if (second === 'authenticated' && third && method === 'GET') {
    return download(res, ctx, third, objectName(rest));
  } else if (second && third) {
    const name = objectName([third, ...rest]);
    if (method === 'POST' || method === 'PUT') return upload(req, res, ctx, second, name);
    if (method === 'GET') return download(res, ctx, second, name);
  } else if (second && !third && method === 'DELETE') {
    return remove(req, res, ctx, second);
  }
  throw storageError('400', 'InvalidRequest', `The local stack does not serve ${method} ${url.pathname}`);
}
