// The `api` function through the local stack and supabase-js' functions.invoke, as the app and the
// website call it: number checks with their limits, share links, publishing, the share view with
// the photo as the owner allows it, and account deletion that leaves nothing of the user.
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  START_TIMEOUT_MS,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../backend/testing/index.ts';
import { handle } from './handler.ts';

/**
 * Assigned once in beforeAll and shared by all the tests below. Nothing is reset between tests, so
 * rows and rate-limit counts pile up; tests stay apart by using new users, new ids and new client
 * addresses.
 */
let b: TestBackend;
/**
 * The three limits are lower than the handler's defaults (5, 30 and 20), so a test can use one up
 * in a few calls. The loops below run exactly 3, 6 and 4 times to match, so a changed value here
 * needs the same change there.
 */
const env: Record<string, string | undefined> = {
  PHONE_CHECK_PER_NUMBER_PER_HOUR: '3',
  PHONE_CHECK_PER_CLIENT_PER_HOUR: '6',
  SHARE_PER_DAY: '4',
  WEBSITE_URL: 'https://nuvadra.example',
};

beforeAll(async () => {
  // The test stands as a trusted proxy in front of the stack: its x-forwarded-for entry is the client.
  b = await startTestBackend({ functionEnv: env, trustedProxies: ['127.0.0.1'] });
}, START_TIMEOUT_MS);
afterAll(async () => {
  // When startup throws, `b` was never assigned; the optional call then skips closing instead of
  // adding a second error to the first.
  await b?.close();
});

/**
 * Success and refusal are both brought to this one shape, so a test can compare status and body in
 * a single toEqual.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** An object's own fields, for reading replies in assertions; anything else reads as empty. */
function fields(value: unknown): Record<string, unknown> {
  // `typeof` answers 'object' for null and for arrays as well, so both are ruled out by hand.
  // Reading a field of the empty result gives undefined, which fails an assertion instead of
  // throwing.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};
}

/** Calls api/<path> the way the app does, reading the status and JSON body of errors too. */
async function call(
  client: SupabaseClient,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  const { data, error } = await client.functions.invoke(`api/${path}`, { body, headers });
  if (error) {
    // Only an HTTP refusal from the function becomes a Reply. A network failure is thrown again,
    // so a broken stack cannot pass for an expected error status.
    if (!(error instanceof FunctionsHttpError)) throw error;
    // supabase-js puts the raw Response in `context`. It is held as unknown until the instanceof
    // check has proved it, and its body is read here.
    const response: unknown = error.context;
    if (!(response instanceof Response)) throw new Error('a refusal without its response');
    return { status: response.status, body: fields(await response.json()) } satisfies Reply;
  }
  // invoke reports every non-2xx answer as an error, so what arrives here succeeded. The 200 is
  // written by this helper, not read from the reply, so another 2xx status would look the same.
  return { status: 200, body: fields(data) } satisfies Reply;
}

let clientSeq = 0;
const newClientAddress = () => `10.9.${Math.floor(++clientSeq / 250)}.${clientSeq % 250}`;

/**
 * Pushes a first version under a fresh id, with no base version because there is nothing to build
 * on; later pushes in these tests name 1 as their base. `hasPhoto` sets only the flag on the row:
 * a test that needs the image must upload it itself.
 */
async function newBiodata(user: TestUser, data: Record<string, unknown> = {}, hasPhoto = false) {
  const id = randomUUID();
  const { error } = await user.client.rpc('sync_push', {
    p_id: id,
    p_base_version: null,
    p_template_id: 'noor',
    p_language: 'bn',
    p_data: data,
    p_photo_privacy: 'visible',
    p_has_photo: hasPhoto,
    p_deleted: false,
    p_device_id: 'd',
  });
  // supabase-js returns a database error instead of throwing it. Without this line a failed push
  // would hand back an id that has no row, and the test would fail much later.
  if (error) throw error;
  return id;
}

/**
 * Pulls the user's rows as the user, with no starting point, and picks one by id. The result is
 * undefined when the id is not among them, which is why callers read it with `?.`.
 */
async function serverRow(user: TestUser, id: string) {
  const { data } = await user.client.rpc('sync_pull', { p_since: null });
  return (
    data as {
      id: string;
      version: number;
      updated_at: string;
      share_slug: string | null;
      share_enabled: boolean;
    }[]
  ).find((r) => r.id === id);
}

