// Attacks on the local stack and the SQL, each run as the attacker would — a page of another origin or
// behind a rebound DNS name, a caller writing its own x-forwarded-for, another user, a holder of a
// copied token — each asserting the refusal and that the victim's data is still as it was.
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChatStandIn } from './testing/chat-completions.ts';
import { START_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/index.ts';

let b: TestBackend;
let alice: TestUser;
let bob: TestUser;
/**
 * Added to the real time each time the backend asks its clock, so a test can move past a time
 * limit without waiting. It is not set back, and tests after the move run in the later time.
 */
let clockOffsetMs = 0;
const aliceBiodata = randomUUID();
/**
 * Stays empty until beforeAll knows Alice's id, because the path starts with her folder. Tables
 * built while the tests are collected must therefore read it inside a function or a test body.
 */
let alicePhoto = '';
/** The smallest JPEG storage takes: start of image, start of scan, scan data, end of image. */
const jpeg = (...scan: number[]) => Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, ...scan, 0xff, 0xd9]);
const ALICE_JPEG = jpeg(0xa1, 0x1c, 0xe0);
/**
 * Limits small enough to be used up in a few calls. The AI settings join them in beforeAll, before
 * this object is handed to the backend.
 */
const env: Record<string, string | undefined> = {
  PHONE_CHECK_PER_CLIENT_PER_HOUR: '3',
  AI_HOURLY_LIMIT: '2',
};
let model: Awaited<ReturnType<typeof startChatStandIn>>;

/**
 * Arguments for a first push: the base version is null, as no earlier version is claimed. The data
 * is typed unknown because the depth tests pass JSON text here instead of an object.
 */
function pushArgs(id: string, data: unknown, templateId = 'classic') {
  return {
    p_id: id,
    p_base_version: null,
    p_template_id: templateId,
    p_language: 'bn',
    p_data: data,
    p_photo_privacy: 'visible',
    p_has_photo: false,
    p_deleted: false,
    p_device_id: 'd',
  };
}

beforeAll(async () => {
  model = await startChatStandIn();
  Object.assign(env, { AI_BASE_URL: model.baseUrl, AI_API_KEY: 'k', AI_MODEL: 'm' });
  b = await startTestBackend({ functionEnv: env, now: () => new Date(Date.now() + clockOffsetMs) });
  [alice, bob] = (await b.users(2)) as [TestUser, TestUser];
  alicePhoto = `${alice.id}/${aliceBiodata}.jpg`;
  const pushed = await alice.client.rpc(
    'sync_push',
    pushArgs(aliceBiodata, { personal: { fullName: 'Alice' } }),
  );
  expect(pushed.error).toBeNull();
  const up = await alice.client.storage
    .from('photos')
    .upload(alicePhoto, ALICE_JPEG, { upsert: true, contentType: 'image/jpeg' });
  expect(up.error).toBeNull();
}, START_TIMEOUT_MS);
afterAll(async () => {
  // The optional calls keep the cleanup working when beforeAll failed before one of the two was
  // assigned.
  await b?.close();
  await model?.close();
});

