// The gateway against the real supabase-js, call by call as the app makes them: the replies it
// expects and the error shapes it reads, on PGlite or on the PostgreSQL server of the test run.
import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClient, START_TIMEOUT_MS, startTestBackend, type TestBackend } from '../testing/index.ts';
import { createGoogleIssuer } from './google.ts';
import { DEFAULT_GOOGLE_CLIENT_ID } from './server.ts';
import { signAccessToken } from './tokens.ts';

/**
 * One backend serves the whole file, so rows, sent codes and sessions outlive the test that made
 * them. Tests therefore start from a new phone number, user or UUID instead of cleaning up.
 */
let b: TestBackend;
/**
 * Milliseconds added to the real time for the backend's clock. Tests raise it instead of waiting,
 * and a raise stays in force for the tests after it, so steps are written as `+=` and not as fixed
 * values.
 */
let clockOffsetMs = 0;
/**
 * The backend is given this function rather than a date, so a changed offset counts from its next
 * call.
 */
const now = () => new Date(Date.now() + clockOffsetMs);
let phoneSeq = 0;
/**
 * The last three digits of the process id, then a counter padded to five: process 41234 gets
 * +8801923400001 first and +8801923400002 next. The counter keeps numbers distinct within a run,
 * which matters because codes are limited per number.
 */