describe('phone/check', () => {
  // The rows cover the local form, Bengali digits, a country code with spaces and a hyphen, and a
  // country code without its plus. All must end as +880 followed by ten digits.
  it.each([
    ['01712345678', '+8801712345678'],
    ['০১৭১২৩৪৫৬৭৮', '+8801712345678'],
    ['+88 01812-345678', '+8801812345678'],
    ['8801912345678', '+8801912345678'],
  ])('answers %s as %s', async (typed, e164) => {
    const reply = await call(
      b.anon(),
      'phone/check',
      { phone: typed },
      { 'x-forwarded-for': newClientAddress() },
    );
    expect(reply).toEqual({ status: 200, body: { phone: e164 } });
  });

  // In order: the leading 0 left out, 2 as the third digit, one digit too few, one too many, a
  // letter in the last place, and nothing at all.
  it.each([['1712345678'], ['01212345678'], ['0171234567'], ['017123456789'], ['0171234567a'], ['']])(
    'refuses %j with 400 invalid_phone',
    async (typed) => {
      // The handler counts the client before it looks at the number, so a refused number uses up
      // the allowance too. A new address per row keeps these six cases from adding up on one
      // client.
      const reply = await call(
        b.anon(),
        'phone/check',
        { phone: typed },
        { 'x-forwarded-for': newClientAddress() },
      );
      expect(reply).toEqual({ status: 400, body: { error: 'invalid_phone' } });
    },
  );

  it('answers 429 when one number or one client asks too often', async () => {
    // This number appears nowhere else in the tests, so its hourly count starts at zero.
    const number = '01556677889';
    // Three calls from three different addresses fill the number's limit of 3, while each address
    // has counted only one.
    for (let i = 0; i < 3; i++) {
      expect(
        (await call(b.anon(), 'phone/check', { phone: number }, { 'x-forwarded-for': newClientAddress() }))
          .status,
      ).toBe(200);
    }
    // The fourth call also comes from a new address, so only the number's limit can be what
    // refuses it.
    const again = await call(
      b.anon(),
      'phone/check',
      { phone: number },
      { 'x-forwarded-for': newClientAddress() },
    );
    expect(again).toEqual({ status: 429, body: { error: 'rate_limited' } });

    // Now the other way round: one address asks for six different numbers. Each number is counted
    // once, and the address reaches its limit of 6.
    const client = newClientAddress();
    for (let i = 0; i < 6; i++) {
      expect(
        (await call(b.anon(), 'phone/check', { phone: `0161000000${i}` }, { 'x-forwarded-for': client }))
          .status,
      ).toBe(200);
    }
    // The seventh call uses a number outside the loop's 01610000000 to 01610000005, so the refusal
    // can come only from the client's count.
    const flooded = await call(
      b.anon(),
      'phone/check',
      { phone: '01610000009' },
      { 'x-forwarded-for': client },
    );
    expect(flooded).toEqual({ status: 429, body: { error: 'rate_limited' } });
  });
});

