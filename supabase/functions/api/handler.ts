// The `api` function: one handler serving the routes of the shared contract by name (phone/check,
// account/delete, share links made, listed and taken back, publish, and share/view for the website's
// share page). Each request body is
// parsed with its route's schema; each reply is typed by it. Routes that act for a user check the
// caller's token with the auth service themselves (the function is deployed without JWT verification,
// since signed-out calls carry the publishable key) and touch only that user's rows.
import type { SupabaseClient } from '@supabase/supabase-js';
import * as v from 'valibot';
import {
  API_ERRORS,
  bytesToBase64,
  isRouteName,
  isSlug,
  jpegDataUrl,
  LANGUAGES,
  normalizeBdPhone,
  PHOTO_PRIVACIES,
  ROUTES,
  type RouteArgs,
  type RouteName,
  type RouteOutput,
  type ShareLink,
  SLUG_BYTES,
  shareUrl,
} from '../_shared/app-core.ts';
import {
  clientAddress,
  type Env,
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

interface Context {
  readonly req: Request;
  readonly env: Env;
  readonly service: SupabaseClient;
}

type Route<N extends RouteName> = (args: RouteArgs<N>, ctx: Context) => Promise<RouteOutput<N>>;

/** The rows the private procedures answer, read as their schemas say (never cast). */
function rowsOf<T extends v.GenericSchema>(schema: T, data: unknown, what: string): v.InferOutput<T>[] {
  const parsed = v.safeParse(v.array(schema), data);
  if (!parsed.success) throw new Error(`${what} answered unexpected rows: ${v.summarize(parsed.issues)}`);
  return parsed.output;
}

/**
 * 18 bytes divide evenly by three, so the base64 text is 24 characters without padding. The last
 * replacement only has work to do if SLUG_BYTES changes to a number that isn't a multiple of
 * three.
 */
function newSlug(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SLUG_BYTES));
  return bytesToBase64(bytes).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

const rpc = (ctx: Context, name: string, args: Record<string, unknown>) =>
  ctx.service.schema('private').rpc(name, args);

const phoneCheck: Route<'phone/check'> = async ({ phone }, { req, env, service }) => {
  const perClient = intSetting(env, 'PHONE_CHECK_PER_CLIENT_PER_HOUR', 30);
  if (!(await withinLimit(service, `phone-check:client:${clientAddress(req)}`, HOUR_S, perClient))) {
    throw new FunctionError(429, API_ERRORS.rateLimited);
  }
  const normalized = normalizeBdPhone(phone);
  if (!normalized) throw new FunctionError(400, API_ERRORS.invalidPhone);
  const perNumber = intSetting(env, 'PHONE_CHECK_PER_NUMBER_PER_HOUR', 5);
  if (!(await withinLimit(service, `phone-check:number:${normalized}`, HOUR_S, perNumber))) {
    throw new FunctionError(429, API_ERRORS.rateLimited);
  }
  return { phone: normalized };
};

