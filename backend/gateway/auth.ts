// /auth/v1: phone sign-in with six-digit SMS codes (the local "SMS provider" prints them and keeps
// the last one per number for /dev/sms), ID-token sign-in with the local Google issuer, refresh with
// rotating refresh tokens, logout, the current user, and deleting a user with the service role.
// Errors carry the hosted service's {code, message} body and the API version header its client
// reads the code under.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Sql } from '../db/database.ts';
import { bearer, verifyToken } from './caller.ts';
import type { GoogleIssuer } from './google.ts';
import { HttpError, isObject, readJson, sendEmpty, sendJson } from './http.ts';
import type { Keys } from './keys.ts';
import { signAccessToken, type TokenUser } from './tokens.ts';

/**
 * Limits and lifetimes of sign-in; fields whose names end in S are in seconds.
 */
export interface AuthSettings {
  /** Access-token lifetime. */
  jwtExpiryS: number;
  /**
   * Digits in a code, and the power of ten that bounds the random draw: 6 gives 000000 to 999999.
   */
  otpLength: number;
  otpExpiryS: number;
  /** Wrong codes after which the code is void. */
  otpMaxAttempts: number;
  /** Least time between two codes to one number. */
  otpResendS: number;
  /**
   * Codes to one number within an hour counted from the first send; the window restarts after that
   * hour, it does not slide.
   */
  otpMaxPerHour: number;
  /** A refresh token already rotated is still honoured this long (parallel refreshes of one client). */
  refreshReuseS: number;
}

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  jwtExpiryS: 3600,
  otpLength: 6,
  otpExpiryS: 300,
  otpMaxAttempts: 5,
  otpResendS: 60,
  otpMaxPerHour: 5,
  refreshReuseS: 10,
};

export interface AuthContext {
  db: Database;
  keys: Keys;
  google: GoogleIssuer;
  /** The public base URL of the stack, e.g. http://127.0.0.1:54321. */
  url: () => string;
  settings: AuthSettings;
  /** Where the SMS provider "sends" a code. */
  sms: (phone: string, code: string) => void;
  /**
   * Clock for code expiry, send limits, refresh reuse and token times. The now() inside some SQL
   * statements is the database's own clock, so replacing this one does not move last_sign_in_at or
   * phone_confirmed_at.
   */
  now: () => Date;
}

export const API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' };

/**
 * Builds the error without throwing it. Inside a transaction that matters: a thrown error rolls
 * the work back, while a returned one lets it commit and is thrown afterwards.
 */
function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message }, API_VERSION_HEADERS);
}

/**
 * One answer for an unknown number, an expired or used code and a wrong code, so the caller cannot
 * tell which it was.
 */
const otpExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');
const invalidBody = () => authError(400, 'bad_json', 'Could not parse request body as JSON');

/** A phone number as the auth service stores it: digits only, without "+". */
export function storedPhone(value: unknown): string {
  if (typeof value !== 'string') throw authError(400, 'validation_failed', 'Phone number is required');
  // "+1 202-555-0100" becomes "12025550100". One leading plus, spaces and hyphens are dropped;
  // other characters, such as parentheses, stay and fail the check below.
  const digits = value.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  // 8 to 15 digits without a leading zero, so a number written in national form with a 0 in front
  // is refused.
  if (!/^[1-9][0-9]{7,14}$/.test(digits)) {
    throw authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  }
  return digits;
}

/**
 * The server builds the whole user as one JSON text, because rows reach this code as text and
 * would otherwise lose their types. A null email or phone becomes an empty string, and a user
 * without identities gets an empty array, since json_agg over no rows is null. No row comes back
 * for an unknown id.
 */
const USER_JSON = `
  select json_build_object(
    'id', u.id, 'aud', u.aud, 'role', u.role,
    'email', coalesce(u.email, ''), 'phone', coalesce(u.phone, ''),
    'email_confirmed_at', u.email_confirmed_at, 'phone_confirmed_at', u.phone_confirmed_at,
    'confirmed_at', coalesce(u.phone_confirmed_at, u.email_confirmed_at),
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
    'identities', coalesce((
      select json_agg(json_build_object(
        'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'provider', i.provider,
        'identity_data', i.identity_data, 'created_at', i.created_at, 'updated_at', i.created_at))
      from auth.identities i where i.user_id = u.id), '[]'::json),
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous
  )::text as user
  from auth.users u where u.id = $1`;

