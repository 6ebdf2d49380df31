// /storage/v1: objects of private buckets with the hosted service's routes — upload (raw bytes or
// multipart, replacing with x-upsert), authenticated download, signed links that expire, list and
// remove. storage.objects rows decide access through row-level security, as the caller; the bytes
// live on disk under the object's id, so no object name ever becomes a file path.
// An upload is checked before its body is read (bucket, declared type and length, and whether the
// caller may write that name), then streamed to disk within the bucket's size limit; a JPEG must be
// one and is stored without its metadata segments. Downloads carry the server's own cache headers.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import type { Database, Sql } from '../db/database.ts';
import { isPgError } from '../db/database.ts';
import { type Caller, verifyToken } from './caller.ts';
import { HttpError, header, isObject, readBody, sendJson } from './http.ts';
import { withoutMetadata } from './jpeg.ts';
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
/** What a multipart body may hold besides the file: its boundaries, part headers and fields. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
/** Private objects are never kept by a shared cache, whatever the uploader asked for. */
const PRIVATE_CACHE_CONTROL = 'private, no-cache';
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

const tooLarge = () => {
  const error = storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');
  // The rest of the body is not read: the connection closes after the answer.
  error.headers.connection = 'close';
  return error;
};

/**
 * Writes the request body to a file, failing once it grows past limit bytes. The rest of a body
 * too large is left unread (not destroyed), so the answer still reaches the caller.
 */
function streamBody(req: IncomingMessage, file: string, limit: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { mode: 0o600 });
    let size = 0;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      req.unpipe(out);
      req.pause();
      out.destroy();
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(tooLarge());
    });
    req.on('error', fail);
    out.on('error', fail);
    out.on('finish', () => {
      if (!failed) resolve();
    });
    req.pipe(out);
  });
}

/** The uploaded bytes and their type: the body itself, or the file part of a multipart body. */
async function readUpload(
  req: IncomingMessage,
  temp: string,
  limit: number,
): Promise<{ bytes: Buffer; type: string }> {
  const contentType = header(req, 'content-type') ?? 'application/octet-stream';
  if (!multipart(contentType)) {
    await streamBody(req, temp, limit);
    return { bytes: await readFile(temp), type: mimeOf(contentType) };
  }
  await streamBody(req, temp, limit + MULTIPART_OVERHEAD_BYTES);
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(await readFile(temp)), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw storageError('400', 'InvalidRequest', 'The multipart body could not be read');
  }
  const file = [...form.values()].find((v): v is File => typeof v !== 'string');
  if (!file) throw storageError('400', 'InvalidRequest', 'The multipart body holds no file');
  return { bytes: Buffer.from(await file.arrayBuffer()), type: file.type || 'application/octet-stream' };
}

const multipart = (contentType: string) => contentType.toLowerCase().startsWith('multipart/form-data');
const mimeOf = (contentType: string) => contentType.split(';')[0]?.trim() ?? contentType;

function allowedTypes(bucket: Bucket): string[] | null {
  const parsed: unknown = bucket.allowed_mime_types ? JSON.parse(bucket.allowed_mime_types) : null;
  return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : null;
}

function checkType(bucket: Bucket, type: string): void {
  const allowed = allowedTypes(bucket);
  if (allowed && !allowed.includes(type)) {
    throw storageError('415', 'invalid_mime_type', `mime type ${type} is not supported`);
  }
}

/** The bytes to store: a JPEG must parse as one, and loses its metadata segments. */
function storedBytes(bytes: Buffer, type: string): Buffer {
  if (type !== 'image/jpeg') return bytes;
  const clean = withoutMetadata(bytes);
  if (!clean) throw storageError('415', 'invalid_mime_type', 'The file is not a JPEG image');
  return clean === bytes ? bytes : Buffer.from(clean);
}

/** The statement that stores an object's row, as the caller (row-level security decides). */
async function writeRow(
  sql: Sql,
  req: IncomingMessage,
  caller: Caller,
  bucketId: string,
  name: string,
  metadata: string,
): Promise<string> {
  await asCaller(sql, caller);
  const upsert = req.method === 'PUT' || header(req, 'x-upsert') === 'true';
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
}

/** Thrown to roll back the trial write of an upload's check. */
class Checked extends Error {
  constructor(readonly bucket: Bucket) {
    super('checked');
  }
}

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: StorageContext,
  bucketId: string,
  name: string,
) {
  const caller = needCaller(ctx);
  const contentType = header(req, 'content-type') ?? 'application/octet-stream';
  const declared = Number(header(req, 'content-length') ?? Number.NaN);
  // Before a byte of the body is read: the bucket, a trial write of the row as the caller (rolled
  // back), then the declared type and length.
  const bucket = await ctx.db
    .tx(async (sql) => {
      const found = await bucketOf(sql, bucketId);
      await writeRow(sql, req, caller, bucketId, name, '{}');
      if (!multipart(contentType)) checkType(found, mimeOf(contentType));
      const limit = found.file_size_limit === null ? MAX_UPLOAD_BYTES : Number(found.file_size_limit);
      if (declared > limit + (multipart(contentType) ? MULTIPART_OVERHEAD_BYTES : 0)) throw tooLarge();
      throw new Checked(found);
    })
    .catch((error: unknown) => {
      if (error instanceof Checked) return error.bucket;
      return mapPgError(error);
    });
  const limit = Math.min(
    MAX_UPLOAD_BYTES,
    bucket.file_size_limit === null ? MAX_UPLOAD_BYTES : Number(bucket.file_size_limit),
  );
  await mkdir(ctx.dir, { recursive: true, mode: 0o700 });
  const temp = join(ctx.dir, `upload-${randomBytes(12).toString('hex')}`);
  try {
    const upload = await readUpload(req, temp, limit);
    checkType(bucket, upload.type);
    if (upload.bytes.length > limit) throw tooLarge();
    const bytes = storedBytes(upload.bytes, upload.type);
    await writeFile(temp, bytes, { mode: 0o600 });
    const metadata = JSON.stringify({
      mimetype: upload.type,
      size: bytes.length,
      cacheControl: PRIVATE_CACHE_CONTROL,
      eTag: `"${randomBytes(8).toString('hex')}"`,
      lastModified: ctx.now().toISOString(),
      contentLength: bytes.length,
    });
    const id = await ctx.db
      .tx(async (sql) => {
        // The bucket as it is now: its rules may have changed while the body arrived.
        const current = await bucketOf(sql, bucketId);
        checkType(current, upload.type);
        if (current.file_size_limit !== null && bytes.length > Number(current.file_size_limit)) {
          throw tooLarge();
        }
        return writeRow(sql, req, caller, bucketId, name, metadata);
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
    'cache-control': PRIVATE_CACHE_CONTROL,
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