/** Every object name under the user's folder, subfolders included. */
async function objectsOf(service: SupabaseClient, folder: string): Promise<string[]> {
  const names: string[] = [];
  // Reads pages of 1000 until a short one. 2500 entries take three requests; exactly 1000 take a
  // second, empty one, since a full page can't tell whether more follow.
  for (let offset = 0; ; offset += 1000) {
    const { data, error } = await service.storage.from(PHOTOS).list(folder, { limit: 1000, offset });
    if (error) throw new Error(`listing photos: ${error.message}`);
    for (const entry of data) {
      // Storage lists a folder as an entry with a null id, so its contents are fetched by calling
      // this method again.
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

const accountDelete: Route<'account/delete'> = async ({ deleteAccount }, ctx) => {
  const { service } = ctx;
  const userId = await requireUser(ctx.req, ctx.env, service);
  // Photos first: if a later step fails, a retry still finds the rows and the account.
  await removeFolder(service, userId);
  const rows = await rpc(ctx, 'delete_user_data', { p_user: userId });
  if (rows.error) throw new Error(`deleting rows: ${rows.error.message}`);
  const limits = await rpc(ctx, 'forget_rate_limits', { p_keys: [`share:${userId}`, `ai:user:${userId}`] });
  if (limits.error) throw new Error(`forgetting limits: ${limits.error.message}`);
  if (deleteAccount) {
    const { error } = await service.auth.admin.deleteUser(userId);
    if (error) throw new Error(`deleting the account: ${error.message}`);
  }
  // Once more: an upload still in flight with the old token may have landed meanwhile (storage
  // refuses the user only once the account is gone).
  await removeFolder(service, userId);
  return { deleted: true, accountDeleted: deleteAccount };
};

/** A row of `share_links` as the procedures and the table answer it. */
const LinkRow = v.object({
  id: v.string(),
  slug: v.string(),
  label: v.string(),
  photo_privacy: v.nullable(v.picklist(PHOTO_PRIVACIES)),
  created_at: v.string(),
  expires_at: v.nullable(v.string()),
  revoked_at: v.nullable(v.string()),
  views: v.number(),
  last_viewed_at: v.nullable(v.string()),
});
type LinkRow = v.InferOutput<typeof LinkRow>;
const LINK_COLUMNS =
  'id, slug, label, photo_privacy, created_at, expires_at, revoked_at, views, last_viewed_at';

const iso = (time: string) => new Date(time).toISOString();
const isoOrNull = (time: string | null) => (time === null ? null : iso(time));

function linkOf(row: LinkRow, env: Env): ShareLink {
  return {
    id: row.id,
    slug: row.slug,
    label: row.label,
    url: env.WEBSITE_URL ? shareUrl(env.WEBSITE_URL, row.slug) : null,
    photoPrivacy: row.photo_privacy,
    createdAt: iso(row.created_at),
    expiresAt: isoOrNull(row.expires_at),
    revokedAt: isoOrNull(row.revoked_at),
    views: row.views,
    lastViewedAt: isoOrNull(row.last_viewed_at),
  };
}

const share: Route<'share'> = async ({ biodataId, enabled, label, expiresInDays, photoPrivacy }, ctx) => {
  const { env, service } = ctx;
  const userId = await requireUser(ctx.req, env, service);
  if (!enabled) {
    // Taking links back is never limited.
    const { error } = await rpc(ctx, 'revoke_share_links', {
      p_owner: userId,
      p_link_id: null,
      p_biodata_id: biodataId,
    });
    if (error?.code === 'P0002') throw new FunctionError(404, API_ERRORS.notFound);
    if (error) throw new Error(`taking links back: ${error.message}`);
    return { link: null, shareSlug: null, shareEnabled: false, url: null };
  }
  if (!(await withinLimit(service, `share:${userId}`, DAY_S, intSetting(env, 'SHARE_PER_DAY', 20)))) {
    throw new FunctionError(429, API_ERRORS.rateLimited);
  }
  const { data, error } = await rpc(ctx, 'create_share_link', {
    p_owner: userId,
    p_biodata_id: biodataId,
    p_slug: newSlug(),
    p_label: label,
    p_photo_privacy: photoPrivacy,
    p_expires_in_days: expiresInDays,
  });
  if (error?.code === 'P0002') throw new FunctionError(404, API_ERRORS.notFound);
  if (error) throw new Error(`making a link: ${error.message}`);
  const row = rowsOf(LinkRow, data, 'create_share_link')[0];
  if (!row) throw new Error('making a link answered no link');
  const link = linkOf(row, env);
  return { link, shareSlug: row.slug, shareEnabled: true, url: link.url };
};

const shareRevoke: Route<'share/revoke'> = async ({ linkId }, ctx) => {
  const userId = await requireUser(ctx.req, ctx.env, ctx.service);
  const { data, error } = await rpc(ctx, 'revoke_share_links', {
    p_owner: userId,
    p_link_id: linkId,
    p_biodata_id: null,
  });
  if (error?.code === 'P0002') throw new FunctionError(404, API_ERRORS.notFound);
  if (error) throw new Error(`taking a link back: ${error.message}`);
  const row = rowsOf(LinkRow, data, 'revoke_share_links')[0];
  if (!row) throw new FunctionError(404, API_ERRORS.notFound);
  return { link: linkOf(row, ctx.env) };
};

const shareLinks: Route<'share/links'> = async ({ biodataId }, ctx) => {
  const userId = await requireUser(ctx.req, ctx.env, ctx.service);
  // The service role reads past row-level security: the owner filter is this route's own.
  const { data, error } = await ctx.service
    .from('share_links')
    .select(LINK_COLUMNS)
    .eq('owner', userId)
    .eq('biodata_id', biodataId)
    .order('created_at', { ascending: true });
  if (error) throw new Error(`reading links: ${error.message}`);
  return { links: rowsOf(LinkRow, data, 'share_links').map((row) => linkOf(row, ctx.env)) };
};

const publish: Route<'publish'> = async ({ biodataId, publish: wanted, locale }, ctx) => {
  const userId = await requireUser(ctx.req, ctx.env, ctx.service);
  const { data, error } = await rpc(ctx, 'set_publish', {
    p_user: userId,
    p_biodata_id: biodataId,
    p_publish: wanted,
    p_locale: locale,
  });
  if (error?.code === 'P0002') throw new FunctionError(404, API_ERRORS.notFound);
  if (error) throw new Error(`publishing: ${error.message}`);
  return { published: data === true };
};

const SharedRow = v.object({
  id: v.string(),
  owner: v.string(),
  template_id: v.string(),
  language: v.picklist(LANGUAGES),
  data: v.record(v.string(), v.unknown()),
  photo_path: v.nullable(v.string()),
  photo_privacy: v.picklist(PHOTO_PRIVACIES),
  label: v.string(),
  shared_at: v.string(),
});

/**
 * The biodata behind a live link, without phone numbers, with the photo the link allows: the full
 * photo when shown, only the blurred copy when blurred, none when hidden; the opening counted once
 * per visitor and hour. Unknown, taken-back, expired and deleted links answer alike.
 */
const shareView: Route<'share/view'> = async ({ slug }, ctx) => {
  const unavailable = new FunctionError(404, API_ERRORS.notAvailable);
  if (!isSlug(slug)) throw unavailable;
  const { data, error } = await rpc(ctx, 'share_view', { p_slug: slug, p_visitor: clientAddress(ctx.req) });
  if (error) throw new Error(`share view: ${error.message}`);
  const row = rowsOf(SharedRow, data, 'share_view')[0];
  if (!row) throw unavailable;
  let photo: string | null = null;
  if (row.photo_path && row.photo_privacy !== 'hidden') {
    // The blurred copy lives beside the photo the row names.
    const name =
      row.photo_privacy === 'blurred' ? row.photo_path.replace(/\.jpg$/, '-blur.jpg') : row.photo_path;
    const file = await ctx.service.storage.from(PHOTOS).download(name);
    if (!file.error && file.data) {
      photo = jpegDataUrl(new Uint8Array(await file.data.arrayBuffer()));
    }
  }
  return {
    templateId: row.template_id,
    language: row.language,
    document: scrubPhones(row.data),
    photo,
    sharedWith: row.label.trim() === '' ? null : { label: row.label, at: iso(row.shared_at) },
  };
};

/** Each route of the contract, by its name there. */
const HANDLERS: { readonly [N in RouteName]: Route<N> } = {
  'phone/check': phoneCheck,
  'account/delete': accountDelete,
  share,
  'share/revoke': shareRevoke,
  'share/links': shareLinks,
  publish,
  'share/view': shareView,
};

/** Replies of these routes are never kept by a cache between the function and the caller. */
const NO_STORE: ReadonlySet<RouteName> = new Set(['share/view']);

async function serve<N extends RouteName>(name: N, body: unknown, ctx: Context): Promise<RouteOutput<N>> {
  const args = v.safeParse(ROUTES[name].input, body);
  if (!args.success) throw new FunctionError(400, API_ERRORS.invalidRequest);
  return HANDLERS[name](args.output, ctx);
}

/** The sub-path after the function's name: /api/share/view → share/view. */
function routeOf(req: Request): string {
  // Works whatever stands before /api/: /functions/v1/api/share/view/ gives share/view. The query
  // string isn't part of pathname, and a path without /api/ gives '', which matches no route.
  const path = new URL(req.url).pathname;
  const at = path.indexOf('/api/');
  return at === -1 ? '' : path.slice(at + '/api/'.length).replace(/\/+$/, '');
}

export async function handle(req: Request, env: Env): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight(req, env);
  const name = routeOf(req);
  // Neither a page nor its refusal may outlive a link that is taken back.
  const headers: Record<string, string> =
    isRouteName(name) && NO_STORE.has(name) ? { 'cache-control': 'no-store' } : {};
  try {
    if (!isRouteName(name)) throw new FunctionError(404, API_ERRORS.notFound);
    if (req.method !== 'POST') throw new FunctionError(405, API_ERRORS.methodNotAllowed);
    const body = await readJson(req);
    const result = await serve(name, body, { req, env, service: serviceClient(env) });
    return json(req, env, 200, result, headers);
  } catch (error) {
    if (error instanceof FunctionError) return json(req, env, error.status, { error: error.code }, headers);
    console.error(`api/${name}:`, error);
    return json(req, env, 500, { error: API_ERRORS.internal }, headers);
  }
}