async function userJson(sql: Sql, userId: string): Promise<Record<string, unknown> | undefined> {
  const rows = await sql.query<{ user: string }>(USER_JSON, [userId]);
  return rows[0] ? (JSON.parse(rows[0].user) as Record<string, unknown>) : undefined;
}

/**
 * Narrows the untyped user JSON to what the access token carries; a field of an unexpected type
 * falls back to an empty value instead of failing.
 */
function tokenUser(user: Record<string, unknown>): TokenUser {
  return {
    id: String(user.id),
    phone: typeof user.phone === 'string' ? user.phone : '',
    email: typeof user.email === 'string' ? user.email : '',
    app_metadata: isObject(user.app_metadata) ? user.app_metadata : {},
    user_metadata: isObject(user.user_metadata) ? user.user_metadata : {},
    is_anonymous: user.is_anonymous === true,
  };
}

function newRefreshToken(): string {
  // 24 random bytes make 32 base64url characters, with no padding.
  return randomBytes(24).toString('base64url');
}

/**
 * Builds the answer shared by sign-in and refresh. It reads the user through the caller's open
 * transaction, so it sees rows written a moment before, and an error thrown here also undoes the
 * session or refresh token just stored.
 */
async function sessionJson(
  ctx: AuthContext,
  sql: Sql,
  userId: string,
  sessionId: string,
  refreshToken: string,
  amr: { method: string; timestamp: number }[],
) {
  const user = await userJson(sql, userId);
  if (!user) throw authError(403, 'user_not_found', 'User not found');
  // One reading of the clock in whole seconds serves both the token and expires_at, so the two
  // agree: 1000 with a lifetime of 3600 gives 4600.
  const nowS = Math.floor(ctx.now().getTime() / 1000);
  const accessToken = await signAccessToken(ctx.keys, {
    issuer: `${ctx.url()}/auth/v1`,
    user: tokenUser(user),
    sessionId,
    amr,
    nowS,
    expiresInS: ctx.settings.jwtExpiryS,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpiryS,
    expires_at: nowS + ctx.settings.jwtExpiryS,
    refresh_token: refreshToken,
    user,
  };
}

/**
 * Last step of the sign-in routes; it must run in the transaction that found or created the user,
 * so that a failure leaves neither a session nor a half-made account.
 */
async function startSession(ctx: AuthContext, sql: Sql, userId: string, method: string) {
  // Stored with the session, so that tokens issued by later refreshes still state the original
  // sign-in method and time.
  const amr = [{ method, timestamp: Math.floor(ctx.now().getTime() / 1000) }];
  const [session] = await sql.query<{ id: string }>(
    'insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id',
    [userId, JSON.stringify(amr)],
  );
  if (!session) throw new Error('session not stored');
  const refreshToken = newRefreshToken();
  await sql.query('insert into auth.refresh_tokens (token, session_id) values ($1, $2)', [
    refreshToken,
    session.id,
  ]);
  // Comes before sessionJson, which reads the user again: the answer then shows this sign-in's
  // time and not the previous one.
  await sql.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [
    userId,
  ]);
  return sessionJson(ctx, sql, userId, session.id, refreshToken, amr);
}

/**
 * Stores a new code for the number and hands it to ctx.sms. The refusals are returned from the
 * transaction and thrown after it; nothing has been written when they occur.
 */