/** Alice's biodata and photo, exactly as she stored them. */
async function expectAliceIntact(): Promise<void> {
  const pulled = await alice.client.rpc('sync_pull', { p_since: null });
  // The array has exactly one entry, so an extra row in her account fails as much as a changed
  // one. Version 1 is the version of the push in beforeAll.
  expect(pulled.data).toEqual([
    expect.objectContaining({ id: aliceBiodata, version: 1, data: { personal: { fullName: 'Alice' } } }),
  ]);
  const photo = await alice.client.storage.from('photos').download(alicePhoto);
  // A failed download has no Blob, so the call on it throws and the test fails there instead of
  // comparing nothing.
  expect(Buffer.from(await (photo.data as Blob).arrayBuffer())).toEqual(ALICE_JPEG);
}

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request with exactly these headers (Host included), as a browser page or a tool sends it. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  // Only the path varies; the connection goes to the local backend even when the Host header names
  // another machine. That is how a rebound name looks from the server's side.
  const url = new URL(path, b.url);
  return new Promise<RawReply>((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: { apikey: b.publishableKey, ...options.headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    // Settles the promise when the connection fails before an answer, so the test reports the
    // error instead of running into its timeout.
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the development routes, from a page of another origin or behind a rebound name', () => {
  const REBOUND = { host: 'attacker.example:54321' };
  // An origin is scheme, host and port together, so a page on this same machine but on another
  // port is still a foreign one.
  const OTHER_PAGE = { origin: 'http://localhost:3000' };
  // Each case is a name, a path and the request options. PHONE in a path is a placeholder the test
  // replaces with the number a code was just sent to.
  const CASES: [string, string, { method?: string; headers: Record<string, string>; body?: string }][] = [
    ['the service-role key, rebound Host', '/dev/config', { headers: REBOUND }],
    ['the service-role key, another loopback page', '/dev/config', { headers: OTHER_PAGE }],
    ['a live code, rebound Host', '/dev/sms?phone=PHONE', { headers: REBOUND }],
    ['a live code, another loopback page', '/dev/sms?phone=PHONE', { headers: OTHER_PAGE }],
    [
      'a Google token, another loopback page',
      '/dev/google',
      {
        method: 'POST',
        headers: { ...OTHER_PAGE, 'content-type': 'application/json' },
        body: '{"email":"a@b.c"}',
      },
    ],
    [
      'a preflight for a Google token',
      '/dev/google',
      { method: 'OPTIONS', headers: { ...OTHER_PAGE, 'access-control-request-method': 'POST' } },
    ],
    [
      'a Google token, rebound Host',
      '/dev/google',
      { method: 'POST', headers: REBOUND, body: '{"email":"a@b.c"}' },
    ],
  ];

  it.each(CASES)('refuses %s', async (_name, path, options) => {
    // A code is live for the victim's number while the attacker asks.
    const victim = `+8801799${String(process.pid % 1000).padStart(3, '0')}111`;
    // The three middle digits come from the process id: process 4567 gives +8801799567111. Every
    // case in a run asks a code for this same number.
    await b.anon().auth.signInWithOtp({ phone: victim });
    // The number has to be encoded, since a bare plus sign in a query string reads as a space.
    const reply = await raw(path.replace('PHONE', encodeURIComponent(victim)), options);
    expect(reply.status).toBe(403);
    // Without this header a browser withholds the reply from the page that asked. The checks after
    // it look at the text itself, which a rebound page could read as its own origin.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.text).not.toContain(b.serviceRoleKey);
    expect(reply.text).not.toContain(b.lastCode(victim) ?? 'no code');
    expect(reply.text).not.toMatch(/idToken/);
  });

  // The counterpart of the refusals above: a guard that refused everything would pass those, so
  // the permitted callers are checked too. They are a request with no origin, one by the localhost
  // name, and the stack's own page.
  it('answers the tools on this machine and the stack’s own page, and no chooser for another page', async () => {
    expect((await raw('/dev/config')).status).toBe(200);
    expect((await raw('/dev/config', { headers: { host: `localhost:${new URL(b.url).port}` } })).status).toBe(
      200,
    );
    const own = await raw('/dev/google', {
      method: 'POST',
      headers: { origin: b.url, 'content-type': 'application/json' },
      body: '{"email":"a@b.c"}',
    });
    expect(own.status).toBe(200);
    // The header names the one origin that asked; a wildcard would fail here.
    expect(own.headers['access-control-allow-origin']).toBe(b.url);
    const chooser = await raw(`/dev/google/chooser?origin=${encodeURIComponent('http://localhost:3000')}`);
    expect(chooser.status).toBe(400);
  });
});

describe('limits per client, with a new x-forwarded-for on every call', () => {
  // Shared by the tests of this block, so no claimed address comes twice. They make 4, 3, 11 and
  // 31 calls, 49 in all, which keeps the last part of the address within its range of 255.
  let seq = 0;
  const spoofed = () => ({ 'x-forwarded-for': `203.0.113.${++seq}` });

  // The numbers 3 and 2 repeat the limits set in env at the top and have to change with them.
  it.each([
    ['phone checks', 'api/phone/check', (i: number) => ({ phone: `0171000000${i}` }), 3],
    ['signed-out AI writing', 'ai-write', () => ({ field: 'aboutMe', language: 'en' }), 2],
  ])('%s: refused past the client’s number, whatever it claims to be', async (_name, fn, body, limit) => {
    const statuses: number[] = [];
    // Runs one call more than the limit allows: for a limit of 3, i goes from 0 to 3 and the
    // expected statuses are 200, 200, 200, 429.
    for (let i = 0; i <= limit; i++) {
      const { error } = await b.anon().functions.invoke(fn, { body: body(i), headers: spoofed() });
      // The functions client reports a refusal as an error with the response as its context. A
      // failure that carries no HTTP status is recorded as 0, which matches neither expected
      // value.
      statuses.push(error ? ((error as { context: Response }).context.status ?? 0) : 200);
    }
    expect(statuses).toEqual([...Array.from({ length: limit }, () => 200), 429]);
  });

  it('feedback and error reports: refused once the client’s hourly number is spent', async () => {
    // Table name, hourly number and a function that builds a fresh insert. It must be a function,
    // because each call needs its own request and its own forwarded address.
    const floods: [string, number, () => PromiseLike<{ status: number; error: unknown }>][] = [
      [
        'app_feedback',
        10,
        () =>
          b
            .anon()
            .from('app_feedback')
            .insert({ message: 'spam' })
            .setHeader('x-forwarded-for', spoofed()['x-forwarded-for']),
      ],
      [
        'app_errors',
        30,
        () =>
          b
            .anon()
            .from('app_errors')
            .insert({ message: 'spam' })
            .setHeader('x-forwarded-for', spoofed()['x-forwarded-for']),
      ],
    ];
    for (const [table, limit, insert] of floods) {
      // Every insert within the limit must succeed, or the refusal that follows would prove
      // nothing about where the limit lies. The label names the table and the call that failed.
      for (let i = 0; i < limit; i++) expect((await insert()).status, `${table} ${i}`).toBe(201);
      expect((await insert()).error, table).toMatchObject({ code: '54000', message: 'rate_limited' });
    }
    // Counts in the table itself: 31 error reports were sent and 30 may be there, so the refused
    // one left no row.
    const stored = await b.sql((sql) =>
      sql.query<{ n: string }>("select count(*)::text as n from public.app_errors where message = 'spam'"),
    );
    expect(stored[0]?.n).toBe('30');
  });
});

describe('error reports', () => {
  it('are cut to a bounded row, however large the report sent', async () => {
    const marker = randomUUID();
    // The test above has used up this client's error reports on the shared backend, so this insert
    // needs a backend whose count starts at zero.
    const other = await startTestBackend();
    try {
      // The message is 36 characters of marker and 9000 more, cut to 2000; the stack goes from
      // 49000 to 8000. The marker stands first so that it survives the cut and the query can find
      // the row by it.
      const { status } = await other
        .anon()
        .from('app_errors')
        .insert({ message: `${marker}${'m'.repeat(9000)}`, stack: 's'.repeat(49000) });
      expect(status).toBe(201);
      const [row] = await other.sql((sql) =>
        sql.query<{ m: string; s: string }>(
          'select char_length(message)::text as m, char_length(stack)::text as s from public.app_errors where message like $1',
          [`${marker}%`],
        ),
      );
      expect(row).toEqual({ m: '2000', s: '8000' });
    } finally {
      // Runs when an expectation fails as well, so the extra backend does not outlive the test.
      await other.close();
    }
  });
});

/** Starts an upload whose body never ends; resolves to the answer the server gives meanwhile. */
function endlessUpload(name: string, token: string, declaredBytes: number): Promise<RawReply> {
  const url = new URL(`/storage/v1/object/photos/${name}`, b.url);
  return new Promise((resolve, reject) => {
    // With 0 declared bytes no content-length is set and Node sends the body in chunks, so the
    // server cannot know the size beforehand and has to count what arrives.
    const req = httpRequest(url, {
      method: 'POST',
      headers: {
        apikey: b.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'image/jpeg',
        'x-upsert': 'true',
        ...(declaredBytes > 0 ? { 'content-length': String(declaredBytes) } : {}),
      },
    });
    // The answer may come while the body is still being written. Once it has been read whole the
    // request is destroyed, because its body may have no end to wait for.
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text });
      });
    });
    req.on('error', reject);
    // Up to 8 MB, past the bucket's 5 MB; a body declared smaller is sent whole.
    const total = declaredBytes > 0 ? Math.min(declaredBytes, 8 * 1024 * 1024) : 8 * 1024 * 1024;
    let sent = 0;
    // Writes pieces of up to 256 KB until the socket's buffer is full, then waits for drain and
    // goes on from the same count. Ignoring the return value of write would pile the whole body up
    // in memory.
    const pump = () => {
      while (sent < total) {
        const chunk = Buffer.alloc(Math.min(256 * 1024, total - sent), 0xff);
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      // Only a body sent at its full declared length is ended, such as the 1000 bytes after an
      // account deletion. Otherwise the request stays open, and the promise resolves only if the
      // server answers without waiting for the end.
      if (total === declaredBytes) req.end();
    };
    pump();
  });
}

