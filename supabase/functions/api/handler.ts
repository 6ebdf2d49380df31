// The `api` function: one handler serving the routes of the shared contract by name (phone/check,
// account/delete, share, publish, and share/view for the website's share page). Each request body is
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

const accountDelete: Route<'account/delete'> = async ({ deleteAccount }, ctx) => {
  const { service } = ctx;
  const userId = await requireUser(ctx.req, ctx.env, service);
  // Photos first: if a later step fails, a retry still finds the rows and the account.
  const names = await objectsOf(service, userId);
  for (let i = 0; i < names.length; i += 1000) {
    const { error } = await service.storage.from(PHOTOS).remove(names.slice(i, i + 1000));
    if (error) throw new Error(`removing photos: ${error.message}`);
  }
  const rows = await rpc(ctx, 'delete_user_data', { p_user: userId });
  if (rows.error) throw new Error(`deleting rows: ${rows.error.message}`);
  const limits = await rpc(ctx, 'forget_rate_limits', { p_keys: [`share:${userId}`, `ai:user:${userId}`] });
  if (limits.error) throw new Error(`forgetting limits: ${limits.error.message}`);
  if (deleteAccount) {
    const { error } = await service.auth.admin.deleteUser(userId);
    if (error) throw new Error(`deleting the account: ${error.message}`);
  }
  return { deleted: true, accountDeleted: deleteAccount };
};

const ShareRow = v.object({ share_slug: v.nullable(v.string()), share_enabled: v.boolean() });

const share: Route<'share'> = async ({ biodataId, enabled }, ctx) => {
  const { env, service } = ctx;
  const userId = await requireUser(ctx.req, env, service);
  // Turning a link off is never limited.
  if (
    enabled &&
    !(await withinLimit(service, `share:${userId}`, DAY_S, intSetting(env, 'SHARE_PER_DAY', 20)))
  ) {
    throw new FunctionError(429, API_ERRORS.rateLimited);
  }
  const { data, error } = await rpc(ctx, 'set_share', {
    p_owner: userId,
    p_biodata_id: biodataId,
    p_enabled: enabled,
    p_slug: newSlug(),
  });
  if (error?.code === 'P0002') throw new FunctionError(404, API_ERRORS.notFound);
  if (error) throw new Error(`sharing: ${error.message}`);
  const row = rowsOf(ShareRow, data, 'set_share')[0];
  const slug = row?.share_slug ?? null;
  const website = env.WEBSITE_URL;
  return {
    shareSlug: slug,
    shareEnabled: row?.share_enabled === true,
    url: website && slug ? shareUrl(website, slug) : null,
  };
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
});

/**
 * The biodata behind an enabled link, without phone numbers, with the photo the owner allows: the
 * full photo when shown, only the blurred copy when blurred, none when hidden. Unknown, disabled
 * and deleted links answer alike.
 */
const shareView: Route<'share/view'> = async ({ slug }, ctx) => {
  const unavailable = new FunctionError(404, API_ERRORS.notAvailable);
  if (!isSlug(slug)) throw unavailable;
  const { data, error } = await rpc(ctx, 'share_view', { p_slug: slug });
  if (error) throw new Error(`share view: ${error.message}`);
  const row = rowsOf(SharedRow, data, 'share_view')[0];
  if (!row) throw unavailable;
  let photo: string | null = null;
  if (row.photo_path && row.photo_privacy !== 'hidden') {
    const name = `${row.owner}/${row.id}${row.photo_privacy === 'blurred' ? '-blur' : ''}.jpg`;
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
  };
};

/** Each route of the contract, by its name there. */
const HANDLERS: { readonly [N in RouteName]: Route<N> } = {
  'phone/check': phoneCheck,
  'account/delete': accountDelete,
  share,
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