async function sendOtp(ctx: AuthContext, body: Record<string, unknown>) {
  if (body.email !== undefined)
    throw authError(400, 'email_provider_disabled', 'Email sign-ins are disabled');
  if (body.channel !== undefined && body.channel !== 'sms') {
    throw authError(400, 'validation_failed', 'Only the sms channel is available');
  }
  const phone = storedPhone(body.phone);
  // Only a literal false turns sign-up off; a missing or other value leaves it on.
  const createUser = body.create_user !== false;
  const { settings } = ctx;
  // The upper bound is exclusive, and the padding keeps leading zeros: with six digits a draw of
  // 42 becomes "000042".
  const code = String(randomInt(0, 10 ** settings.otpLength)).padStart(settings.otpLength, '0');
  const outcome = await ctx.db.tx(async (sql) => {
    // Checked before a code is stored, so a number without an account gets neither a code nor a
    // count against its limits.
    if (!createUser) {
      const users = await sql.query('select 1 from auth.users where phone = $1', [phone]);
      if (users.length === 0) return authError(422, 'otp_disabled', 'Signups not allowed for otp');
    }
    // Locks the number's row, if it has one, so a parallel request waits and then sees the new
    // sent_at. The wait is rounded up: a code sent at 12:00:00 with a 60-second gap gives 40 at
    // 12:00:20.5, and 0 at 12:01:00, which passes.
    const [last] = await sql.query<{ wait: string; fresh_hour: string; sends: string }>(
      `select ceil(extract(epoch from (sent_at + make_interval(secs => $2) - $3::timestamptz)))::text as wait,
              (hour_started_at <= $3::timestamptz - interval '1 hour')::text as fresh_hour,
              sends_in_hour::text as sends
       from auth.sms_codes where phone = $1 for update`,
      [phone, String(settings.otpResendS), ctx.now().toISOString()],
    );
    if (last && Number(last.wait) > 0) {
      return authError(
        429,
        'over_sms_send_rate_limit',
        `For security purposes, you can only request this after ${last.wait} seconds.`,
      );
    }
    // A number without a row, or whose window began an hour ago or more, starts a new count.
    const freshHour = !last || last.fresh_hour === 'true';
    // With a limit of 5, a window begun at 12:00 refuses the sixth code until 13:00. Refused
    // requests change nothing, so they do not prolong it.
    if (!freshHour && Number(last?.sends) >= settings.otpMaxPerHour) {
      return authError(429, 'over_sms_send_rate_limit', 'SMS rate limit exceeded');
    }
    const now = ctx.now().toISOString();
    // One row per number: a new code overwrites the earlier one, which stops working, and clears
    // its failed attempts. The fifth parameter is freshHour, which either restarts the hourly
    // count at 1 or adds to it and keeps the start of the window.
    await sql.query(
      `insert into auth.sms_codes as c (phone, code, sent_at, expires_at, failed_attempts, sends_in_hour, hour_started_at)
       values ($1, $2, $3::timestamptz, $3::timestamptz + make_interval(secs => $4), 0, 1, $3::timestamptz)
       on conflict (phone) do update set code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0,
         sends_in_hour = case when $5 then 1 else c.sends_in_hour + 1 end,
         hour_started_at = case when $5 then excluded.hour_started_at else c.hour_started_at end`,
      [phone, code, now, String(settings.otpExpiryS), String(freshHour)],
    );
    return undefined;
  });
  if (outcome) throw outcome;
  // Sent only after the commit, so a code that goes out is already stored, and a failed
  // transaction sends none. The plus that storedPhone removed is put back.
  ctx.sms(`+${phone}`, code);
  return {};
}

/**
 * timingSafeEqual throws on inputs of different length, and the caller's token may have any
 * length; hashing makes both 32 bytes. The comparison then takes no less time for a wrong first
 * digit than for a wrong last one.
 */