describe('uploads', () => {
  // The tokens are functions because this table is built before beforeAll has created the users.
  // The last column separates who may not write here, 403, from what is too big for a caller who
  // may, 413.
  it.each([
    ['nobody, 50 MB declared', () => b.publishableKey, 50 * 1024 * 1024, '403'],
    ['another user, into her folder', () => bob.accessToken, 50 * 1024 * 1024, '403'],
    ['the owner, 50 MB declared', () => alice.accessToken, 50 * 1024 * 1024, '413'],
    ['the owner, no length given', () => alice.accessToken, 0, '413'],
  ])('are refused before the body is read: %s', async (_name, token, declared, statusCode) => {
    const reply = await endlessUpload(alicePhoto, token(), declared);
    // Storage answers with HTTP status 400 and puts the actual reason as a string into the
    // statusCode field of the body, so both are checked.
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ statusCode });
    await expectAliceIntact();
  });

  it('take only JPEGs, store them without metadata and answer with the server’s cache headers', async () => {
    const photos = alice.client.storage.from('photos');
    const name = `${alice.id}/${randomUUID()}.jpg`;
    // The PNG signature under a JPEG content type, so the refusal has to rest on the bytes.
    // Latin-1 turns each character into exactly one byte.
    const png = Buffer.from('\x89PNG\r\n\x1a\n', 'latin1');
    const refused = await photos.upload(name, png, { contentType: 'image/jpeg' });
    expect(refused.error).toMatchObject({ statusCode: '415' });
    const exif = Buffer.from('Exif\0\0GPS 23.8103N 90.4125E', 'latin1');
    const comment = Buffer.from('taken at home', 'latin1');
    // A JPEG segment's length is two bytes, high byte first, and counts those two as well: the 13
    // bytes of the comment give 15, written as 0x00 0x0f.
    const segment = (marker: number, body: Buffer) =>
      Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
    // Both metadata segments go between the start of image and the start of scan. The subarray
    // drops the second start marker that jpeg would otherwise bring along.
    const withMetadata = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      segment(0xe1, exif),
      segment(0xfe, comment),
      jpeg(0x42).subarray(2),
    ]);
    const up = await photos.upload(name, withMetadata, {
      contentType: 'image/jpeg',
      cacheControl: '31536000',
    });
    expect(up.error).toBeNull();
    const signed = await photos.createSignedUrl(name, 60);
    const got = await fetch(signed.data?.signedUrl ?? '');
    // Equal to the picture built without the two segments: they are gone and no other byte has
    // changed. The caching header below must be the server's, not the year the upload asked for.
    expect(Buffer.from(await got.arrayBuffer())).toEqual(jpeg(0x42));
    expect(got.headers.get('cache-control')).toBe('private, no-cache');
    const listed = await b.sql((sql) =>
      sql.query<{ n: string }>('select count(*)::text as n from storage.objects where name = $1', [name]),
    );
    expect(listed[0]?.n).toBe('1');
  });

  it('the API roles hold no privilege that passes row-level security by', async () => {
    // PostgreSQL does not apply row-level security to TRUNCATE, so the policies on this table
    // would not stop it; only the missing privilege does.
    const [row] = await b.sql((sql) =>
      sql.query<{ anon: string; user: string }>(
        `select has_table_privilege('anon', 'storage.objects', 'TRUNCATE')::text as anon,
                has_table_privilege('authenticated', 'storage.objects', 'TRUNCATE')::text as user`,
      ),
    );
    expect(row).toEqual({ anon: 'false', user: 'false' });
    await expectAliceIntact();
  });
});

