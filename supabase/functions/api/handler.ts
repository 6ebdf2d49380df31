// The `api` function: one handler routing by sub-path — phone/check, account/delete, share, publish
// and share/view (for the website's share page). Routes that act for a user check the caller's
// token with the auth service themselves (the function is deployed without JWT verification, since
// signed-out calls carry the publishable key) and touch only that user's rows.
import type { SupabaseClient } from '@supabase/supabase-js';
import * as v from 'valibot';
import { bytesToBase64, jpegDataUrl, LANGUAGES, normalizeBdPhone } from '../_shared/app-core.ts';
import {
  clientAddress,
  type Env,
  errorResponse,
  FunctionError,
  intSetting,
  json,
  preflight,
  readJson,
} from '../_shared/http.ts';
import { requireUser, serviceClient, withinLimit } from '../_shared/supabase.ts';
import { scrubPhones } from './scrub-phones.ts';

const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;
const PHOTOS = 'photos';
/** 18 random bytes: 144 bits, 24 URL-safe characters. */
const SLUG_BYTES = 18;
const SLUG = /^[A-Za-z0-9_-]{22,64}$/;

const Uuid = v.pipe(v.string(), v.uuid());
const PhoneCheck = v.object({ phone: v.pipe(v.string(), v.maxLength(40)) });
const AccountDelete = v.object({ deleteAccount: v.optional(v.boolean(), false) });
const Share = v.object({ biodataId: Uuid, enabled: v.boolean() });
const Publish = v.object({
  biodataId: Uuid,
  publish: v.boolean(),
  locale: v.optional(v.picklist(LANGUAGES), 'bn'),
});
const ShareView = v.object({ slug: v.pipe(v.string(), v.maxLength(100)) });

function parse<T extends v.GenericSchema>(schema: T, value: unknown): v.InferOutput<T> {
  const result = v.safeParse(schema, value);
  if (!result.success) throw new FunctionError(400, 'invalid_request');
  return result.output;
}

function newSlug(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SLUG_BYTES));
  return bytesToBase64(bytes).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

async function phoneCheck(req: Request, env: Env, service: SupabaseClient, body: unknown) {
  const { phone } = parse(PhoneCheck, body);
  const perClient = intSetting(env, 'PHONE_CHECK_PER_CLIENT_PER_HOUR', 30);
  if (!(await withinLimit(service, `phone-check:client:${clientAddress(req)}`, HOUR_S, perClient))) {
    throw new FunctionError(429, 'rate_limited');
  }
  const normalized = normalizeBdPhone(phone);
  if (!normalized) throw new FunctionError(400, 'invalid_phone');
  const perNumber = intSetting(env, 'PHONE_CHECK_PER_NUMBER_PER_HOUR', 5);
  if (!(await withinLimit(service, `phone-check:number:${normalized}`, HOUR_S, perNumber))) {
    throw new FunctionError(429, 'rate_limited');
  }
  return { phone: normalized };
}

/** Every object name under the user's folder, subfolders included. */
async function objectsOf(service: SupabaseClient, folder: string): Promise<string[]> {
  const names: string[] = [];
  for (let offset = 0; ; offset += 1000) {
    const { data, error } = await service.storage.from(PHOTOS).list(folder, { limit: 1000, offset });
    if (error) throw new Error(`listing photos: ${error.message}`);
    for (const entry of data) {
      if (entry.id === null) names.push(...(await objectsOf(service, `${folder}/${entry.name}`)));
      else names.push(`${folder}/${entry.name}`);
    }
    if (data.length < 1000) return names;
  }
}

async function removeFolder(service: SupabaseClient, userId: string): Promise<void> {
  const names = await objectsOf(service, userId);
  for (let i = 0; i < names.length; i += 1000) {
    const { error } = await service.storage.from(PHOTOS).remove(names.slice(i, i + 1000));
    if (error) throw new Error(`removing photos: ${error.message}`);
  }
}

async function accountDelete(req: Request, env: Env, service: SupabaseClient, body: unknown) {
  const { deleteAccount } = parse(AccountDelete, body);
  const userId = await requireUser(req, env, service);
  // Photos first: if a later step fails, a retry still finds the rows and the account.
  await removeFolder(service, userId);
  const rows = await service.rpc('delete_user_data', { p_user: userId });
  if (rows.error) throw new Error(`deleting rows: ${rows.error.message}`);
  const limits = await service.rpc('forget_rate_limits', {
    p_keys: [`share:${userId}`, `ai:user:${userId}`],
  });
  if (limits.error) throw new Error(`forgetting limits: ${limits.error.message}`);
  if (deleteAccount) {
    const { error } = await service.auth.admin.deleteUser(userId);
    if (error) throw new Error(`deleting the account: ${error.message}`);
  }
  // Once more: an upload still in flight with the old token may have landed meanwhile (storage
  // refuses the user only once the account is gone).
  await removeFolder(service, userId);
  return { deleted: true, accountDeleted: deleteAccount };
}