function sameCode(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/**
 * Exchanges a code for a session. The transaction yields undefined for a dead or wrong code, an
 * HttpError for too many attempts, or the session; the two failures are turned into throws only
 * after it has committed.
 */
async function verifyOtp(ctx: AuthContext, body: Record<string, unknown>) {
  if (body.type !== 'sms') throw authError(400, 'validation_failed', 'Only sms codes are verified here');
  const phone = storedPhone(body.phone);
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  const now = ctx.now().toISOString();
  const result = await ctx.db.tx(async (sql) => {
    // The row lock makes parallel guesses for one number queue, so each sees the failures counted
    // before it, and one code cannot open two sessions at once.
    const [row] = await sql.query<{ code: string; live: string; failed_attempts: string }>(
      `select code, (expires_at > $2::timestamptz)::text as live, failed_attempts::text
       from auth.sms_codes where phone = $1 for update`,
      [phone, now],
    );
    // Also true when the number has no row, and for a used code, whose expiry was moved to the
    // moment of use.
    if (row?.live !== 'true') return undefined;
    // The hosted service answers a client that has tried too often with this code and status.
    if (Number(row.failed_attempts) >= ctx.settings.otpMaxAttempts) {
      // Tested before the code is compared: after five wrong codes even the right one is refused,
      // until sendOtp stores a new code and resets the count.
      return authError(429, 'over_request_rate_limit', 'Too many wrong codes; request a new one');
    }
    if (!sameCode(row.code, token)) {
      // The count is kept even though the answer is an error: this transaction commits.
      await sql.query('update auth.sms_codes set failed_attempts = failed_attempts + 1 where phone = $1', [
        phone,
      ]);
      return undefined;
    }
    // Used once: a second verify with the same code fails.
    await sql.query('update auth.sms_codes set expires_at = $2::timestamptz where phone = $1', [phone, now]);
    let [user] = await sql.query<{ id: string }>('select id from auth.users where phone = $1', [phone]);
    // The account is created at the first verified code, not when the code is sent, so an
    // unconfirmed number leaves no user behind.
    if (!user) {
      [user] = await sql.query<{ id: string }>(
        `insert into auth.users (phone, phone_confirmed_at, raw_app_meta_data)
         values ($1, now(), '{"provider":"phone","providers":["phone"]}') returning id`,
        [phone],
      );
      if (!user) throw new Error('user not stored');
      // A phone identity has no outside subject, so the user's own id serves as provider_id and as
      // sub.
      await sql.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data)
         values ($1, 'phone', $2::text, json_build_object('sub', $2::text, 'phone', $3::text)::jsonb)`,
        [user.id, user.id, phone],
      );
    } else {
      // The coalesce keeps the time of the first confirmation when the number is verified again.
      await sql.query(
        'update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()) where id = $1',
        [user.id],
      );
    }
    // Runs in the same transaction as marking the code used: if the session cannot be stored, the
    // code stays valid for another try.
    return startSession(ctx, sql, user.id, 'otp');
  });
  if (!result) throw otpExpired();
  if (result instanceof HttpError) throw result;
  return result;
}

/**
 * Signs in with a Google ID token: by known identity first, then by email, else with a new user.
 * The token is verified before the transaction opens, so a bad one costs no database work.
 */
async function signInWithIdToken(ctx: AuthContext, body: Record<string, unknown>) {
  if (body.provider !== 'google') {
    throw authError(400, 'validation_failed', `Custom OIDC provider "${String(body.provider)}" not allowed`);
  }
  if (typeof body.id_token !== 'string') throw authError(400, 'validation_failed', 'id_token is required');
  let claims: Record<string, unknown>;
  try {
    claims = await ctx.google.verify(body.id_token);
  } catch {
    // The cause is dropped: a verification failure of whatever kind gets this one answer.
    throw authError(400, 'bad_jwt', 'Bad ID token');
  }
  // A nonce given with the token must match the token's; without one the token's nonce is not checked
  // (skip_nonce_check in config.toml: the Android sign-in client sends none).
  const nonce = typeof body.nonce === 'string' ? body.nonce : undefined;
  // The client sends the raw nonce while the token holds its SHA-256 in hex, so the hash is what
  // gets compared. An empty nonce counts as none.
  if (nonce && claims.nonce !== createHash('sha256').update(nonce).digest('hex')) {
    throw authError(400, 'bad_jwt', 'Nonces mismatch');
  }
  const sub = String(claims.sub);
  // Lower-cased before both the lookup and the insert, so that two spellings of one address meet
  // in the same account.
  const email = typeof claims.email === 'string' ? claims.email.toLowerCase() : undefined;
  const name = typeof claims.name === 'string' ? claims.name : '';
  return ctx.db.tx(async (sql) => {
    // The subject is looked up before the email, so a person whose Google address has changed
    // still reaches the same user.
    const [identity] = await sql.query<{ user_id: string }>(
      "select user_id from auth.identities where provider = 'google' and provider_id = $1",
      [sub],
    );
    let userId = identity?.user_id;
    if (!userId && email) {
      // A verified Google address joins the account that already has it.
      const [existing] = await sql.query<{ id: string }>('select id from auth.users where email = $1', [
        email,
      ]);
      userId = existing?.id;
    }
    // JSON.stringify leaves out a key whose value is undefined, so a token without an email stores
    // no email key.
    const metadata = JSON.stringify({
      iss: ctx.google.issuer,
      sub,
      email,
      email_verified: true,
      name,
      full_name: name,
    });
    // Reached when neither the subject nor the address is known. Only a new user gets this
    // metadata on the user row; an existing account keeps its own.
    if (!userId) {
      const [user] = await sql.query<{ id: string }>(
        `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, now(), '{"provider":"google","providers":["google"]}', $2::jsonb) returning id`,
        [email ?? null, metadata],
      );
      if (!user) throw new Error('user not stored');
      userId = user.id;
    }
    // Needed for a new user and for one just matched by email; from then on the subject alone
    // finds the account.
    if (!identity) {
      await sql.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data)
         values ($1, 'google', $2, $3::jsonb)`,
        [userId, sub, metadata],
      );
    }
    return startSession(ctx, sql, userId, 'oauth');
  });
}