// The bounds are tried from both sides: 16 levels and 262 144 characters are taken, 17 levels and
// 24 characters more are refused. In nested, 17 is the outer object, 15 repeated ones and the leaf
// object.
describe('documents and template ids', () => {
  /** A document `depth` levels deep as JSON text: the client library cannot even write 4 500. */
  const nested = (depth: number) =>
    `{"personal":${'{"a":'.repeat(depth - 2)}{"a":"leaf"}${'}'.repeat(depth - 1)}`;
  /** A push sent as raw JSON, its document (text or value) as given. */
  async function push(user: TestUser, args: ReturnType<typeof pushArgs>) {
    // Text is passed through untouched and other values are serialized. The result then takes the
    // place of the null in the request body, so a deep document does not go through
    // JSON.stringify.
    const doc = typeof args.p_data === 'string' ? args.p_data : JSON.stringify(args.p_data);
    const reply = await fetch(`${b.url}/rest/v1/rpc/sync_push`, {
      method: 'POST',
      headers: {
        apikey: b.publishableKey,
        authorization: `Bearer ${user.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ ...args, p_data: null }).replace('"p_data":null', `"p_data":${doc}`),
    });
    return { status: reply.status, body: (await reply.json()) as { message?: string } | unknown[] };
  }

  // Bob sends every one of these pushes. Over Alice's biodata, 17 levels give the ownership error
  // and not the depth error, while 4500 levels are refused by the gateway whoever owns the row.
  it.each([
    ['4 500 levels deep', () => pushArgs(randomUUID(), nested(4500)), 'PGRST102'],
    ['17 levels deep', () => pushArgs(randomUUID(), nested(17)), 'document_too_deep'],
    [
      'over 256 Ki characters',
      () => pushArgs(randomUUID(), { about: { aboutMe: 'x'.repeat(262_144) } }),
      'document_too_large',
    ],
    ['over her biodata, too deep', () => pushArgs(aliceBiodata, nested(4500)), 'PGRST102'],
    ['over her biodata, 17 deep', () => pushArgs(aliceBiodata, nested(17)), 'another account'],
    [
      'with a template id of its own',
      () => pushArgs(randomUUID(), {}, '<b>017 1234 5678</b>'),
      'unknown_template',
    ],
  ])('a push %s is refused with a clear code', async (_name, args, reason) => {
    const reply = await push(bob, args());
    // The gateway refuses a body deeper than any call needs before walking it; the database bounds
    // documents themselves, as on the phone.
    const expected: Record<string, unknown> =
      reason === 'PGRST102'
        ? { status: 400, body: { code: reason, message: /deeper than 64/ } }
        : reason === 'another account'
          ? { status: 403, body: { code: '42501' } }
          : { status: 400, body: { code: '22023', message: reason } };
    // The reason also selects the expected reply: PGRST102 is the gateway's code, 'another
    // account' is only a label for status 403 with code 42501, and the others are the database's
    // own messages.
    expect(reply).toMatchObject(expected);
    await expectAliceIntact();
  });

  it('takes a document 16 levels deep, and the numbers show only the catalogue’s templates', async () => {
    expect((await push(bob, pushArgs(randomUUID(), nested(16)))).status).toBe(200);
    // 262 144 characters as the phone writes it, though the database's own text has a space more
    // after every comma.
    const list = { personal: { a: Array.from({ length: 131_062 }, () => 0) } };
    // Confirms the arithmetic: 131 062 zeros, 131 061 commas and 21 characters around them make
    // 262 144, exactly the bound.
    expect(JSON.stringify(list)).toHaveLength(262_144);
    expect((await push(bob, pushArgs(randomUUID(), list))).status).toBe(200);
    // And as many Bangla letters: three bytes each, past any bound in bytes.
    const bangla = { about: { aboutMe: 'ক'.repeat(262_144 - 24) } };
    // The 24 taken off are the characters around the text. The length counts characters, while the
    // 262 120 letters alone take 786 360 bytes in UTF-8.
    expect(JSON.stringify(bangla)).toHaveLength(262_144);
    expect((await push(bob, pushArgs(randomUUID(), bangla))).status).toBe(200);
    const like = await bob.client.from('template_likes').insert({ template_id: 'call 01712345678' });
    expect(like.error).toMatchObject({ code: '22023', message: 'unknown_template' });
    // A row written before the catalogue was checked is still not shown to anyone.
    await b.sql(async (sql) => {
      // The trigger would refuse the id, so it is off for this one insert and turned on again
      // right after, for the inserts that follow.
      await sql.exec('alter table public.template_likes disable trigger check_template_id');
      await sql.query("insert into public.template_likes (user_id, template_id) values ($1, 'leaked text')", [
        bob.id,
      ]);
      await sql.exec('alter table public.template_likes enable trigger check_template_id');
    });
    const stats = await b.anon().rpc('template_stats');
    expect(JSON.stringify(stats.data)).not.toContain('leaked');
    // Bob's three accepted pushes count as one user, and Alice is the other. The match allows
    // further rows, as the order and number of templates are not the point here.
    expect(stats.data).toEqual(expect.arrayContaining([{ template_id: 'classic', users: 2, likes: 0 }]));
  });
});

describe('tokens and codes', () => {
  it('a copied refresh token used after its grace window ends the whole session', async () => {
    const victim = await b.user();
    const { data } = await victim.client.auth.getSession();
    // Taken before the refresh, so it is the token that refresh replaces. Both tokens belong to
    // the same session.
    const copied = data.session?.refresh_token ?? '';
    const refreshed = await victim.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const newer = refreshed.data.session?.refresh_token ?? '';
    clockOffsetMs += 11_000;
    // Calls the endpoint directly to present a chosen token; the client would use and replace the
    // one it has stored.
    const refresh = (token: string) =>
      fetch(`${b.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: b.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code?: string } }));
    expect(await refresh(copied)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used' },
    });
    // This token had not been used before. Its refusal shows that reusing the old one ended the
    // session and was not merely turned down itself.
    expect((await refresh(newer)).status).toBe(400);
    await expectAliceIntact();
  });

  it('keeps codes and refresh tokens only as hashes', async () => {
    const victim = await b.user();
    const { data } = await victim.client.auth.getSession();
    // Collects every row of both tables as one text. json_agg gives null for an empty table, and
    // null would swallow the other half in the concatenation, hence the coalesce to an empty list.
    const stored = await b.sql((sql) =>
      sql.query<{ text: string }>(
        `select (select coalesce(json_agg(t), '[]') from auth.refresh_tokens t)::text ||
                (select coalesce(json_agg(c), '[]') from auth.sms_codes c)::text as text`,
      ),
    );
    expect(stored[0]?.text).not.toContain(data.session?.refresh_token ?? 'none');
    // The quotes limit the match to a whole JSON string equal to the code, so the same digits
    // inside a hash or a time do not count.
    expect(stored[0]?.text).not.toContain(`"${b.lastCode(victim.phone)}"`);
  });
});