describe('share and publish', () => {
  it('makes an unguessable new link on every enabling and takes all back on disabling, moving no version', async () => {
    const user = await b.user();
    const id = await newBiodata(user);
    const before = await serverRow(user, id);
    const on = await call(user.client, 'share', { biodataId: id, enabled: true });
    expect(on.status).toBe(200);
    // If the slug were absent, String would give 'undefined', which the length in the next pattern
    // rejects.
    const slug = String(on.body.shareSlug);
    // 24 characters of 6 bits carry 18 bytes, which base64 encodes without padding. The class
    // holds - and _ because newSlug puts them in place of + and /, so the slug fits in a URL path
    // as it is.
    expect(slug).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // The call gave no label and no photo choice, so the link has an empty label and a null
    // photoPrivacy, which means that the biodata's own setting applies.
    expect(on.body).toMatchObject({
      shareSlug: slug,
      shareEnabled: true,
      url: `https://nuvadra.example/b/${slug}`,
      link: {
        label: '',
        url: `https://nuvadra.example/b/${slug}`,
        photoPrivacy: null,
        views: 0,
        revokedAt: null,
      },
    });
    // The biodata's own share columns follow, for phones that read the link from the row.
    const after = await serverRow(user, id);
    // Pushes name the version they build on, so sharing must not raise it: a device that still
    // holds the earlier version could otherwise no longer push on top of it. Only updated_at moves
    // forward.
    expect(after).toMatchObject({ share_slug: slug, share_enabled: true, version: before?.version });
    expect(Date.parse(after?.updated_at ?? '')).toBeGreaterThan(Date.parse(before?.updated_at ?? ''));

    // Disabling names the biodata and no single link, so the handler passes a null link id and the
    // procedure takes back the links of that biodata.
    expect((await call(user.client, 'share', { biodataId: id, enabled: false })).body).toMatchObject({
      shareEnabled: false,
    });
    expect((await serverRow(user, id))?.share_enabled).toBe(false);
    expect((await call(b.anon(), 'share/view', { slug })).status).toBe(404);
    // A link taken back never comes back: enabling again is a new address.
    const again = String((await call(user.client, 'share', { biodataId: id, enabled: true })).body.shareSlug);
    expect(again).not.toBe(slug);
    expect((await call(b.anon(), 'share/view', { slug })).status).toBe(404);
    expect((await call(b.anon(), 'share/view', { slug: again })).status).toBe(200);
  });

  it("refuses another user's biodata, a deleted one, and a caller without a valid token", async () => {
    const [owner, other] = await b.users(2);
    if (!owner || !other) throw new Error('no users');
    const id = await newBiodata(owner);
    // `enabled` is left out here and a link is still made; only an explicit false takes links
    // back.
    const { body: made } = await call(owner.client, 'share', { biodataId: id, label: 'Rahman' });
    // Object turns a missing link into an empty object, so a failure shows up as the id
    // 'undefined' in a later assertion instead of as a TypeError here.
    const linkId = String(Object(made.link).id);
    // Each path is tried by three callers. Another signed-in user gets the same 404 as for an id
    // that does not exist, so the answer does not reveal that the biodata is there; callers
    // without a valid token get 401.
    for (const [path, body] of [
      ['share', { biodataId: id, enabled: true }],
      ['share', { biodataId: id, enabled: false }],
      ['share/revoke', { linkId }],
      ['publish', { biodataId: id, publish: true, locale: 'bn' }],
    ] as const) {
      expect(await call(other.client, path, body)).toEqual({ status: 404, body: { error: 'not_found' } });
      expect(await call(b.anon(), path, body)).toEqual({ status: 401, body: { error: 'unauthorized' } });
      // For a malformed token only the status is fixed; the body is left open.
      expect(await call(b.anon(), path, body, { Authorization: 'Bearer a.b.c' })).toMatchObject({
        status: 401,
      });
    }
    // Listing is the exception to the 404: the route filters by owner, so another user's biodata
    // gives an empty list with status 200.
    expect(await call(other.client, 'share/links', { biodataId: id })).toEqual({
      status: 200,
      body: { links: [] },
    });
    expect((await call(b.anon(), 'share/links', { biodataId: id })).status).toBe(401);
    const links = (await call(owner.client, 'share/links', { biodataId: id })).body.links;
    expect(links).toEqual([expect.objectContaining({ id: linkId, label: 'Rahman', revokedAt: null })]);
    // The refused calls must also have had no effect: the link is still on, and the publish
    // attempts left no consent behind.
    expect(await serverRow(owner, id)).toMatchObject({ share_enabled: true });
    expect((await owner.client.from('consents').select('id')).data).toEqual([]);
    // Deletes the biodata by a push with `p_deleted`. The base is still 1, because making a link
    // did not raise the version.
    await owner.client.rpc('sync_push', {
      p_id: id,
      p_base_version: 1,
      p_template_id: 'noor',
      p_language: 'bn',
      p_data: {},
      p_photo_privacy: 'visible',
      p_has_photo: false,
      p_deleted: true,
      p_device_id: 'd',
    });
    expect((await call(owner.client, 'share', { biodataId: id, enabled: true })).status).toBe(404);
    // A malformed id fails the route's schema and answers 400 before the handler runs, unlike a
    // well-formed id with no live row, which answers 404.
    expect((await call(owner.client, 'share', { biodataId: 'not-a-uuid', enabled: true })).status).toBe(400);
  });

  it('limits new links per day but always lets links be taken back', async () => {
    const user = await b.user();
    const id = await newBiodata(user);
    let linkId = '';
    // Four links use up SHARE_PER_DAY. The count is kept per user, so the new user of this test
    // starts from zero.
    for (let i = 0; i < 4; i++) {
      const made = await call(user.client, 'share', { biodataId: id, label: `Family ${i}` });
      expect(made.status).toBe(200);
      linkId = String(Object(made.body.link).id);
    }
    expect(await call(user.client, 'share', { biodataId: id, label: 'One more' })).toEqual({
      status: 429,
      body: { error: 'rate_limited' },
    });
    // With the allowance spent, taking back must still work. share/revoke consults no limit, and
    // share with `enabled` false returns before its limit check. The second call finds one link
    // already revoked and three still open.
    expect((await call(user.client, 'share/revoke', { linkId })).status).toBe(200);
    expect((await call(user.client, 'share', { biodataId: id, enabled: false })).status).toBe(200);
  });

  it('adds the consent once, withdraws it, and hands each change to the outbox', async () => {
    const user = await b.user();
    const id = await newBiodata(user);
    // A function and not a stored query, so each call reads the table afresh. Rows with a null
    // withdrawn_at are the consents in force.
    const active = () =>
      user.client
        .from('consents')
        .select('id')
        .eq('biodata_id', id)
        .eq('type', 'publish_orvelle')
        .is('withdrawn_at', null);
    expect((await call(user.client, 'publish', { biodataId: id, publish: true, locale: 'en' })).body).toEqual(
      { published: true },
    );
    // Publishing again with the same values must add neither a second consent nor a second outbox
    // row; the list at the end holds a single publish.
    expect((await call(user.client, 'publish', { biodataId: id, publish: true, locale: 'en' })).body).toEqual(
      { published: true },
    );
    expect((await active()).data).toHaveLength(1);
    expect((await call(user.client, 'publish', { biodataId: id, publish: false })).body).toEqual({
      published: false,
    });
    expect((await active()).data).toEqual([]);
    const outbox = await b.sql((sql) =>
      sql.query<{ action: string; locale: string | null }>(
        'select action, locale from private.publish_outbox where biodata_id = $1 order by id',
        [id],
      ),
    );
    // Ordering by id makes this a check of the sequence too. The withdrawing call sent no locale,
    // and its row carries 'bn', not the 'en' of the publish before it.
    expect(outbox).toEqual([
      { action: 'publish', locale: 'en' },
      { action: 'withdraw', locale: 'bn' },
    ]);
  });
});