/**
 * Trades a refresh token for a new one and a new access token in the same session. Refusals are
 * returned from the transaction and thrown after it.
 */
async function refresh(ctx: AuthContext, body: Record<string, unknown>) {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  const result = await ctx.db.tx(async (sql) => {
    // The lock on the token row makes parallel refreshes with one token run in turn, the later one
    // seeing revoked_at already set. The join means that a token whose session was deleted is not
    // found.
    const [row] = await sql.query<{
      session_id: string;
      user_id: string;
      amr: string;
      reusable: string | null;
    }>(
      `select t.session_id, s.user_id, s.amr::text as amr,
              (t.revoked_at is null or t.revoked_at > $2::timestamptz - make_interval(secs => $3))::text as reusable
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
       where t.token = $1 for update of t`,
      [token, ctx.now().toISOString(), String(ctx.settings.refreshReuseS)],
    );
    if (!row)
      return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // A token never rotated passes, and so does one rotated less than refreshReuseS ago: with 10
    // seconds, rotated at 12:00:00, it works at 12:00:09 and is refused at 12:00:10.
    if (row.reusable !== 'true') {
      return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // Keeps the time of the first rotation. Overwriting it would restart the reuse window at each
    // use, and an old token could be kept alive indefinitely.
    await sql.query(
      'update auth.refresh_tokens set revoked_at = coalesce(revoked_at, $2::timestamptz) where token = $1',
      [token, ctx.now().toISOString()],
    );
    // Each honoured reuse gets its own successor, so one session can hold several usable refresh
    // tokens.
    const next = newRefreshToken();
    await sql.query('insert into auth.refresh_tokens (token, session_id) values ($1, $2)', [
      next,
      row.session_id,
    ]);
    return sessionJson(ctx, sql, row.user_id, row.session_id, next, JSON.parse(row.amr));
  });
  if (result instanceof HttpError) throw result;
  return result;
}

/** The signed-in caller of an auth route: a valid access token whose session still exists. */
async function sessionCaller(ctx: AuthContext, req: IncomingMessage) {
  // Only the token is checked here, without the database; currentUser looks up the session row
  // itself.
  const token = bearer(req);
  const check = token ? verifyToken(token, ctx.keys, ctx.now()) : undefined;
  // check is undefined when there is no bearer token, which gets the general message; only an
  // expired token is told apart.
  if (!check?.ok) {
    throw authError(
      403,
      'bad_jwt',
      check?.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature',
    );
  }
  const { claims } = check;
  // A service-role token stands for no user or session. The ids stay undefined, which the user
  // routes refuse, while admin looks at the role alone.
  if (claims.role === 'service_role') return { claims, userId: undefined, sessionId: undefined };
  const userId = typeof claims.sub === 'string' ? claims.sub : undefined;
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (!userId || !sessionId) throw authError(403, 'bad_jwt', 'invalid JWT: missing claims');
  return { claims, userId, sessionId };
}

async function currentUser(ctx: AuthContext, req: IncomingMessage) {
  const { userId, sessionId } = await sessionCaller(ctx, req);
  if (!userId || !sessionId) throw authError(403, 'bad_jwt', 'invalid JWT: not a user token');
  // The string markers carry the two failures out of the transaction. The session is tested first,
  // so an access token stops working here once its session is deleted, even before it expires.
  const user = await ctx.db.tx(async (sql) => {
    const sessions = await sql.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      sessionId,
      userId,
    ]);
    if (sessions.length === 0) return 'no-session' as const;
    return (await userJson(sql, userId)) ?? ('no-user' as const);
  });
  if (user === 'no-user') throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (user === 'no-session') {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return user;
}