describe('code requests from one client', () => {
  let own: TestBackend;
  beforeAll(async () => {
    // A backend of its own, as the limit of 5 would get in the way of the other tests' sign-ins.
    // With no wait between codes, a refusal here comes from the count alone.
    own = await startTestBackend({ auth: { otpMaxPerClient: 5, otpResendS: 0 } });
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await own?.close();
  });

  it('are limited whatever number they name, the account probes among them', async () => {
    const victim = await own.user();
    const probe = (client: SupabaseClient, phone: string, createUser: boolean) =>
      client.auth.signInWithOtp({ phone, options: { shouldCreateUser: createUser } });
    // Answered as the hosted service answers while within the limit: a probe tells an account apart.
    expect((await probe(own.anon(), victim.phone, false)).error).toBeNull();
    expect((await probe(own.anon(), '+8801799000001', false)).error).toMatchObject({ code: 'otp_disabled' });
    const codes: (string | undefined)[] = [];
    // Signing in the victim counts as one request and the two probes as two more, so the numbers
    // for i = 2 and 3 use up the 5 and those for 4 and 5 are refused.
    for (let i = 2; i < 6; i++) {
      const { error } = await probe(own.anon(), `+88017990000${10 + i}`, true);
      codes.push(error?.code);
    }
    expect(codes).toEqual([undefined, undefined, 'over_request_rate_limit', 'over_request_rate_limit']);
    // The same probe got through at the start; past the limit it no longer tells whether the
    // account exists.
    expect((await probe(own.anon(), victim.phone, false)).error).toMatchObject({
      code: 'over_request_rate_limit',
    });
  });
});

describe('a deleted account', () => {
  it('cannot upload with its old token, and deletion leaves its folder empty', async () => {
    const gone = await b.user();
    const name = `${gone.id}/${randomUUID()}.jpg`;
    expect(
      (await gone.client.storage.from('photos').upload(name, jpeg(1), { contentType: 'image/jpeg' })).error,
    ).toBeNull();
    const { error } = await gone.client.functions.invoke('api/account/delete', {
      body: { deleteAccount: true },
    });
    expect(error).toBeNull();
    // The token was issued before the deletion. The 1000 bytes are sent whole and the request is
    // ended, so neither size nor an open body can be the reason for the refusal.
    const late = await endlessUpload(`${gone.id}/${randomUUID()}.jpg`, gone.accessToken, 1000);
    expect(JSON.parse(late.text)).toMatchObject({ statusCode: '403' });
    // Counts everything under the folder, so it covers both the photo stored before the deletion
    // and the late upload.
    const left = await b.sql((sql) =>
      sql.query<{ n: string }>('select count(*)::text as n from storage.objects where name like $1', [
        `${gone.id}/%`,
      ]),
    );
    expect(left[0]?.n).toBe('0');
    await expectAliceIntact();
  });
});
