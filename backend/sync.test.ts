// sync_push and sync_pull as the sync engine relies on them, through supabase-js: versions, conflicts,
// tombstones, the pull window, and two devices pushing at the same moment (on PostgreSQL also with
// the two transactions interleaved by hand, where a race can really happen).
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROW_KEYS } from '../src/sync/server-biodata.ts';
import {
  START_TIMEOUT_MS,
  startTestBackend,
  TEST_DATABASE_URL,
  type TestBackend,
  type TestUser,
} from './testing/index.ts';

let b: TestBackend;
/**
 * Shared by most tests below, so her rows pile up over the run. Each test therefore works on a
 * fresh random id and looks its row up by that id instead of comparing her whole pull.
 */
let alice: TestUser;

beforeAll(async () => {
  b = await startTestBackend();
  alice = await b.user();
}, START_TIMEOUT_MS);
// `b` stays undefined when the start in beforeAll fails; the optional call keeps that first error
// from being joined by a second one here.
afterAll(async () => {
  await b?.close();
});

interface Push {
  id: string;
  /**
   * The version the device believes is stored; null means it has never seen the row.
   */
  base: number | null;
  data?: Record<string, unknown>;
  deleted?: boolean;
  hasPhoto?: boolean;
  photoPath?: string;
  /**
   * Absent and null differ: absent is sent as 'visible', null goes to the server as null, which is
   * how the server's own default is tested.
   */
  privacy?: string | null;
  language?: string;
}

/**
 * Fills in what a test leaves out, so each push names only what matters to it. A deletion without
 * further fields thus also sends empty data and no photo.
 */
function args(p: Push) {
  // The photo path is the one argument left out altogether when absent, so that the function's own
  // handling of an unnamed path is reached.
  return {
    p_id: p.id,
    p_base_version: p.base,
    p_template_id: 'classic',
    p_language: p.language ?? 'bn',
    p_data: p.data ?? {},
    p_photo_privacy: p.privacy === undefined ? 'visible' : p.privacy,
    p_has_photo: p.hasPhoto ?? false,
    p_deleted: p.deleted ?? false,
    p_device_id: 'device-a',
    ...(p.photoPath === undefined ? {} : { p_photo_path: p.photoPath }),
  };
}

interface Row {
  id: string;
  data: Record<string, unknown>;
  version: number;
  /**
   * Only on a push's answer: the key checks below expect it there and expect pulled rows to do
   * without it.
   */
  status: string;
  updated_at: string;
  deleted_at: string | null;
  photo_path: string | null;
  photo_privacy: string;
  share_slug: string | null;
  share_enabled: boolean;
  device_id: string | null;
}

/**
 * supabase-js hands a database error back instead of throwing it. Throwing it here fails a test at
 * the call, and copying the error's fields keeps `code` for tests that expect a refusal.
 */
async function push(user: TestUser, p: Push): Promise<Row[]> {
  const { data, error } = await user.client.rpc('sync_push', args(p));
  if (error) throw Object.assign(new Error(error.message), error);
  return data as Row[];
}

/**
 * For pushes that must answer with exactly one row. Deleting a row the server never had answers
 * with none, so that case uses push itself.
 */
async function pushOne(user: TestUser, p: Push): Promise<Row> {
  const rows = await push(user, p);
  expect(rows).toHaveLength(1);
  return rows[0] as Row;
}

/**
 * A null `since` asks for everything the user has, tombstones included.
 */
async function pull(user: TestUser, since: string | null): Promise<Row[]> {
  const { data, error } = await user.client.rpc('sync_pull', { p_since: since });
  if (error) throw Object.assign(new Error(error.message), error);
  return data as Row[];
}

// The pull's rows and the push's answers carry exactly the keys the app reads.
const SERVER_KEYS = SERVER_ROW_KEYS;

