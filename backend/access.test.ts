// Who may touch what, as a table run as a second signed-in user and as anon against the first
// user's biodata, photo, like and consent: each attempt is refused or comes back without any of the
// first user's data, and afterwards everything of the first user is still there. Anon may insert
// error reports and feedback and read releases and template numbers, nothing else.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/index.ts';

let b: TestBackend;
let alice: TestUser;
let bob: TestUser;
/**
 * Made here and not by the database, so the table of attempts can aim at this exact row.
 */
const biodata = randomUUID();
const bobsBiodata = randomUUID();
/**
 * Filled in beforeAll once Alice's id is known; the attempts read it when they run, not when the
 * table is built.
 */
let photo = '';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9]);

/**
 * The base is null for a first push and 1 when Bob tries to push over Alice's row. As 1 is its
 * current version, that refusal cannot come from a version conflict.
 */
function pushArgs(id: string, base: number | null, data: Record<string, unknown>) {
  return {
    p_id: id,
    p_base_version: base,
    p_template_id: 'classic',
    p_language: 'bn',
    p_data: data,
    p_photo_privacy: 'visible',
    p_has_photo: true,
    p_deleted: false,
    p_device_id: 'd',
  };
}

// Both users get data of their own. Bob's biodata and like make his reads return something, so an
// attempt with the outcome 'nothing' is not passed just because the tables are empty for him.
beforeAll(async () => {
  b = await startTestBackend();
  [alice, bob] = (await b.users(2)) as [TestUser, TestUser];
  photo = `${alice.id}/${biodata}.jpg`;
  expect(
    (await alice.client.rpc('sync_push', pushArgs(biodata, null, { personal: { fullName: 'Alice' } }))).error,
  ).toBeNull();
  expect(
    (await bob.client.rpc('sync_push', pushArgs(bobsBiodata, null, { personal: { fullName: 'Bob' } }))).error,
  ).toBeNull();
  expect((await alice.client.from('template_likes').insert({ template_id: 'floral' })).error).toBeNull();
  expect((await bob.client.from('template_likes').insert({ template_id: 'hilal' })).error).toBeNull();
  expect(
    (
      await alice.client.storage
        .from('photos')
        .upload(photo, JPEG, { upsert: true, contentType: 'image/jpeg' })
    ).error,
  ).toBeNull();
  // Written with SQL because clients may not add consents, as the attempts below assert.
  await b.sql((sql) =>
    sql.query("insert into public.consents (user_id, biodata_id, type) values ($1, $2, 'publish_orvelle')", [
      alice.id,
      biodata,
    ]),
  );
}, START_TIMEOUT_MS);
afterAll(async () => {
  await b?.close();
});

type Reply = { error: unknown; data: unknown };
/**
 * 'refused' means the reply carries an error. 'nothing' means the call succeeds without any of
 * Alice's data in its answer, which is how row filtering shows itself: rows a caller may not see
 * are simply absent.
 */
type Outcome = 'refused' | 'nothing';
/**
 * PromiseLike because the query builders can be awaited without being real promises; the request
 * is sent when the test awaits it.
 */
type Attempt = (client: SupabaseClient) => PromiseLike<Reply>;

/**
 * Each entry holds the call and the outcome expected for each caller. The calls are functions of
 * the client, so the same one runs for both and reads Alice's id at that time. Bob's delete of
 * 'floral' likes matches no row of his, so it succeeds with an empty answer. A new table or
 * procedure needs its own entries here.
 */