async function share(req: Request, env: Env, service: SupabaseClient, body: unknown) {
  const { biodataId, enabled } = parse(Share, body);
  const userId = await requireUser(req, env, service);
  // Turning a link off is never limited.
  if (
    enabled &&
    !(await withinLimit(service, `share:${userId}`, DAY_S, intSetting(env, 'SHARE_PER_DAY', 20)))
  ) {
    throw new FunctionError(429, 'rate_limited');
  }
  const { data, error } = await service.rpc('set_share', {
    p_owner: userId,
    p_biodata_id: biodataId,
    p_enabled: enabled,
    p_slug: newSlug(),
  });
  if (error?.code === 'P0002') throw new FunctionError(404, 'not_found');
  if (error) throw new Error(`sharing: ${error.message}`);
  const row = (data as { share_slug: string | null; share_enabled: boolean }[])[0];
  const slug = row?.share_slug ?? null;
  const website = env.WEBSITE_URL?.replace(/\/+$/, '');
  return {
    shareSlug: slug,
    shareEnabled: row?.share_enabled === true,
    url: website && slug ? `${website}/b/${slug}` : null,
  };
}

async function publish(req: Request, env: Env, service: SupabaseClient, body: unknown) {
  const { biodataId, publish: wanted, locale } = parse(Publish, body);
  const userId = await requireUser(req, env, service);
  const { data, error } = await service.rpc('set_publish', {
    p_user: userId,
    p_biodata_id: biodataId,
    p_publish: wanted,
    p_locale: locale,
  });
  if (error?.code === 'P0002') throw new FunctionError(404, 'not_found');
  if (error) throw new Error(`publishing: ${error.message}`);
  return { published: data === true };
}

interface SharedRow {
  id: string;
  owner: string;
  template_id: string;
  language: string;
  data: Record<string, unknown>;
  photo_path: string | null;
  photo_privacy: string;
}

/**
 * The biodata behind an enabled link, without phone numbers, with the photo the owner allows: the
 * full photo when shown, only the blurred copy when blurred, none when hidden. Unknown, disabled
 * and deleted links answer alike.
 */
async function shareView(service: SupabaseClient, body: unknown) {
  const { slug } = parse(ShareView, body);
  const unavailable = new FunctionError(404, 'not_available');
  if (!SLUG.test(slug)) throw unavailable;
  const { data, error } = await service.rpc('share_view', { p_slug: slug });
  if (error) throw new Error(`share view: ${error.message}`);
  const row = (data as SharedRow[])[0];
  if (!row) throw unavailable;
  let photo: string | null = null;
  if (row.photo_path && row.photo_privacy !== 'hidden') {
    // The blurred copy lives beside the photo the row names.
    const name =
      row.photo_privacy === 'blurred' ? row.photo_path.replace(/\.jpg$/, '-blur.jpg') : row.photo_path;
    const file = await service.storage.from(PHOTOS).download(name);
    if (!file.error && file.data) {
      photo = jpegDataUrl(new Uint8Array(await file.data.arrayBuffer()));
    }
  }
  return {
    templateId: row.template_id,
    language: row.language,
    document: scrubPhones(row.data),
    photo,
  };
}

type Route = (req: Request, env: Env, service: SupabaseClient, body: unknown) => Promise<unknown>;

const ROUTES: Record<string, Route> = {
  'phone/check': phoneCheck,
  'account/delete': accountDelete,
  share,
  publish,
  'share/view': (_req, _env, service, body) => shareView(service, body),
};

/** The sub-path after the function's name: /api/share/view → share/view. */
function routeOf(req: Request): string {
  const path = new URL(req.url).pathname;
  const at = path.indexOf('/api/');
  return at === -1 ? '' : path.slice(at + '/api/'.length).replace(/\/+$/, '');
}

export async function handle(req: Request, env: Env): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight(req, env);
  const name = routeOf(req);
  const route = Object.hasOwn(ROUTES, name) ? ROUTES[name] : undefined;
  try {
    if (!route) throw new FunctionError(404, 'not_found');
    if (req.method !== 'POST') throw new FunctionError(405, 'method_not_allowed');
    const body = await readJson(req);
    const result = await route(req, env, serviceClient(env), body);
    return json(req, env, 200, result, name === 'share/view' ? { 'cache-control': 'no-store' } : {});
  } catch (error) {
    if (error instanceof FunctionError) return errorResponse(req, env, error);
    console.error(`api/${name}:`, error);
    return json(req, env, 500, { error: 'internal' });
  }
}