describe('sync_push', () => {
  it('stores a new row and each matching base version, and answers a stale base as a conflict', async () => {
    const id = randomUUID();
    const created = await pushOne(alice, { id, base: null, data: { n: 1 } });
    expect(Object.keys(created).sort()).toEqual([...SERVER_KEYS, 'replaced_photo_path', 'status'].sort());
    expect(created).toMatchObject({
      status: 'ok',
      version: 1,
      data: { n: 1 },
      deleted_at: null,
      share_enabled: false,
    });

    const updated = await pushOne(alice, { id, base: 1, data: { n: 2 } });
    expect(updated).toMatchObject({ status: 'ok', version: 2, data: { n: 2 } });
    // Date.parse compares in whole milliseconds, so the second version must carry a visibly later
    // time, not merely an equal one.
    expect(Date.parse(updated.updated_at)).toBeGreaterThan(Date.parse(created.updated_at));

    // A device still on version 1, and a device that never saw the row: both get the stored row.
    for (const base of [1, null]) {
      // With version 2 stored, base 1 and base null both miss. The answer must hold n: 2, not the
      // 99 just sent, and the pull afterwards shows that neither attempt was stored.
      const stale = await pushOne(alice, { id, base, data: { n: 99 } });
      expect(stale).toMatchObject({ status: 'conflict', version: 2, data: { n: 2 } });
    }
    expect((await pull(alice, null)).find((r) => r.id === id)).toMatchObject({ version: 2, data: { n: 2 } });
  });

  it('keeps a deletion as a tombstone: stale deletes conflict, later pushes are gone', async () => {
    const id = randomUUID();
    await pushOne(alice, { id, base: null, data: { secret: 'x' }, hasPhoto: true });
    // Base 7 is ahead of the stored version 1: a base has to match exactly, so one that is too
    // high is a conflict just like one that is too low.
    expect(await pushOne(alice, { id, base: 7, deleted: true })).toMatchObject({
      status: 'conflict',
      version: 1,
    });
    // The deletion itself counts as a version, 1 to 2. Its arguments say there is no photo, yet
    // the path stays on the tombstone, whereas an ordinary push without a photo clears it.
    const tomb = await pushOne(alice, { id, base: 1, deleted: true });
    // The tombstone names the photo it had, for whoever removes the photo objects.
    expect(tomb).toMatchObject({ status: 'ok', version: 2, data: {}, photo_path: `${alice.id}/${id}.jpg` });
    expect(tomb.deleted_at).not.toBeNull();
    // Even base 2, which matches the tombstone, cannot revive or delete it again. Version and
    // deletion time must stay as they were, so a repeated delete does not count as a new change.
    for (const p of [
      { id, base: 2, data: { again: true } },
      { id, base: null },
      { id, base: 2, deleted: true },
    ]) {
      expect(await pushOne(alice, p)).toMatchObject({
        status: 'gone',
        version: 2,
        deleted_at: tomb.deleted_at,
      });
    }
    // A deletion of a row the server never had stores nothing.
    expect(await push(alice, { id: randomUUID(), base: 3, deleted: true })).toEqual([]);
  });

  it('stores the photo path a push names (or <user>/<id>.jpg), keeps it when none is named, and reads a missing privacy as visible', async () => {
    const id = randomUUID();
    const row = await pushOne(alice, { id, base: null, hasPhoto: true, privacy: null });
    expect(row).toMatchObject({ photo_path: `${alice.id}/${id}.jpg`, photo_privacy: 'visible' });
    const named = `${alice.id}/${id}.k1.jpg`;
    // Each accepted push raises the version by one, hence bases 1, 2 and 3 in this test. A
    // replaced path is reported so that the caller learns which photo object is no longer
    // referenced.
    expect(await pushOne(alice, { id, base: 1, hasPhoto: true, photoPath: named })).toMatchObject({
      photo_path: named,
      replaced_photo_path: `${alice.id}/${id}.jpg`,
    });
    // A photo without a named path means "unchanged": the stored path stays, and nothing is
    // reported as replaced.
    expect(await pushOne(alice, { id, base: 2, hasPhoto: true })).toMatchObject({
      photo_path: named,
      replaced_photo_path: null,
    });
    const without = await pushOne(alice, { id, base: 3, hasPhoto: false, privacy: 'blurred' });
    expect(without).toMatchObject({ photo_path: null, photo_privacy: 'blurred', replaced_photo_path: named });
  });

  it.each([
    ['of another biodata', (id: string) => `${alice.id}/x${id}.k1.jpg`],
    ['in another folder', (id: string) => `${randomUUID()}/${id}.k1.jpg`],
    ['a blurred copy', (id: string) => `${alice.id}/${id}.k1-blur.jpg`],
  ])('refuses a photo path %s', async (_case, path) => {
    const id = randomUUID();
    await expect(push(alice, { id, base: null, hasPhoto: true, photoPath: path(id) })).rejects.toMatchObject({
      code: '22023',
    });
  });

  it('names the device that stored each version, and no device for a version written otherwise', async () => {
    const id = randomUUID();
    expect(await pushOne(alice, { id, base: null })).toMatchObject({ device_id: 'device-a' });
    // Written straight to the table, past sync_push, so no device is named. It also moves the
    // version to 2, which is why the next push must use base 2 and yields 3.
    await b.sql((sql) => sql.query('update public.biodatas set version = version + 1 where id = $1', [id]));
    expect((await pull(alice, null)).find((r) => r.id === id)).toMatchObject({ version: 2, device_id: null });
    expect(await pushOne(alice, { id, base: 2 })).toMatchObject({ version: 3, device_id: 'device-a' });
  });

  it('leaves the share columns to the share function', async () => {
    const id = randomUUID();
    await pushOne(alice, { id, base: null });
    // A push has no argument for these columns, so the test sets them by SQL and then checks that
    // an ordinary push leaves them alone.
    await b.sql((sql) =>
      sql.query(
        "update public.biodatas set share_slug = 'slug-for-test', share_enabled = true where id = $1",
        [id],
      ),
    );
    expect(await pushOne(alice, { id, base: 1, data: { n: 1 } })).toMatchObject({
      share_slug: 'slug-for-test',
      share_enabled: true,
    });
  });

  it.each([
    ['a language other than bn or en', { language: 'fr' }, '23514'],
    ['a document that is not an object', { data: [1, 2] as unknown as Record<string, unknown> }, '22023'],
    ['an unknown privacy', { privacy: 'public' }, '23514'],
  ])('refuses %s with 400 and stores nothing', async (_name, change, code) => {
    const id = randomUUID();
    // Calls the function directly because the HTTP status is on the response, beside the error,
    // and push would drop it.
    const { error, status } = await alice.client.rpc('sync_push', args({ id, base: null, ...change }));
    expect({ status, code: error?.code }).toEqual({ status: 400, code });
    expect((await pull(alice, null)).some((r) => r.id === id)).toBe(false);
  });
});