const ATTEMPTS: [string, Attempt, { bob: Outcome; anon: Outcome }][] = [
  ['read the biodatas table', (c) => c.from('biodatas').select('*'), { bob: 'nothing', anon: 'refused' }],
  ['pull', (c) => c.rpc('sync_pull', { p_since: null }), { bob: 'nothing', anon: 'refused' }],
  [
    'push over the biodata',
    (c) => c.rpc('sync_push', pushArgs(biodata, 1, { personal: { fullName: 'Mallory' } })),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'update the biodata',
    (c) => c.from('biodatas').update({ template_id: 'noor' }).eq('id', biodata),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'delete the biodata',
    (c) => c.from('biodatas').delete().eq('id', biodata),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'insert a biodata for the user',
    (c) =>
      c.from('biodatas').insert({ id: randomUUID(), owner: alice.id, template_id: 'noor', language: 'bn' }),
    { bob: 'refused', anon: 'refused' },
  ],
  ['read likes', (c) => c.from('template_likes').select('*'), { bob: 'nothing', anon: 'refused' }],
  [
    'like for the user',
    (c) => c.from('template_likes').insert({ user_id: alice.id, template_id: 'modern' }),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    "upsert over the user's like",
    (c) => c.from('template_likes').upsert({ user_id: alice.id, template_id: 'floral' }),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    "delete the user's likes",
    (c) => c.from('template_likes').delete().eq('template_id', 'floral').select(),
    { bob: 'nothing', anon: 'refused' },
  ],
  ['read consents', (c) => c.from('consents').select('*'), { bob: 'nothing', anon: 'refused' }],
  [
    'add a consent',
    (c) => c.from('consents').insert({ user_id: alice.id, biodata_id: biodata, type: 'publish_orvelle' }),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'withdraw the consent',
    (c) => c.from('consents').update({ withdrawn_at: new Date().toISOString() }).eq('biodata_id', biodata),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'sign a URL for the photo',
    (c) => c.storage.from('photos').createSignedUrl(photo, 60),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'download the photo',
    (c) => c.storage.from('photos').download(photo),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'replace the photo',
    (c) =>
      c.storage.from('photos').upload(photo, Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]), {
        upsert: true,
        contentType: 'image/jpeg',
      }),
    { bob: 'refused', anon: 'refused' },
  ],
  ['remove the photo', (c) => c.storage.from('photos').remove([photo]), { bob: 'nothing', anon: 'nothing' }],
  [
    "list the user's folder",
    (c) => c.storage.from('photos').list(alice.id),
    { bob: 'nothing', anon: 'nothing' },
  ],
  ['read error reports', (c) => c.from('app_errors').select('*'), { bob: 'refused', anon: 'refused' }],
  ['read feedback', (c) => c.from('app_feedback').select('*'), { bob: 'refused', anon: 'refused' }],
  [
    'write releases',
    (c) => c.from('app_releases').insert({ version_code: 999, version_name: 'x', download_url: 'x' }),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'share the biodata',
    (c) =>
      c
        .schema('private')
        .rpc('set_share', { p_owner: alice.id, p_biodata_id: biodata, p_enabled: true, p_slug: 'mine' }),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'publish the biodata',
    (c) =>
      c
        .schema('private')
        .rpc('set_publish', { p_user: alice.id, p_biodata_id: biodata, p_publish: false, p_locale: 'bn' }),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'view a share link directly',
    (c) => c.schema('private').rpc('share_view', { p_slug: 'x' }),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    "delete the user's data",
    (c) => c.schema('private').rpc('delete_user_data', { p_user: alice.id }),
    { bob: 'refused', anon: 'refused' },
  ],
  [
    'spend rate limits',
    (c) => c.schema('private').rpc('hit_rate_limit', { p_key: 'x', p_window_seconds: 60, p_max: 1 }),
    { bob: 'refused', anon: 'refused' },
  ],
];

// Runs the whole table once for Bob and once for a client that is not signed in, 27 attempts each.
describe.each(['bob', 'anon'] as const)('as %s', (who) => {
  it.each(ATTEMPTS)('cannot %s', async (_name, attempt, outcomes) => {
    const client = who === 'bob' ? bob.client : b.anon();
    const reply = await attempt(client);
    if (outcomes[who] === 'refused') {
      // Any error will do, since the refusals come from different layers with different codes.
      expect(reply.error).toBeTruthy();
    } else {
      expect(reply.error).toBeNull();
      // A reply without data becomes the text null, so the search below always has a string to
      // work on.
      const text = JSON.stringify(reply.data ?? null);
      // Her ids, her name and the template only she has liked. Bob's own rows may appear, and they
      // contain none of these.
      for (const secret of [alice.id, biodata, 'Alice', 'floral']) expect(text).not.toContain(secret);
    }
  });
});