/**
 * PHOTO and BLUR differ in content and in length, so a reply shows which of the two files was
 * sent.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x11, 0x22, 0x33, 0xff, 0xd9]);
const BLUR = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x99, 0x88, 0xff, 0xd9]);
/**
 * Builds the form the handler must answer with. Comparing whole strings proves that the stored
 * bytes arrive unchanged.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

describe('share/view', () => {
  // Numbers stand in four kinds of place: a custom field in Bengali digits, free text with spaces,
  // a foreign number with its country code, and the phone field itself. The date in the free text
  // is there to survive the scrubbing.
  const document = {
    personal: { fullName: 'রিনা আক্তার', custom: [{ id: 'c1', label: 'হোয়াটসঅ্যাপ', value: '০১৭১২-৩৪৫৬৭৮' }] },
    about: { aboutMe: 'Call me on 01812 345 678 after 1995-05-12, or +1 415 555 0100.' },
    contact: { guardianName: 'Karim', phone: '01912345678', custom: [] },
  };

  // Makes a biodata with its photo files and one open link. With `blur` false the blurred copy is
  // not uploaded, so a test can see what a blurred link does without it.
  async function shared(privacy: 'visible' | 'blurred' | 'hidden', { blur = true } = {}) {
    const user = await b.user();
    const id = await newBiodata(user, document, true);
    const photos = user.client.storage.from('photos');
    // The path is the user's id as folder and the biodata's id as file name. The blurred copy must
    // carry the same name with -blur before .jpg, because the handler derives it from the photo's
    // path in that way.
    await photos.upload(`${user.id}/${id}.jpg`, PHOTO, { upsert: true, contentType: 'image/jpeg' });
    if (blur)
      await photos.upload(`${user.id}/${id}-blur.jpg`, BLUR, { upsert: true, contentType: 'image/jpeg' });
    // The second push sets the photo privacy once the files are in place. It builds on version 1
    // and leaves the row at version 2, the base that the deleting test has to name.
    await user.client.rpc('sync_push', {
      p_id: id,
      p_base_version: 1,
      p_template_id: 'noor',
      p_language: 'bn',
      p_data: document,
      p_photo_privacy: privacy,
      p_has_photo: true,
      p_deleted: false,
      p_device_id: 'd',
    });
    const slug = (await call(user.client, 'share', { biodataId: id, enabled: true })).body
      .shareSlug as string;
    return { user, id, slug };
  }

  it('answers the document without any phone number', async () => {
    const { slug } = await shared('visible');
    const reply = await call(b.anon(), 'share/view', { slug });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ templateId: 'noor', language: 'bn' });
    const text = JSON.stringify(reply.body.document);
    // Fragments are searched for, so a number that was only partly removed fails as well: ৩৪৫৬৭৮
    // is the part of the Bengali number after its hyphen, and 555 is the middle of the foreign
    // one.
    for (const digits of ['345678', '৩৪৫৬৭৮', '555', '01912345678']) expect(text).not.toContain(digits);
    expect(text).toContain('1995-05-12');
    expect(text).toContain('রিনা আক্তার');
    // The phone field stays in the document as an empty string instead of being dropped, and its
    // neighbour is untouched.
    expect(reply.body.document).toMatchObject({ contact: { phone: '', guardianName: 'Karim' } });
  });

  // The third row matters most: when the blurred copy cannot be downloaded the handler leaves the
  // photo null and does not fall back to the clear one. For hidden it downloads nothing.
  it.each([
    ['visible', 'the photo', {}, dataUrl(PHOTO)],
    ['blurred', 'only the blurred copy', {}, dataUrl(BLUR)],
    ['blurred', 'no photo when the blurred copy is missing', { blur: false }, null],
    ['hidden', 'no photo', {}, null],
  ] as const)('with the photo %s sends %s', async (privacy, _what, options, photo) => {
    const { slug } = await shared(privacy, options);
    const reply = await call(b.anon(), 'share/view', { slug });
    expect(reply.body.photo).toEqual(photo);
  });

  it('answers unknown, taken-back and deleted links alike', async () => {
    const { user, id, slug } = await shared('visible');
    // This slug has the length and alphabet of a real one but belongs to no link. Its reply is the
    // yardstick for the cases that follow, which must equal it in both status and body.
    const unknown = await call(b.anon(), 'share/view', { slug: 'A'.repeat(24) });
    expect(unknown).toEqual({ status: 404, body: { error: 'not_available' } });
    expect(await call(b.anon(), 'share/view', { slug: '../x' })).toEqual(unknown);
    await call(user.client, 'share', { biodataId: id, enabled: false });
    expect(await call(b.anon(), 'share/view', { slug })).toEqual(unknown);
    // A new link is made and opened first, so that the final 404 can come only from the deletion
    // and not from the earlier taking back.
    const again = String((await call(user.client, 'share', { biodataId: id, enabled: true })).body.shareSlug);
    expect((await call(b.anon(), 'share/view', { slug: again })).status).toBe(200);
    await user.client.rpc('sync_push', {
      p_id: id,
      p_base_version: 2,
      p_template_id: 'noor',
      p_language: 'bn',
      p_data: {},
      p_photo_privacy: 'visible',
      p_has_photo: false,
      p_deleted: true,
      p_device_id: 'd',
    });
    expect(await call(b.anon(), 'share/view', { slug: again })).toEqual(unknown);
  });
});

describe('links for families', () => {
  // The default is evaluated on each call, so leaving out `visitor` means a new visitor every
  // time. Pass an address to open a link repeatedly as the same one.
  const view = (slug: string, visitor = newClientAddress()) =>
    call(b.anon(), 'share/view', { slug }, { 'x-forwarded-for': visitor });
  // Fails at once if the link is refused. At most four calls per user can succeed, because of
  // SHARE_PER_DAY.
  const make = async (user: TestUser, id: string, body: Record<string, unknown>) => {
    const reply = await call(user.client, 'share', { biodataId: id, ...body });
    expect(reply.status).toBe(200);
    const link = Object(reply.body.link);
    return { id: String(link.id), slug: String(reply.body.shareSlug), link };
  };
  const linksOf = async (user: TestUser, id: string) => {
    const { links } = (await call(user.client, 'share/links', { biodataId: id })).body;
    return Array.isArray(links) ? links.map(fields) : [];
  };

  it('gives two families two links; one taken back is gone for good, the other still opens', async () => {
    const user = await b.user();
    const id = await newBiodata(user, { personal: { fullName: 'Rina' } });
    const rahman = await make(user, id, { label: '  রহমান পরিবার ' });
    const karim = await make(user, id, { label: 'Karim family', expiresInDays: 30 });
    // Spaces around the label are trimmed, and without `expiresInDays` the link has no end.
    expect(rahman.link).toMatchObject({ label: 'রহমান পরিবার', expiresAt: null });
    // 30 days are 2,592,000,000 ms. The equality is exact, so expiry has to be reckoned from the
    // very moment of creation and not from a second reading of the clock.
    expect(Date.parse(karim.link.expiresAt) - Date.parse(karim.link.createdAt)).toBe(30 * 86_400_000);
    expect(rahman.slug).not.toBe(karim.slug);

    const opened = await view(rahman.slug);
    expect(opened.body.sharedWith).toEqual({ label: 'রহমান পরিবার', at: rahman.link.createdAt });
    expect((await view(karim.slug)).body.sharedWith).toMatchObject({ label: 'Karim family' });

    const revoked = await call(user.client, 'share/revoke', { linkId: rahman.id });
    expect(revoked.body.link).toMatchObject({ id: rahman.id, revokedAt: expect.any(String) });
    expect(await view(rahman.slug)).toEqual({ status: 404, body: { error: 'not_available' } });
    expect((await view(karim.slug)).status).toBe(200);
    // Taking back again changes nothing; the list keeps both, in the order they were made.
    const first = String(revoked.body.link && Object(revoked.body.link).revokedAt);
    await call(user.client, 'share/revoke', { linkId: rahman.id });
    const links = await linksOf(user, id);
    expect(links.map((l) => [l.label, l.revokedAt])).toEqual([
      ['রহমান পরিবার', first],
      ['Karim family', null],
    ]);
    // A label may be used again, but it does not revive the old address: the new link gets its own
    // slug and the old one stays closed.
    const again = await make(user, id, { label: 'রহমান পরিবার' });
    expect(again.slug).not.toBe(rahman.slug);
    expect((await view(rahman.slug)).status).toBe(404);
  });

  // 61 is one above the longest label, 14 days is refused where 7 and 30 are accepted elsewhere in
  // these tests, and 'faded' is not among the photo choices. All three fail in the schema, before
  // the handler runs.
  it.each([
    ['a label over 60 characters', { label: 'x'.repeat(61) }],
    ['an expiry of another length', { expiresInDays: 14 }],
    ['an unknown photo choice', { photoPrivacy: 'faded' }],
  ])('refuses %s', async (_what, body) => {
    const user = await b.user();
    const id = await newBiodata(user);
    expect(await call(user.client, 'share', { biodataId: id, ...body })).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });
  });

  it("shows each link's own photo choice, or the biodata's where the link has none", async () => {
    const user = await b.user();
    const id = await newBiodata(user, {}, true);
    const photos = user.client.storage.from('photos');
    await photos.upload(`${user.id}/${id}.jpg`, PHOTO, { upsert: true, contentType: 'image/jpeg' });
    await photos.upload(`${user.id}/${id}-blur.jpg`, BLUR, { upsert: true, contentType: 'image/jpeg' });
    // These four links are exactly the day's allowance for this user; a fifth in this test would
    // be answered with 429.
    const shown = await make(user, id, { label: 'A', photoPrivacy: 'visible' });
    const blurred = await make(user, id, { label: 'B', photoPrivacy: 'blurred' });
    const hidden = await make(user, id, { label: 'C', photoPrivacy: 'hidden' });
    // With no choice of its own, this link follows the biodata, which newBiodata made 'visible'.
    const follows = await make(user, id, { label: 'D' });
    expect((await view(shown.slug)).body.photo).toBe(dataUrl(PHOTO));
    expect((await view(blurred.slug)).body.photo).toBe(dataUrl(BLUR));
    expect((await view(hidden.slug)).body.photo).toBeNull();
    expect((await view(follows.slug)).body.photo).toBe(dataUrl(PHOTO));
  });

  it('counts an opening once per visitor per hour, keeping no address in the clear', async () => {
    const user = await b.user();
    const id = await newBiodata(user);
    const { id: linkId, slug } = await make(user, id, { label: 'Counted' });
    const visitor = newClientAddress();
    // Three openings from one address count once, and the next one from a new address counts
    // again, which makes 2 views from 4 openings.
    for (let i = 0; i < 3; i++) expect((await view(slug, visitor)).status).toBe(200);
    await view(slug);
    let [link] = await linksOf(user, id);
    expect(link).toMatchObject({ views: 2, lastViewedAt: expect.any(String) });

    const stored = await b.sql((sql) =>
      sql.query<{ visitor: string }>(
        `select encode(visitor, 'hex') as visitor from private.share_link_visits where link_id = $1`,
        [linkId],
      ),
    );
    // One row per visitor, not one per opening.
    expect(stored).toHaveLength(2);
    // The query returns the column as hex, so the address is turned into hex before the search;
    // its plain text could never match there.
    expect(JSON.stringify(stored)).not.toContain(Buffer.from(visitor).toString('hex'));

    // An hour on, the same visitor counts again.
    await b.sql((sql) =>
      sql.query(
        `update private.share_link_visits set counted_at = counted_at - interval '61 minutes' where link_id = $1`,
        [linkId],
      ),
    );
    // The visits were moved back 61 minutes, just past the one-hour window, so this opening raises
    // the count from 2 to 3.
    await view(slug, visitor);
    [link] = await linksOf(user, id);
    expect(link?.views).toBe(3);
  });

  it('refuses an expired link as it refuses one taken back', async () => {
    const user = await b.user();
    const id = await newBiodata(user);
    const { id: linkId, slug } = await make(user, id, { label: 'Week', expiresInDays: 7 });
    expect((await view(slug)).status).toBe(200);
    // The service client sets the expiry one second into the past, so the test need not wait a
    // week. The link opened just before, so expiry alone explains the refusal.
    await b
      .service()
      .from('share_links')
      .update({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .eq('id', linkId);
    expect(await view(slug)).toEqual({ status: 404, body: { error: 'not_available' } });
  });

  it('lets the owner read her links from the table, and nobody else any', async () => {
    const [owner, other] = await b.users(2);
    if (!owner || !other) throw new Error('no users');
    const id = await newBiodata(owner);
    const { id: linkId } = await make(owner, id, { label: 'Mine' });
    // The query has no owner filter, so row-level security is what narrows it. Another user gets
    // an empty list, while a signed-out caller gets an error.
    expect((await owner.client.from('share_links').select('id, label')).data).toEqual([
      { id: linkId, label: 'Mine' },
    ]);
    expect((await other.client.from('share_links').select('id')).data).toEqual([]);
    expect((await b.anon().from('share_links').select('id')).error).toBeTruthy();
    // Not even the owner may write to the table directly; clearing revoked_at would reopen a link.
    // An error is expected each time, since a row policy alone would let an update or delete match
    // no rows in silence.
    for (const client of [owner.client, other.client]) {
      expect(
        (await client.from('share_links').update({ revoked_at: null }).eq('id', linkId)).error,
      ).toBeTruthy();
      expect(
        (await client.from('share_links').insert({ biodata_id: id, owner: owner.id, slug: 'X'.repeat(24) }))
          .error,
      ).toBeTruthy();
      expect((await client.from('share_links').delete().eq('id', linkId)).error).toBeTruthy();
    }
    expect(await linksOf(owner, id)).toEqual([expect.objectContaining({ id: linkId, revokedAt: null })]);
  });
});

describe('account/delete', () => {
  // Leaves a trace of each kind before deletion: a biodata, two photo files, a like, a link with
  // its rate-limit count, and a consent with its outbox entry.
  async function userWithEverything() {
    const user = await b.user();
    const id = await newBiodata(user, { personal: { fullName: 'To be deleted' } }, true);
    await user.client.storage
      .from('photos')
      .upload(`${user.id}/${id}.jpg`, PHOTO, { upsert: true, contentType: 'image/jpeg' });
    await user.client.storage
      .from('photos')
      .upload(`${user.id}/${id}-blur.jpg`, BLUR, { upsert: true, contentType: 'image/jpeg' });
    await user.client.from('template_likes').insert({ template_id: 'noor' });
    await call(user.client, 'share', { biodataId: id, enabled: true });
    await call(user.client, 'publish', { biodataId: id, publish: true, locale: 'bn' });
    return { user, id };
  }

  /** Every row of every table that still mentions the text, outside the withdrawal hand-overs. */
  async function mentions(text: string) {
    return b.sql(async (sql) => {
      // Tables are read from the catalogue, so a new one in these schemas is searched without a
      // change here. The names come back quoted by %I, which lets them stand in the next query's
      // text.
      const tables = await sql.query<{ name: string }>(
        `select format('%I.%I', table_schema, table_name) as name from information_schema.tables
         where table_schema in ('public', 'auth', 'storage', 'private') and table_type = 'BASE TABLE'
           and (table_schema, table_name) <> ('private', 'publish_outbox')`,
      );
      const found: string[] = [];
      for (const { name } of tables) {
        // The whole row is searched as JSON text, so the column does not matter. strpos compares
        // literally, without the wildcards of LIKE.
        const rows = await sql.query<{ n: string }>(
          `select count(*)::text as n from ${name} t where strpos(row_to_json(t)::text, $1) > 0`,
          [text],
        );
        if (Number(rows[0]?.n) > 0) found.push(name);
      }
      return found;
    });
  }

  it.each([false, true])(
    'with deleteAccount %s removes every row and photo of the user',
    async (deleteAccount) => {
      const { user, id } = await userWithEverything();
      const storageDir = b.stack.storageDir;
      const filesBefore = readdirSync(storageDir).length;
      // Shows that the search does find this user beforehand; otherwise the empty results below
      // would prove nothing.
      expect(await mentions(user.id)).not.toEqual([]);
      const reply = await call(user.client, 'account/delete', { deleteAccount });
      expect(reply).toEqual({ status: 200, body: { deleted: true, accountDeleted: deleteAccount } });
      // The photo and its blurred copy are the two files that must go from disk.
      expect(readdirSync(storageDir).length).toBe(filesBefore - 2);
      expect(await mentions(id)).toEqual([]);
      // Without the account only the account itself stays.
      expect((await mentions(user.id)).sort()).toEqual(
        deleteAccount ? [] : ['auth.identities', 'auth.sessions', 'auth.users'],
      );
      const withdrawals = await b.sql((sql) =>
        sql.query<{ action: string }>(
          'select action from private.publish_outbox where biodata_id = $1 order by id',
          [id],
        ),
      );
      // Deletion adds a withdrawal after the earlier publish, and both entries outlive the user's
      // rows.
      expect(withdrawals.map((r) => r.action)).toEqual(['publish', 'withdraw']);
      // Limit keys are stored as hashes, so the text search above cannot find them. The key is
      // hashed here in the same way and must match the one that the share route counts under.
      const limits = await b.sql((sql) =>
        sql.query(`select 1 from private.rate_limits where key_hash = sha256(convert_to($1, 'UTF8'))`, [
          `share:${user.id}`,
        ]),
      );
      expect(limits).toEqual([]);
      // getUser asks the auth service instead of reading the local session, so it shows whether
      // the account still exists.
      const stillSignedIn = await user.client.auth.getUser();
      expect(stillSignedIn.error === null).toBe(!deleteAccount);
    },
  );
});