/**
 * Deletes sessions by scope: "local" the caller's own, "others" all of the user's except it, and
 * any other value all of them. Refresh tokens of a deleted session stop working, because refresh
 * joins on the session. Repeating a logout deletes nothing and still succeeds.
 */
async function logout(ctx: AuthContext, req: IncomingMessage, scope: string) {
  const { userId, sessionId } = await sessionCaller(ctx, req);
  if (!userId || !sessionId) throw authError(403, 'bad_jwt', 'invalid JWT: not a user token');
  await ctx.db.tx(async (sql) => {
    if (scope === 'local') await sql.query('delete from auth.sessions where id = $1', [sessionId]);
    else if (scope === 'others') {
      await sql.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
    } else await sql.query('delete from auth.sessions where user_id = $1', [userId]);
  });
}

async function admin(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, userId: string) {
  // A missing or invalid token becomes empty claims, so such callers get the same not_admin answer
  // as a signed-in user.
  const { claims } = await sessionCaller(ctx, req).catch(() => ({ claims: {} as Record<string, unknown> }));
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  // Lets through only 36 hex digits or hyphens, the length of a written UUID; other text is
  // answered as an unknown user before a query runs.
  if (!/^[0-9a-f-]{36}$/i.test(userId)) throw authError(404, 'user_not_found', 'User not found');
  if (req.method === 'GET') {
    const user = await ctx.db.tx((sql) => userJson(sql, userId));
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    sendJson(res, 200, user, API_VERSION_HEADERS);
    return;
  }
  if (req.method === 'DELETE') {
    // The returned ids tell whether a row was there, so deleting the same user twice gives 200 and
    // then 404.
    const deleted = await ctx.db.tx((sql) =>
      sql.query('delete from auth.users where id = $1 returning id', [userId]),
    );
    if (deleted.length === 0) throw authError(404, 'user_not_found', 'User not found');
    sendJson(res, 200, {}, API_VERSION_HEADERS);
    return;
  }
  throw authError(405, 'method_not_allowed', 'Method not allowed');
}

/**
 * Routes a request by method and the path after /auth/v1. Errors are thrown to the caller, which
 * has to turn them into answers; here only successes are written to the response.
 */
export async function handleAuth(req: IncomingMessage, res: ServerResponse, url: URL, ctx: AuthContext) {
  const path = url.pathname.slice('/auth/v1'.length);
  const post = req.method === 'POST';
  // A function, so that the body is read only by the routes that need it. When readJson gives
  // undefined, an empty object stands in, and the route then names the field it lacks; a value
  // that is not an object is refused.
  const body = async () => {
    const value = await readJson(req, invalidBody);
    if (value === undefined) return {};
    if (!isObject(value)) throw invalidBody();
    return value;
  };
  if (post && path === '/otp') {
    sendJson(res, 200, await sendOtp(ctx, await body()), API_VERSION_HEADERS);
  } else if (post && path === '/verify') {
    sendJson(res, 200, await verifyOtp(ctx, await body()), API_VERSION_HEADERS);
  } else if (post && path === '/token') {
    const grant = url.searchParams.get('grant_type');
    if (grant === 'refresh_token') sendJson(res, 200, await refresh(ctx, await body()), API_VERSION_HEADERS);
    else if (grant === 'id_token')
      sendJson(res, 200, await signInWithIdToken(ctx, await body()), API_VERSION_HEADERS);
    else throw authError(400, 'unsupported_grant_type', `Unsupported grant type: ${grant ?? 'none'}`);
  } else if (post && path === '/logout') {
    // Without a scope, the user is signed out of every session, not just this one.
    await logout(ctx, req, url.searchParams.get('scope') ?? 'global');
    sendEmpty(res, 204, API_VERSION_HEADERS);
  } else if (req.method === 'GET' && path === '/user') {
    sendJson(res, 200, await currentUser(ctx, req), API_VERSION_HEADERS);
  } else if (req.method === 'GET' && path === '/settings') {
    sendJson(
      res,
      200,
      { external: { phone: true, google: true, email: false }, disable_signup: false, sms_provider: 'local' },
      API_VERSION_HEADERS,
    );
  } else if (path.startsWith('/admin/users/')) {
    await admin(ctx, req, res, decodeURIComponent(path.slice('/admin/users/'.length)));
  } else {
    throw authError(404, 'not_found', `The local stack does not serve ${req.method} /auth/v1${path}`);
  }
}