// Relies on the tests running in the order they are written: an attempt can report an error or an
// empty answer and still have changed something, which only shows here.
describe('afterwards', () => {
  it("the first user's biodata, like, consent and photo are intact and reachable by her", async () => {
    const pulled = await alice.client.rpc('sync_pull', { p_since: null });
    // Exactly one row, still at version 1 and with the name from beforeAll.
    expect(pulled.data).toEqual([
      expect.objectContaining({ id: biodata, version: 1, data: { personal: { fullName: 'Alice' } } }),
    ]);
    // No filter is given, so this shows two things at once: her like is still there, and Bob's
    // 'hilal' is not shown to her.
    expect((await alice.client.from('template_likes').select('template_id')).data).toEqual([
      { template_id: 'floral' },
    ]);
    expect((await alice.client.from('consents').select('biodata_id')).data).toEqual([
      { biodata_id: biodata },
    ]);
    const signed = await alice.client.storage.from('photos').createSignedUrl(photo, 60);
    // Compares the bytes, as the upload that tried to replace the photo was a valid JPEG too and
    // differs only in lacking the scan data 1, 2, 3.
    expect(Buffer.from(await (await fetch(signed.data?.signedUrl ?? '')).arrayBuffer())).toEqual(JPEG);
    // And the second user reaches his own.
    expect((await bob.client.rpc('sync_pull', { p_since: null })).data).toEqual([
      expect.objectContaining({ id: bobsBiodata }),
    ]);
    expect((await bob.client.from('template_likes').select('template_id')).data).toEqual([
      { template_id: 'hilal' },
    ]);
  });
});

describe('anon', () => {
  it('reports errors, sends feedback and reads releases and template numbers', async () => {
    const anon = b.anon();
    const error = await anon.from('app_errors').insert({
      platform: 'android',
      app_version: '0.1.0+1',
      device: 'Pixel, Android 14',
      message: 'x',
      stack: null,
    });
    // Only the status is checked. Anon may not read this table, so the insert does not ask for the
    // stored row back.
    expect(error.status).toBe(201);
    const feedback = await anon
      .from('app_feedback')
      .insert({ message: 'Nice', contact: null, platform: 'android', app_version: '0.1.0+1', device: '' });
    expect(feedback.status).toBe(201);
    // One release with version code 0 is all there is, which also shows that the attempts to write
    // version 999 left no row.
    expect((await anon.from('app_releases').select('version_code')).data).toEqual([{ version_code: 0 }]);
    const stats = await anon.rpc('template_stats');
    // Both users pushed a 'classic' biodata, and nobody has one with 'floral', which has Alice's
    // like alone.
    expect(stats.data).toEqual(
      expect.arrayContaining([
        { template_id: 'classic', users: 2, likes: 0 },
        { template_id: 'floral', users: 0, likes: 1 },
      ]),
    );
    // The keys must be exactly these three, so a column that tells who the users are would fail
    // the test.
    for (const row of stats.data as object[])
      expect(Object.keys(row).sort()).toEqual(['likes', 'template_id', 'users']);
  });
});

describe("the service role's own procedures", () => {
  // Random ids and an unused key, so the calls concern no data of the other tests.
  it.each([
    ['set_publish', { p_user: randomUUID(), p_biodata_id: randomUUID(), p_publish: false, p_locale: 'bn' }],
    ['forget_rate_limits', { p_keys: ['nobody'] }],
  ])('%s is served from private alone, and there only to the service role', async (name, args) => {
    const service = b.service();
    // PGRST202 says that no such function is found in the schema asked, here the default one.
    expect((await service.rpc(name, args)).error).toMatchObject({ code: 'PGRST202' });
    const own = await service.schema('private').rpc(name, args);
    // The call may still fail over ids that belong to nobody. What counts is that the function was
    // found, so any other code passes, as does no error.
    expect(own.error?.code ?? 'none').not.toBe('PGRST202');
    expect((await bob.client.schema('private').rpc(name, args)).error).toBeTruthy();
  });
});