const newPhone = () =>
  `+88019${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

// The start gets its own time limit in place of Vitest's default for hooks.
beforeAll(async () => {
  b = await startTestBackend({ now });
}, START_TIMEOUT_MS);
afterAll(async () => {
  // `b` stays unset when the start fails, and the optional call then keeps this hook from adding
  // an error of its own.
  await b?.close();
});

/**
 * For replies whose headers, status or body supabase-js would hide or reshape. The caller's
 * headers are spread last, so a test can replace the `apikey` but cannot leave it out; a request
 * without one has to use `fetch` directly.
 */
async function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  return fetch(`${b.url}${path}`, { ...init, headers: { apikey: b.publishableKey, ...init.headers } });
}

/**
 * Requests a code as a new anonymous client and reads it back from the stack. The client is
 * returned with the code so that `verifyOtp` leaves the session in it. A second call for the same
 * number within a minute fails at the first expectation, so tests move the clock by 61 s in
 * between.
 */
async function sendCode(phone: string) {
  const client = b.anon();
  const { error } = await client.auth.signInWithOtp({ phone });
  expect(error).toBeNull();
  const code = b.lastCode(phone);
  if (!code) throw new Error('no code');
  return { client, code };
}

describe('auth', () => {
  it('signs in with a phone code: a full session whose token carries the hosted claims', async () => {
    const phone = newPhone();
    const { client, code } = await sendCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const { data, error } = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
    expect(error).toBeNull();
    const session = data.session;
    expect(session?.token_type).toBe('bearer');
    expect(session?.expires_in).toBe(3600);
    expect(typeof session?.expires_at).toBe('number');
    expect(session?.refresh_token).toBeTruthy();
    // The account stores the number without its plus sign, hence the `slice(1)`.
    expect(session?.user.phone).toBe(phone.slice(1));
    // `decodeJwt` reads the claims without checking the signature. A missing session becomes an
    // empty string, which makes it throw, so the test stops here.
    const claims = decodeJwt(session?.access_token ?? '');
    // Both lists are sorted and compared whole, so a claim that is added fails the test just as
    // one that is dropped does.
    expect(Object.keys(claims).sort()).toEqual(
      [
        'aal',
        'amr',
        'app_metadata',
        'aud',
        'email',
        'exp',
        'iat',
        'is_anonymous',
        'iss',
        'phone',
        'role',
        'session_id',
        'sub',
        'user_metadata',
      ].sort(),
    );
    expect(claims).toMatchObject({ aud: 'authenticated', role: 'authenticated', iss: `${b.url}/auth/v1` });
    // `getUser` asks the gateway with the session's token instead of reading the stored user, so
    // this also shows that the new token is accepted.
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(claims.sub);
    // The same number signs in to the same account.
    clockOffsetMs += 61_000;
    // Without the 61 s step above, this send would run into the limit of one code a minute.
    const again = await sendCode(phone);
    const second = await again.client.auth.verifyOtp({ phone, token: again.code, type: 'sms' });
    expect(second.data.user?.id).toBe(claims.sub);
  });

  // Each row gives a function from the right code to the tokens to try, in order. The wrong code
  // is the right one plus one, wrapped at a million: 123456 gives 123457 and 999999 gives 000000.
  // It keeps six digits, so it is refused for its value and not for its form.
  it.each([
    ['a wrong code', async (code: string) => [`${(Number(code) + 1) % 1_000_000}`.padStart(6, '0')]],
    ['a code used once already', async (code: string) => [code, code]],
    [
      'a code older than five minutes',
      async (code: string) => {
        // One second past the five minutes. The function runs after the code was sent, so the step
        // ages that code.
        clockOffsetMs += 301_000;
        return [code];
      },
    ],
  ])('refuses %s with 403 otp_expired', async (_name, tries) => {
    const phone = newPhone();
    const { client, code } = await sendCode(phone);
    const attempts = await tries(code);
    let last: { status?: number; code?: string } | null = null;
    // Attempts run one after another and only the last error is kept. For the reused code the
    // first attempt succeeds and sets `last` to null, and the second must then be refused.
    for (const token of attempts) last = (await client.auth.verifyOtp({ phone, token, type: 'sms' })).error;
    expect(last).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('refuses the right code after five wrong ones as too many tries, until a new code is sent', async () => {
    const phone = newPhone();
    const { client, code } = await sendCode(phone);
    // Seven characters with a letter can never equal a six-digit code, so all five attempts are
    // wrong whatever code was drawn.
    for (let i = 0; i < 5; i++) await client.auth.verifyOtp({ phone, token: '000000x', type: 'sms' });
    // The code is right and still fresh, so the 429 shows that the count of wrong tries outweighs
    // a match.
    const locked = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // Moves past the limit on sending, so that a new code can be asked for; the new code then
    // works in spite of the earlier tries.
    clockOffsetMs += 61_000;
    const again = await sendCode(phone);
    const fresh = await again.client.auth.verifyOtp({ phone, token: again.code, type: 'sms' });
    expect(fresh.error).toBeNull();
  });

  it('limits codes to one a minute per number, and refuses malformed numbers', async () => {
    const phone = newPhone();
    await sendCode(phone);
    // A different client asks for the same number, so the limit cannot hang on the client.
    const again = await b.anon().auth.signInWithOtp({ phone });
    expect(again.error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
    clockOffsetMs += 61_000;
    // This send succeeds and starts a new minute, which the raw request below depends on to be
    // refused.
    expect((await b.anon().auth.signInWithOtp({ phone })).error).toBeNull();
    const bad = await b.anon().auth.signInWithOtp({ phone: 'not a number' });
    expect(bad.error).toMatchObject({ status: 400, code: 'validation_failed' });
    // Sent without supabase-js to see the version header and the exact body. `toEqual` allows
    // `code` and `message` and no further field.
    const reply = await raw('/auth/v1/otp', { method: 'POST', body: JSON.stringify({ phone }) });
    expect(reply.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await reply.json()).toEqual({ code: 'over_sms_send_rate_limit', message: expect.any(String) });
  });

  it('signs in with an ID token of the local Google issuer and refuses a forged one', async () => {
    // Each call gets a new ID token for the same account from the local issuer. The address has
    // capitals, while the user is expected with a lower-case one.
    const mint = async () => {
      const reply = await fetch(`${b.url}/dev/google`, {
        method: 'POST',
        body: JSON.stringify({ email: 'Asha@Example.com', name: 'Asha' }),
      });
      return ((await reply.json()) as { idToken: string }).idToken;
    };
    const first = await b.anon().auth.signInWithIdToken({ provider: 'google', token: await mint() });
    expect(first.error).toBeNull();
    expect(first.data.user?.email).toBe('asha@example.com');
    // A second token for the same address must lead to the same user and not create another.
    const second = await b.anon().auth.signInWithIdToken({ provider: 'google', token: await mint() });
    expect(second.data.user?.id).toBe(first.data.user?.id);

    // A second issuer with the stack's own issuer URL and client id. Its token agrees with a real
    // one in both, so the refusal has to come from its not being minted by the stack's issuer.
    const forger = await createGoogleIssuer(`${b.url}/dev/google`, DEFAULT_GOOGLE_CLIENT_ID);
    const forged = await forger.mint({ email: 'asha@example.com', name: 'Asha' });
    const refused = await b.anon().auth.signInWithIdToken({ provider: 'google', token: forged });
    expect(refused.error).toMatchObject({ status: 400 });
    expect(refused.data.session).toBeNull();
  });

  it('rotates refresh tokens, honouring a rotated one for ten seconds only', async () => {
    const { client } = await b.user();
    // Kept before the refresh, because the client replaces its stored session and the old refresh
    // token is needed twice below.
    const start = (await client.auth.getSession()).data.session;
    const fresh = await client.auth.refreshSession();
    expect(fresh.error).toBeNull();
    expect(fresh.data.session?.refresh_token).not.toBe(start?.refresh_token);
    const other = b.anon();
    // The clock has not been moved since the rotation, so the old token is still within its ten
    // seconds and another client can use it.
    const reused = await other.auth.refreshSession({ refresh_token: start?.refresh_token ?? '' });
    expect(reused.error).toBeNull();
    // Eleven seconds are just past the ten. The same token is now refused as used, which has a
    // different code from a token that never existed.
    clockOffsetMs += 11_000;
    const late = await b.anon().auth.refreshSession({ refresh_token: start?.refresh_token ?? '' });
    expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    const unknown = await b.anon().auth.refreshSession({ refresh_token: 'nope' });
    expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('refreshes a session that expires within 90 s inline, before the REST call it delays', async () => {
    // Issued by a clock an hour behind, the session has under a minute left by the client's clock.
    const saved = clockOffsetMs;
    // Set and not added, so steps of earlier tests do not count. A session of 3600 s issued 3550 s
    // in the past has 50 s left by the client's clock, which is below the 90 s.
    clockOffsetMs = -3_550_000;
    try {
      const { client } = await b.user();
      const before = (await client.auth.getSession()).data.session;
      // Measured with `Date.now()`, as the client knows nothing of the backend's offset.
      expect((before?.expires_at ?? 0) * 1000 - Date.now()).toBeLessThan(90_000);
      // No refresh is asked for here. The client looks up its session before a REST call and
      // renews it when it is this close to expiry.
      const read = await client.from('app_releases').select('version_code');
      expect(read.error).toBeNull();
      const after = (await client.auth.getSession()).data.session;
      expect(after?.refresh_token).not.toBe(before?.refresh_token);
    } finally {
      // Restored even when an expectation fails, or the later tests would run with the backend's
      // clock far behind.
      clockOffsetMs = saved;
    }
  });

  it('signs out globally: the old token no longer reads the user and its refresh token is gone', async () => {
    const { client, accessToken } = await b.user();
    // Read before signing out, since the client then drops its stored session.
    const refreshToken = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    expect((await client.auth.signOut()).error).toBeNull();
    // The access token has not reached its own expiry, so the 403 comes from the session having
    // ended, as `session_not_found` tells.
    const reply = await raw('/auth/v1/user', { headers: { authorization: `Bearer ${accessToken}` } });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toMatchObject({ code: 'session_not_found' });
    const refreshed = await b.anon().auth.refreshSession({ refresh_token: refreshToken });
    expect(refreshed.error).toMatchObject({ status: 400 });
  });
});

describe('rest', () => {
  it('calls procedures: rows as an array, {} for no arguments, 404 PGRST202 for unknown ones', async () => {
    const { client } = await b.user();
    // A null base version goes with a document that does not exist yet, and the reply gives it
    // version 1.
    const pushed = await client.rpc('sync_push', {
      p_id: randomUUID(),
      p_base_version: null,
      p_template_id: 'classic',
      p_language: 'bn',
      p_data: { personal: { fullName: 'Rina' } },
      p_photo_privacy: 'visible',
      p_has_photo: false,
      p_deleted: false,
      p_device_id: 'device-1',
    });
    expect(pushed.status).toBe(200);
    expect(pushed.data).toEqual([expect.objectContaining({ status: 'ok', version: 1 })]);
    // The count covers the database shared by this file. It is 1 because no earlier test here
    // pushes a document with the `classic` template; a push by another user placed above this line
    // would change it.
    const stats = await b.anon().rpc('template_stats');
    expect(stats.data).toEqual(expect.arrayContaining([{ template_id: 'classic', users: 1, likes: 0 }]));
    const missing = await client.rpc('no_such_procedure', { a: 1 });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({ code: 'PGRST202' });
    // The procedure exists, but not with `p_extra`. It gets the same code as an unknown name, so a
    // procedure is found by its name together with its argument names.
    const wrongArgs = await client.rpc('sync_pull', { p_since: null, p_extra: 1 });
    expect(wrongArgs.error).toMatchObject({ code: 'PGRST202' });
  });

  it('reads with eq and is filters, and the newest row through order, limit and maybeSingle', async () => {
    const { client, id: userId } = await b.user();
    const biodata = randomUUID();
    await client.rpc('sync_push', {
      p_id: biodata,
      p_base_version: null,
      p_template_id: 'classic',
      p_language: 'en',
      p_data: {},
      p_photo_privacy: 'visible',
      p_has_photo: false,
      p_deleted: false,
      p_device_id: 'd',
    });
    // Written straight to the database and not through the API. The two rows differ only in
    // `withdrawn_at`, so the `is` filter below has to drop exactly one of them.
    await b.sql((sql) =>
      sql.query(
        `insert into public.consents (user_id, biodata_id, type, withdrawn_at) values
           ($1, $2, 'publish_orvelle', now()), ($1, $2, 'publish_orvelle', null)`,
        [userId, biodata],
      ),
    );
    const { data, error, status } = await client
      .from('consents')
      .select('id')
      .eq('biodata_id', biodata)
      .eq('type', 'publish_orvelle')
      .is('withdrawn_at', null);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([{ id: expect.any(String) }]);

    // These are the only releases the file inserts. One with a code above 7 added by another test
    // would become the newest and break the check below.
    await b.sql((sql) =>
      sql.query(`insert into public.app_releases (version_code, version_name, download_url, notes_bn, notes_en)
                 values (7, '1.7', 'https://x.example/7', null, 'seven'), (3, '1.3', 'https://x.example/3', null, null)`),
    );
    const newest = await b
      .anon()
      .from('app_releases')
      .select('*')
      .order('version_code', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    expect(newest.error).toBeNull();
    expect(newest.data).toMatchObject({
      version_code: 7,
      version_name: '1.7',
      notes_bn: null,
      notes_en: 'seven',
    });
    // No row matches, and `maybeSingle` gives null data without an error, where `single` would
    // give an error.
    const none = await b.anon().from('app_releases').select('*').eq('version_code', 99).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  it('inserts (201, no body), upserts on the primary key and deletes (204)', async () => {
    const { client } = await b.user();
    // Without a following `select`, supabase-js does not ask for the row back, hence the null
    // data. The upsert at the end of this test adds `select` and receives its row.
    const inserted = await client.from('template_likes').insert({ template_id: 'noor' });
    expect(inserted).toMatchObject({ status: 201, data: null, error: null });
    // One row exists and one is new. A plain insert would fail on `noor` with a duplicate key; the
    // read below then shows both names once.
    const upserted = await client
      .from('template_likes')
      .upsert([{ template_id: 'noor' }, { template_id: 'rose' }]);
    expect(upserted).toMatchObject({ status: 201, error: null });
    const read = await client.from('template_likes').select('template_id').order('template_id');
    expect(read.data).toEqual([{ template_id: 'noor' }, { template_id: 'rose' }]);
    const deleted = await client.from('template_likes').delete().eq('template_id', 'noor');
    expect(deleted).toMatchObject({ status: 204, error: null });
    expect((await client.from('template_likes').select('template_id')).data).toEqual([
      { template_id: 'rose' },
    ]);
    const returned = await client
      .from('template_likes')
      .upsert({ template_id: 'mala' })
      .select('template_id');
    expect(returned.data).toEqual([{ template_id: 'mala' }]);
  });

  it('answers errors with {code, message, details, hint} and the PostgREST status', async () => {
    const { client } = await b.user();
    await b.sql((sql) =>
      sql.exec(`create function public.always_refuses() returns void language plpgsql as $$
                begin raise exception 'refused here'; end $$;`),
    );
    // The function was created while the gateway was running, so it has to read the schema again
    // before the call below can reach it.
    await b.stack.gateway.reloadSchema();
    // Puts the row in place that the duplicate key case inserts again.
    await client.from('template_likes').insert({ template_id: 'dup' });
    // Signed with the stack's own keys, because `verifyToken` checks the signature first and
    // reports `expired` only for a token that passes. It was issued 7200 s ago for 3600 s, so it
    // ended an hour ago. The odd issuer does not matter, as `verifyToken` does not look at `iss`.
    const expired = makeClient(b.url, b.publishableKey, {
      accessToken: await signAccessToken(b.stack.keys, {
        issuer: 'x',
        user: {
          id: randomUUID(),
          phone: '',
          email: '',
          app_metadata: {},
          user_metadata: {},
          is_anonymous: false,
        },
        sessionId: randomUUID(),
        amr: [],
        nowS: Math.floor(now().getTime() / 1000) - 7200,
        expiresInS: 3600,
      }),
    });
    // The query builders send nothing until they are awaited, so these requests run one by one in
    // the loop. The first two share the code 42501 and differ in status: 401 for anon, 403 for a
    // signed-in user.
    const cases = [
      ['anon reading a user table', b.anon().from('biodatas').select('id'), 401, '42501'],
      [
        'a user writing a table only procedures write',
        client.from('biodatas').insert({ id: randomUUID() }),
        403,
        '42501',
      ],
      ['a duplicate key', client.from('template_likes').insert({ template_id: 'dup' }), 409, '23505'],
      ['a raised exception', client.rpc('always_refuses'), 400, 'P0001'],
      [
        'a value of the wrong type',
        client.from('consents').select('id').eq('biodata_id', 'not-a-uuid'),
        400,
        '22P02',
      ],
      ['an expired token', expired.from('app_releases').select('*'), 401, 'PGRST303'],
    ] as const;
    for (const [name, request, status, code] of cases) {
      const reply = await request;
      // The name is put on both sides so that a failed comparison shows which case it was.
      expect({ name, status: reply.status, code: reply.error?.code }).toEqual({ name, status, code });
      expect(Object.keys(reply.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
    }
  });

  it('refuses a flood of feedback from one address with 54000 rate_limited, not others', async () => {
    const row = { message: 'hello', contact: null, platform: 'android', app_version: '1+1', device: 'x' };
    // The sender's address is set through `x-forwarded-for`, which lets one machine act as
    // several.
    const send = (address: string) =>
      b.anon().from('app_feedback').insert(row).setHeader('x-forwarded-for', address);
    // Sent one after another: ten are accepted and the eleventh is refused. The last request shows
    // that the count is kept per address.
    for (let i = 0; i < 10; i++) expect((await send('10.1.1.1')).status).toBe(201);
    const flooded = await send('10.1.1.1');
    expect(flooded.status).toBe(500);
    expect(flooded.error).toMatchObject({ code: '54000', message: 'rate_limited' });
    expect((await send('10.1.1.2')).status).toBe(201);
  });

  it.each([
    ['a select item that is not a column name', '/rest/v1/app_releases?select=version_code;drop', 400],
    ['an order on an unknown column', '/rest/v1/app_releases?order=nope.desc', 400],
    ['a filter on an unknown column', '/rest/v1/app_releases?x%22=eq.1', 400],
    ['logical filters', '/rest/v1/app_releases?or=(version_code.eq.1)', 400],
    ['an unknown operator', '/rest/v1/app_releases?version_code=between.1', 400],
    ['a table outside the API', '/rest/v1/rate_limits', 404],
    ['an unknown table', '/rest/v1/users', 404],
    ['an API outside the subset', '/graphql/v1', 404],
  ])('refuses %s', async (_name, path, status) => {
    // Only the publishable key is sent, and with no bearer token `resolveCaller` falls back to it
    // and gives the anon role. A bad query on a known table is answered with 400, and a path that
    // leads to no exposed table with 404.
    const reply = await raw(path);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toHaveProperty('message');
  });

  it('refuses other schemas, and requests without a valid API key', async () => {
    const profile = await raw('/rest/v1/app_releases', { headers: { 'accept-profile': 'private' } });
    expect(profile.status).toBe(406);
    expect(await profile.json()).toMatchObject({ code: 'PGRST106' });
    // Uses `fetch` itself, as `raw` would add the key.
    const noKey = await fetch(`${b.url}/rest/v1/app_releases`);
    expect(noKey.status).toBe(401);
    expect(await noKey.json()).toMatchObject({ message: 'No API key found in request' });
    const badKey = await fetch(`${b.url}/rest/v1/app_releases`, { headers: { apikey: 'sb_publishable_x' } });
    expect(badKey.status).toBe(401);
  });

  it('allows the app origins through CORS and no others', async () => {
    // A preflight as a browser would send it: it names the `apikey` header but carries no key, so
    // the gateway has to answer it without one.
    const preflight = (origin: string) =>
      fetch(`${b.url}/rest/v1/rpc/sync_pull`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'apikey',
        },
      });
    for (const origin of ['http://127.0.0.1:4173', 'http://localhost:5173', 'https://localhost']) {
      const reply = await preflight(origin);
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-headers')).toContain('apikey');
    }
    // A browser blocks the page when this header is absent, so its absence is what is checked here
    // and not the status.
    expect(
      (await preflight('https://elsewhere.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });
});

/**
 * Ten bytes are enough, as the tests look at statuses, types and contents and not at a picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

describe('storage', () => {
  it('uploads bytes or a Blob, signs a link valid 60 s, downloads it, and removes together', async () => {
    const { client, id } = await b.user();
    const photos = client.storage.from('photos');
    // The first folder is the user's own id. An upload to another user's folder is refused, as the
    // error test below shows.
    const photo = `${id}/${randomUUID()}.jpg`;
    const blur = photo.replace('.jpg', '-blur.jpg');
    const up = await photos.upload(photo, JPEG, {
      upsert: true,
      contentType: 'image/jpeg',
      cacheControl: '3600',
    });
    expect(up.error).toBeNull();
    expect(up.data).toEqual({ path: photo, id: expect.any(String), fullPath: `photos/${photo}` });
    // supabase-js sends a Blob as form data and a Buffer as the plain body, so both ways of
    // uploading are covered. The bytes differ from the photo's, so the two files cannot be mixed
    // up unnoticed.
    const blob = new Blob([Buffer.from([0xff, 0xd8, 9, 9, 0xff, 0xd9])], { type: 'image/jpeg' });
    expect((await photos.upload(blur, blob, { upsert: true, contentType: 'image/jpeg' })).error).toBeNull();
    // Shorter than the first upload, so the downloads below prove that the upsert replaced the
    // contents.
    const replaced = Buffer.from([0xff, 0xd8, 7, 0xff, 0xd9]);
    expect(
      (await photos.upload(photo, replaced, { upsert: true, contentType: 'image/jpeg' })).error,
    ).toBeNull();
    // The same path without `upsert` is refused: HTTP 400 outside, 409 in `statusCode`.
    const duplicate = await photos.upload(photo, JPEG, { contentType: 'image/jpeg' });
    expect(duplicate.error).toMatchObject({ status: 400, statusCode: '409' });

    const signed = await photos.createSignedUrl(photo, 60);
    expect(signed.error).toBeNull();
    const url = signed.data?.signedUrl ?? '';
    expect(url.startsWith(`${b.url}/storage/v1/object/sign/photos/${photo}?token=`)).toBe(true);
    // Fetched with neither key nor bearer token; the token in the link is enough.
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(replaced);
    const blurGot = await fetch((await photos.createSignedUrl(blur, 60)).data?.signedUrl ?? '');
    expect(Buffer.from(await blurGot.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 9, 9, 0xff, 0xd9]));
    const downloaded = await photos.download(photo);
    expect(Buffer.from(await (downloaded.data as Blob).arrayBuffer())).toEqual(replaced);
    const listed = await photos.list(id);
    // A listing names objects relative to the folder, so only the part after the slash is
    // compared. `remove` below gives full paths instead.
    expect(listed.data?.map((o) => o.name).sort()).toEqual([blur, photo].map((p) => p.split('/')[1]).sort());

    // One second past the 60 s of the link. The same URL that worked above must now fail.
    clockOffsetMs += 61_000;
    const late = await fetch(url);
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ statusCode: '400', error: 'InvalidJWT' });

    const removed = await photos.remove([photo, blur]);
    expect(removed.error).toBeNull();
    expect(removed.data?.map((o) => o.name).sort()).toEqual([photo, blur].sort());
    const gone = await photos.createSignedUrl(photo, 60);
    expect(gone.error).toMatchObject({ status: 400, statusCode: '404' });
  });

  it('answers storage errors with HTTP 400 and the real status inside', async () => {
    const { client, id } = await b.user();
    const photos = client.storage.from('photos');
    // Unlike the REST builders, storage calls start at once, so these four run at the same time
    // and the loop only collects their results. They must therefore not depend on one another.
    const cases = [
      ['a missing object', photos.createSignedUrl(`${id}/none.jpg`, 60), '404'],
      ['another type than JPEG', photos.upload(`${id}/x.png`, JPEG, { contentType: 'image/png' }), '415'],
      [
        'a folder of another user',
        photos.upload(`${randomUUID()}/x.jpg`, JPEG, { contentType: 'image/jpeg' }),
        '403',
      ],
      [
        'anon',
        b.anon().storage.from('photos').upload(`${id}/y.jpg`, JPEG, { contentType: 'image/jpeg' }),
        '403',
      ],
    ] as const;
    for (const [name, request, statusCode] of cases) {
      const { error } = await request;
      expect({
        name,
        status: (error as { status?: number })?.status,
        statusCode: (error as { statusCode?: string })?.statusCode,
      }).toEqual({
        name,
        status: 400,
        statusCode,
      });
    }
  });
});