describe('sync_pull', () => {
  it("returns only the caller's rows, tombstones too, changed at or after since, oldest first", async () => {
    // New users, so that whole pulls can be compared: alice already has rows from other tests.
    // Dave's row is there only to be missing from carol's pull.
    const [carol, dave] = await b.users(2);
    if (!carol || !dave) throw new Error('no users');
    const first = await pushOne(carol, { id: randomUUID(), base: null });
    const second = await pushOne(carol, { id: randomUUID(), base: null });
    await pushOne(carol, { id: second.id, base: 1, deleted: true });
    const third = await pushOne(carol, { id: randomUUID(), base: null });
    await pushOne(dave, { id: randomUUID(), base: null });

    const all = await pull(carol, null);
    // The deletion moved the second row after the first.
    expect(all.map((r) => r.id)).toEqual([first.id, second.id, third.id]);
    expect(all.find((r) => r.id === second.id)?.deleted_at).not.toBeNull();
    // The row's keys are sorted but the expected list is not, so SERVER_ROW_KEYS itself has to be
    // kept in sorted order for this to hold.
    for (const row of all) expect(Object.keys(row).sort()).toEqual([...SERVER_KEYS]);

    // Inclusive: a mark equal to a row's time returns that row again.
    const since = await pull(carol, third.updated_at);
    expect(since.map((r) => r.id)).toContain(third.id);
    expect(since.map((r) => r.id)).not.toContain(first.id);
    expect(await pull(carol, new Date(Date.now() + 3600_000).toISOString())).toEqual([]);
  });
});