describe('requests outside the routes', () => {
  // The handler checks the route name before the method. The GET therefore goes to a real route,
  // as an unknown one would answer 404 instead of 405.
  it.each([
    ['an unknown route', 'api/nothing', 'POST', 404, 'not_found'],
    ['a GET', 'api/share', 'GET', 405, 'method_not_allowed'],
  ])('answers %s', async (_name, path, method, status, code) => {
    const reply = await fetch(`${b.url}/functions/v1/${path}`, {
      method,
      headers: { apikey: b.publishableKey },
    });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error: code });
  });

  it('answers a body that is not JSON with 400', async () => {
    // A plain fetch sends the broken text as it stands. Parsing fails before the schema is
    // reached, which is why the code is invalid_json and not invalid_request.
    const reply = await fetch(`${b.url}/functions/v1/api/phone/check`, {
      method: 'POST',
      headers: { apikey: b.publishableKey, 'content-type': 'application/json' },
      body: '{nope',
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: 'invalid_json' });
  });
});

describe('what reaches the caller besides the body', () => {
  // With a list configured, the reply names only the origin that asked, not the whole list. Null
  // stands for an absent header, on which a browser blocks the call.
  it.each([
    ['any origin while none is configured', {}, 'https://family.example', '*'],
    [
      'a configured origin',
      { ALLOWED_ORIGINS: 'https://a.example, https://b.example' },
      'https://b.example',
      'https://b.example',
    ],
    ['no other origin', { ALLOWED_ORIGINS: 'https://a.example' }, 'https://evil.example', null],
  ])(
    'a CORS preflight allows %s, with the headers supabase-js sends',
    async (_what, settings, origin, allowed) => {
      // The handler is called directly so that each row can bring its own settings. A preflight is
      // answered before the service client is built, so no database settings are needed.
      const reply = await handle(
        new Request('http://localhost/functions/v1/api/share', {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST' },
        }),
        settings,
      );
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
      expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
      const headers = reply.headers.get('access-control-allow-headers') ?? '';
      for (const name of ['authorization', 'apikey', 'content-type', 'x-client-info'])
        expect(headers).toContain(name);
    },
  );

  it('share/view answers, and refuses, with no-store; other routes leave caching alone', async () => {
    // Uses fetch because `call` keeps only the status and body, and this test needs the headers.
    const view = (slug: string) =>
      fetch(`${b.url}/functions/v1/api/share/view`, {
        method: 'POST',
        headers: { apikey: b.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ slug }),
      });
    const user = await b.user();
    const id = await newBiodata(user);
    const slug = String((await call(user.client, 'share', { biodataId: id, enabled: true })).body.shareSlug);
    const open = await view(slug);
    expect(open.status).toBe(200);
    expect(open.headers.get('cache-control')).toBe('no-store');
    const refused = await view('B'.repeat(24));
    expect(refused.status).toBe(404);
    expect(refused.headers.get('cache-control')).toBe('no-store');
    // The name is not a route, so no cache header is added. The request needs no body, because the
    // 404 is thrown before the body is read.
    const other = await fetch(`${b.url}/functions/v1/api/nothing`, {
      method: 'POST',
      headers: { apikey: b.publishableKey },
    });
    expect(other.headers.get('cache-control')).toBeNull();
  });
});