describe('two devices at the same moment', () => {
  it('a new id pushed twice at once gives one ok and one conflict, never an error', async () => {
    // The same user with another session: the id stays alice's, so both pushes aim at the same
    // row, and only the client differs.
    const second = { ...alice, client: (await signInAgain(alice)).client };
    // Nothing here forces the two requests to overlap, so the race is tried repeatedly, each time
    // on a new id.
    for (let round = 0; round < 15; round++) {
      const id = randomUUID();
      const replies = await Promise.all([
        push(alice, { id, base: null, data: { from: 'a' } }),
        push(second, { id, base: null, data: { from: 'b' } }),
      ]);
      // Either device may win; sorting makes the check independent of which one did.
      const statuses = replies.map((r) => r[0]?.status).sort();
      expect(statuses).toEqual(['conflict', 'ok']);
      const ok = replies.find((r) => r[0]?.status === 'ok')?.[0];
      const conflict = replies.find((r) => r[0]?.status === 'conflict')?.[0];
      // The losing device is handed the winner's document, not its own.
      expect(conflict?.data).toEqual(ok?.data);
    }
  });

  it('one base version pushed twice at once gives one ok and one conflict', async () => {
    const id = randomUUID();
    await pushOne(alice, { id, base: null });
    const second = { ...alice, client: (await signInAgain(alice)).client };
    // The row starts at version 1 and exactly one push per round is stored, so the loop's base is
    // the current version each time. In round 3 both answers report version 4: the winner's new
    // row and the row the loser is shown.
    for (let base = 1; base <= 10; base++) {
      const replies = await Promise.all([
        push(alice, { id, base, data: { from: 'a', base } }),
        push(second, { id, base, data: { from: 'b', base } }),
      ]);
      expect(replies.map((r) => r[0]?.status).sort()).toEqual(['conflict', 'ok']);
      expect(replies.map((r) => r[0]?.version)).toEqual([base + 1, base + 1]);
    }
  });

  it.runIf(TEST_DATABASE_URL)(
    'waits for the first of two interleaved transactions and then answers conflict (PostgreSQL)',
    async () => {
      const url = b.databaseUrl ?? '';
      const claims = JSON.stringify({ sub: alice.id, role: 'authenticated' });
      // Opens a connection inside a transaction that acts as alice. The settings are local to the
      // transaction (the `true` arguments), so they must follow `begin`, and they end with it.
      const open = async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query('begin');
        await client.query(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
          [claims],
        );
        return client;
      };
      const call = (client: pg.Client, id: string, base: number | null) =>
        client.query<{ status: string; version: number }>(
          `select status, version from public.sync_push($1, $2, 'classic', 'bn', '{}'::jsonb, 'visible', false, false, 'd')`,
          [id, base],
        );
      // Two different races: with null both transactions insert the same new id, with 1 both
      // update a row that is already committed.
      for (const base of [null, 1]) {
        const id = randomUUID();
        if (base !== null) await pushOne(alice, { id, base: null });
        const [first, second] = [await open(), await open()];
        try {
          expect((await call(first, id, base)).rows[0]?.status).toBe('ok');
          // Asked before the blocking call, since a connection waiting for a lock cannot answer
          // another query.
          const pid = (await second.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid;
          let settled = false;
          // Deliberately not awaited: it can finish only after the first transaction commits,
          // further down.
          const waiting = call(second, id, base).finally(() => {
            settled = true;
          });
          // Without this wait, `settled` could be false merely because the second call had not
          // reached the server yet.
          await lockWaitOf(url, pid);
          expect(settled).toBe(false);
          await first.query('commit');
          // The version is the one the first transaction stored: 1 after the insert, 2 after the
          // update of version 1.
          expect((await waiting).rows[0]).toMatchObject({ status: 'conflict', version: (base ?? 0) + 1 });
          await second.query('commit');
        } finally {
          // Ending a connection also rolls back a transaction left open by a failed check, which
          // frees its locks.
          await first.end();
          await second.end();
        }
      }
    },
  );
});

/** Resolves once the backend `pid` is waiting for a lock (as PostgreSQL's own activity view shows). */
async function lockWaitOf(url: string, pid: number | undefined): Promise<void> {
  // A third connection, because the first must stay idle in its transaction and the second is
  // blocked.
  const watcher = new pg.Client({ connectionString: url });
  await watcher.connect();
  try {
    for (;;) {
      const { rows } = await watcher.query(
        "select 1 from pg_stat_activity where pid = $1 and wait_event_type = 'Lock'",
        [pid],
      );
      if (rows.length > 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    await watcher.end();
  }
}

/** A second device of the same user: its own session by a new code. */
async function signInAgain(user: TestUser) {
  // A separate client, so that signing in here leaves the session of the user's first client in
  // place.
  const client = b.anon();
  // Codes already kept for this number are removed before the new request, not after it. The table
  // holds the number without its first character, hence the slice.
  await b.sql((sql) => sql.query('delete from auth.sms_codes where phone = $1', [user.phone.slice(1)]));
  await client.auth.signInWithOtp({ phone: user.phone });
  const code = b.lastCode(user.phone) ?? '';
  // On success the client itself holds the new session, so returning the client is enough.
  const { error } = await client.auth.verifyOtp({ phone: user.phone, token: code, type: 'sms' });
  if (error) throw error;
  return { client };
}
