// The sync engine against the local stack (PGlite, or PostgreSQL when the run has a server): phones
// with real encrypted databases and photo folders, the website as the same app in another place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS, type TestBackend } from '../../backend/testing/index.ts';
import { setPath } from '../core/biodata.ts';
import { SETTING_KEYS } from '../data/settings.ts';
import { SupabaseSyncBackend } from './sync-backend.ts';
import {
  AccountChoiceNeededError,
  BiodataOpenError,
  CONFLICT_SUFFIX,
  conflictCopyName,
  PULL_OVERLAP_MS,
  RunOvertakenError,
} from './sync-engine.ts';
import {
  field,
  freshPhone,
  photoBytes,
  photoText,
  serverHeld,
  startSyncStack,
  TestPhone,
} from './test-sync.ts';

/**
 * Shared by the whole file, so tests stay apart by account and not by database: each one that
 * syncs signs in with numbers from freshPhone, and serverHeld and pull then give counts for that
 * account alone.
 */
let stack: TestBackend;

// The timeout replaces vitest's default for hooks, since starting a database stack can take far
// longer than an ordinary hook is allowed.
beforeAll(async () => {
  stack = await startSyncStack();
}, START_TIMEOUT_MS);
afterAll(async () => {
  // When the start in beforeAll failed, stack is still undefined. The optional call keeps this
  // hook from adding a second error that would hide the first.
  await stack?.close();
});

/** Phones signed in to one new account. */
async function account(...names: string[]) {
  // One number for all the names is what puts the phones in the same account. They are made one
  // after another, so the result has the order of the names and callers can destructure it by
  // position.
  const number = freshPhone();
  const phones: TestPhone[] = [];
  for (const name of names) {
    const phone = await TestPhone.make(stack, name);
    await phone.signIn(number);
    phones.push(phone);
  }
  return { number, phones };
}

/** A phone and the website of one new account, both in step on Amina (with a photo, when given). */
async function aminaOnBoth(photo?: string) {
  const { phones } = await account('phone', 'website');
  // The cast tells the compiler what account guarantees at run time: two names in, two phones out,
  // in that order.
  const [phone, web] = phones as [TestPhone, TestPhone];
  const id = await phone.create('Amina');
  if (photo !== undefined) await phone.repo.setPhoto(id, photoBytes(photo));
  // The order matters: the phone has to push before the website pulls. Afterwards both hold the
  // row at server version 1, the base from which the conflict tests let the two sides drift apart.
  await phone.sync();
  await web.sync();
  return { phone, web, id };
}

/**
 * Tests add or subtract this on updatedAt to decide which side counts as later. An hour is far
 * more than a test takes, so the outcome does not hang on how fast the edits follow each other.
 */
const ONE_HOUR = 3600_000;

/** The storage path of the photo the server's row of a biodata names. */
async function storedPhotoPath(phone: TestPhone, id: string): Promise<string> {
  // A null start time asks for the rows from the beginning, not from the phone's mark. A backend
  // made here, and not phone.backend, keeps this look at the server out of the calls and hooks a
  // test has set on the phone.
  const row = (await new SupabaseSyncBackend(phone.client).pull(null)).find((r) => r.id === id);
  if (!row?.photoPath) throw new Error(`the server holds no photo of ${id}`);
  return row.photoPath;
}

/**
 * Null means that there is no object at the path, which is how the deletion tests see that a photo
 * has gone from storage.
 */
function photoAt(phone: TestPhone, path: string): Promise<Uint8Array | null> {
  return new SupabaseSyncBackend(phone.client).downloadPhoto(path);
}

describe('a first sync', () => {
  it('pushes every local biodata with its photo and blurred copy, and marks them in step', async () => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const a = await phone.create('Amina');
    const b = await phone.create('Bilal');
    await phone.repo.setPhoto(b, photoBytes('bilal'));

    const report = await phone.sync();

    // The counts are of biodatas, not of uploads: Bilal's photo adds nothing, so two rows give
    // pushed 2.
    expect(report).toEqual({ pulled: 0, pushed: 2, conflicts: 0, deleted: 0 });
    for (const id of [a, b]) {
      expect(await phone.row(id)).toMatchObject({ serverVersion: 1, dirty: false, photoDirty: false });
    }
    const server = await serverHeld(phone);
    // Sorted because the order of the rows is not part of what is tested. The null shows that a
    // biodata without a photo arrives without one, not with that of its neighbour.
    expect([...server.values()].map((s) => [s.name, s.photo]).sort()).toEqual([
      ['Amina', null],
      ['Bilal', 'bilal'],
    ]);
    // The sync records whose data the phone now holds. The tests with two accounts depend on this
    // value to notice that somebody else has signed in.
    expect(await phone.db.setting(SETTING_KEYS.syncUserId)).toBe(phone.userId());
  });
});

describe('conflict copies', () => {
  // An empty name gives the suffix alone, with no space before it. With 95 letters, the name and
  // the space take 96 of the 100 units, so at most four units of the suffix remain. In the last
  // row the emoji fills units 100 and 101, so a cut at 100 would split it and the name ends at 99.
  it.each([
    ['', CONFLICT_SUFFIX],
    ['Amina', `Amina ${CONFLICT_SUFFIX}`],
    ['x'.repeat(95), `${'x'.repeat(95)} ${CONFLICT_SUFFIX}`.slice(0, 100)],
    // Never half of a character made of two UTF-16 units.
    [`${'x'.repeat(99)}😀`, 'x'.repeat(99)],
  ])('a copy of %j is named %j', (name, copy) => {
    expect(conflictCopyName(name)).toBe(copy);
    expect(conflictCopyName(name).length).toBeLessThanOrEqual(100);
  });
});

describe('both sides changed', () => {
  it('keeps the newer version on the row and the other as a copy, each way', async () => {
    const { phone, web, id } = await aminaOnBoth();

    // The website edits, then the phone (its edit is the later one, whatever second the two fall in).
    await web.edit(id, 'about.hobbies', 'web 1');
    await web.sync();
    await phone.edit(id, 'about.hobbies', 'phone 1');
    // Written straight to the table, past the repository, so that just the time changes. The edit
    // above has already marked the row dirty, and the new time makes the phone the winner.
    await phone.db.biodatas.update({ id }, { updatedAt: new Date(Date.now() + ONE_HOUR) });
    const first = await phone.sync();
    // Two pushes for one conflict: the row itself with 'phone 1', and the new copy that holds 'web
    // 1'.
    expect(first).toMatchObject({ conflicts: 1, pushed: 2 });
    let held = [...(await phone.held()).values()];
    expect(held.find((b) => b.id === id)?.doc).toMatchObject({ about: { hobbies: 'phone 1' } });
    expect(held.find((b) => b.id !== id)).toMatchObject({
      name: `Amina ${CONFLICT_SUFFIX}`,
      doc: { about: { hobbies: 'web 1' } },
    });

    // Now the phone's edit is the older one.
    await web.sync();
    await phone.edit(id, 'about.hobbies', 'phone 2');
    await phone.db.biodatas.update({ id }, { updatedAt: new Date(Date.now() - ONE_HOUR) });
    await web.edit(id, 'about.hobbies', 'web 2');
    await web.sync();
    const second = await phone.sync();
    // A server version that wins a conflict is counted under conflicts and not a second time under
    // pulled.
    expect(second).toMatchObject({ conflicts: 1, pulled: 0 });
    held = [...(await phone.held()).values()];
    expect(field(held.find((b) => b.id === id)?.doc ?? null, 'about.hobbies')).toBe('web 2');
    // Three texts, because the copy from the first round is still there beside the new one.
    // Nothing typed on either side is lost over the two rounds.
    expect(held.map((b) => field(b.doc, 'about.hobbies')).sort()).toEqual(['phone 2', 'web 1', 'web 2']);
    expect(await phone.row(id)).toMatchObject({ dirty: false });
  });
});

describe('the mark', () => {
  it('stores the newest time seen and pulls from 60 seconds before it', async () => {
    const { phones } = await account('phone', 'website');
    const [phone, web] = phones as [TestPhone, TestPhone];
    await web.create('Amina');
    await web.sync();
    const server = [...(await serverHeld(web)).values()];
    await phone.sync();
    const key = SETTING_KEYS.syncLastPullPrefix + phone.userId();
    const stored = await phone.db.setting(key);
    expect(stored).not.toBeNull();
    const rows = await new SupabaseSyncBackend(phone.client).pull(null);
    // The account has one row, so its time is also the newest one seen. The mark has to come from
    // the server's updated_at and not from the phone's clock, which may be wrong.
    expect(Date.parse(stored ?? '')).toBe(rows[0]?.updatedAt.getTime());
    expect(server).toHaveLength(1);

    let asked: Date | null | undefined;
    // The original method is bound first because it needs its backend as this. The replacement
    // notes the start time it is given and passes it on, so the run itself goes on as usual.
    const inner = phone.backend.pull.bind(phone.backend);
    phone.backend.pull = (since) => {
      asked = since;
      return inner(since);
    };
    await phone.sync();
    // With a mark of 12:01:00 the pull asks from 12:00:00. Rows inside the overlap come a second
    // time, so taking in a row again must do no harm.
    expect(asked?.getTime()).toBe(Date.parse(stored ?? '') - PULL_OVERLAP_MS);
  });
});

describe('the mark with a row left for later', () => {
  it('stays below the open row, however far the next row is past it, so the next pull brings it', async () => {
    const { phones } = await account('phone', 'website');
    const [phone, web] = phones as [TestPhone, TestPhone];
    const early = await web.create('Amina');
    const late = await web.create('Bilal');
    await web.sync();
    await phone.sync();
    await web.edit(early, 'about.hobbies', 'early edit');
    await web.edit(late, 'about.hobbies', 'late edit');
    await web.sync();
    // The two server changes an hour apart: far more than the pull's overlap.
    await stack.sql((sql) =>
      sql.query("update public.biodatas set updated_at = updated_at + interval '1 hour' where id = $1", [
        late,
      ]),
    );

    // Holding the id makes the engine treat the biodata as open in the editor, so this run passes
    // over its server change. The returned function ends the hold.
    const release = phone.open.hold(early);
    await phone.sync();
    release();
    expect(field((await phone.held()).get(late)?.doc ?? null, 'about.hobbies')).toBe('late edit');
    // This sync can bring the early edit only if the mark stayed below it. Say early changed at
    // 12:00 and late at 13:00: a mark of 13:00 would ask from 12:59, and the early edit would not
    // come again.
    await phone.sync();
    expect(field((await phone.held()).get(early)?.doc ?? null, 'about.hobbies')).toBe('early edit');
  });
});

describe('the share state', () => {
  it('is copied from a server row of the version the phone holds', async () => {
    const { phone, id } = await aminaOnBoth();
    const slug = 'abcdefghijklmnopqrstuv';
    await stack.sql((sql) =>
      sql.query('update public.biodatas set share_slug = $2, share_enabled = true where id = $1', [id, slug]),
    );
    // Every count is 0 although the row on the phone changes: its version is the same on both
    // sides, so there is no content to take, and just the share fields are copied.
    expect(await phone.sync()).toEqual({ pulled: 0, pushed: 0, conflicts: 0, deleted: 0 });
    expect(await phone.row(id)).toMatchObject({ serverVersion: 1, shareSlug: slug, shareEnabled: true });
  });
});

describe('a new photo of a stored biodata', () => {
  it('records the version stored for that row only', async () => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const a = await phone.create('Amina');
    const b = await phone.create('Bilal');
    await phone.sync();
    // Three pushed edits take Bilal from version 1 to 4 while Amina stays at 1. With versions this
    // far apart, a number recorded on the wrong row shows up below; with equal versions it would
    // pass unnoticed.
    for (const text of ['one', 'two', 'three']) {
      await phone.edit(b, 'about.hobbies', text);
      await phone.sync();
    }
    await phone.repo.setPhoto(a, photoBytes('new'));
    await phone.sync();
    const server = await serverHeld(phone);
    for (const id of [a, b]) {
      // The second argument of expect is a message, so a failure names the biodata it belongs to.
      expect((await phone.row(id))?.serverVersion, id).toBe(server.get(id)?.version);
    }
  });
});

describe('the device id', () => {
  it('is made once and kept across runs and restarts, and every push carries it', async () => {
    const { phone, id } = await aminaOnBoth();
    const first = await phone.engine().deviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    await phone.restart();
    // The restart comes between the two reads, so the id must have been stored on the phone. One
    // kept just in memory would be different here.
    expect(await phone.engine().deviceId()).toBe(first);
    await phone.edit(id, 'about.hobbies', 'again');
    await phone.sync();
    const stored = await stack.sql((sql) =>
      sql.query<{ device_id: string }>('select device_id from public.biodatas where id = $1', [id]),
    );
    expect(stored[0]?.device_id).toBe(first);
  });
});

describe('two accounts on one phone', () => {
  // Leaves the phone at the point where a choice is due: B is signed in, but no sync has run for
  // B, so the row, its photo and the recorded user are still those of A.
  async function aminaOfA() {
    const a = freshPhone();
    const phone = await TestPhone.make(stack, 'phone');
    await phone.signIn(a);
    const id = await phone.create('Amina');
    await phone.repo.setPhoto(id, photoBytes('amina'));
    await phone.sync();
    const aUser = phone.userId();
    await phone.signOut();
    await phone.signIn(freshPhone());
    return { phone, a, aUser, id };
  }

  it('A, B, A, added each time: each biodata once on the phone and once on each server', async () => {
    const { phone, a, id } = await aminaOfA();
    await phone.sync('add');
    expect([...(await serverHeld(phone)).values()].map((b) => b.name)).toEqual(['Amina']);
    await phone.signOut();
    await phone.signIn(a);
    // The phone now holds what was added to B, while A's server still has the original. Adding
    // again must recognise them as the same biodata, and the id expected below is the one A had
    // from the start, not a third.
    await phone.sync('add');
    await phone.sync();
    const held = [...(await phone.held()).values()];
    expect(held.map((b) => [b.id, b.name, b.photo])).toEqual([[id, 'Amina', 'amina']]);
    const server = [...(await serverHeld(phone)).values()];
    expect(server.map((b) => [b.id, b.name, b.photo])).toEqual([[id, 'Amina', 'amina']]);
  });

  it('removed from the phone: they stay in the other account, and the new account gets none of them', async () => {
    const { phone, a, id } = await aminaOfA();
    // Removing clears just the phone. A's server is not told of any deletion, which is why the
    // biodata and its photo come back below when A signs in again.
    await phone.sync('remove');
    expect(await phone.db.biodatas.select()).toEqual([]);
    expect(await phone.photoFiles()).toEqual([]);
    expect((await serverHeld(phone)).size).toBe(0);
    await phone.signOut();
    await phone.signIn(a);
    await phone.sync();
    expect([...(await phone.held()).values()].map((b) => [b.id, b.photo])).toEqual([[id, 'amina']]);
  });
});

describe('another user signs in', () => {
  it('re-keys live rows as never-synced biodatas of the new user with their photo, and drops tombstones and marks', async () => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const kept = await phone.create('Amina');
    await phone.repo.setPhoto(kept, photoBytes('amina'));
    const gone = await phone.create('Bilal');
    await phone.sync();
    // The deletion is not synced, so the row is still there as a tombstone when the account
    // changes. It concerns the first user's server and must not be carried over to the second.
    await phone.repo.delete(gone);
    const firstUser = phone.userId();
    expect(await phone.db.setting(SETTING_KEYS.syncLastPullPrefix + firstUser)).not.toBeNull();
    await phone.db.setSetting(SETTING_KEYS.syncEnabled, '1');
    const device = await phone.engine().deviceId();

    await phone.signOut();
    await phone.signIn(freshPhone());
    const engine = phone.engine();
    // Without an argument the call refuses instead of choosing, because either choice would be a
    // surprise: one puts the biodatas into another account, the other takes them off the phone.
    await expect(engine.prepareForUser()).rejects.toBeInstanceOf(AccountChoiceNeededError);
    // The tombstone of Bilal is not counted, so biodatas is 1. Amina was synced before the
    // sign-out, so notBackedUp is 0 and removing her from the phone would lose nothing.
    expect(await engine.otherAccount()).toEqual({ biodatas: 1, notBackedUp: 0 });
    await engine.prepareForUser('add');

    // Read before the run, to see the state that prepareForUser alone leaves behind. After the run
    // the dirty flags and the null version would be gone.
    const rows = await phone.db.biodatas.select();
    expect(rows).toHaveLength(1);
    const row = rows[0];
    if (!row) throw new Error('no row');
    expect(row.id).not.toBe(kept);
    // A null server version with both dirty flags set makes the next run send the document and the
    // photo as new. The share fields are emptied because the link belongs to the row in the first
    // account.
    expect(row).toMatchObject({
      serverVersion: null,
      shareSlug: null,
      shareEnabled: false,
      dirty: true,
      photoDirty: true,
      photoFile: await phone.repo.photoFileFor(row.id),
    });
    expect(phone.repo.decode(row)).toMatchObject({ personal: { fullName: 'Amina' } });
    expect(await phone.photoOf(row)).toBe('amina');
    // A mark says that everything before it is already on the phone. That no longer holds here,
    // and a mark left behind would let a later pull for this user skip older rows.
    expect(await phone.db.setting(SETTING_KEYS.syncLastPullPrefix + firstUser)).toBeNull();
    // Only the marks go of the settings: the backup switch and the installation stay.
    expect(await phone.db.setting(SETTING_KEYS.syncEnabled)).toBe('1');
    expect(await phone.engine().deviceId()).toBe(device);

    await engine.run();
    // The old photo file went with the old row.
    expect(await phone.photoFiles()).toEqual([`${row.id}.jpg`]);
    expect([...(await serverHeld(phone)).values()].map((b) => [b.name, b.photo])).toEqual([
      ['Amina', 'amina'],
    ]);
  });
});

describe('an account change while a biodata is open in the editor', () => {
  it('is refused and changes nothing until the editor closes', async () => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const id = await phone.create('Amina');
    await phone.sync();
    const firstUser = phone.userId();
    await phone.signOut();
    await phone.signIn(freshPhone());

    const release = phone.open.hold(id);
    await expect(phone.engine().prepareForUser('add')).rejects.toBeInstanceOf(BiodataOpenError);
    // The rows, the recorded user and the mark are checked together: if one had changed before the
    // refusal, the phone would be left halfway between two accounts.
    expect((await phone.db.biodatas.select()).map((r) => r.id)).toEqual([id]);
    expect(await phone.db.setting(SETTING_KEYS.syncUserId)).toBe(firstUser);
    expect(await phone.db.setting(SETTING_KEYS.syncLastPullPrefix + firstUser)).not.toBeNull();
    release();
    await phone.engine().prepareForUser('add');
    expect((await phone.db.biodatas.select()).map((r) => r.id)).not.toEqual([id]);
  });
});

describe('deletions', () => {
  it('a deletion on the website while the phone edited keeps the edit as a copy and removes the row', async () => {
    const { phone, web, id } = await aminaOnBoth();
    await web.repo.delete(id);
    await web.sync();
    await phone.edit(id, 'about.hobbies', 'phone edit');

    const report = await phone.sync();

    // One deletion for the original row and one push for the copy that saves the phone's edit.
    expect(report).toMatchObject({ deleted: 1, pushed: 1 });
    const held = [...(await phone.held()).values()];
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({
      name: `Amina ${CONFLICT_SUFFIX}`,
      doc: { about: { hobbies: 'phone edit' } },
    });
    // The copy needs an id of its own. Under the old one it would meet the deletion that the
    // server already holds.
    expect(held[0]?.id).not.toBe(id);
  });

  it('a deletion on the phone while the website edited gives way to the website version', async () => {
    const { phone, web, id } = await aminaOnBoth('p1');
    await web.edit(id, 'about.hobbies', 'web edit');
    await web.sync();
    await phone.repo.delete(id);

    const report = await phone.sync();

    // The phone's deletion was based on version 1, but the server already has version 2 with the
    // website's edit. It is therefore a conflict and not a deletion, and it leaves no copy,
    // because a deletion has no content to save.
    expect(report).toMatchObject({ conflicts: 1, deleted: 0 });
    const row = await phone.row(id);
    expect(row).toMatchObject({ deletedAt: null, dirty: false });
    const held = await phone.held();
    expect(held.get(id)).toMatchObject({ doc: { about: { hobbies: 'web edit' } }, photo: 'p1' });
    expect(held.size).toBe(1);
  });

  it('a deletion that never reached the server leaves no row and makes no server call', async () => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const id = await phone.create('Amina');
    // Builds the state directly: a tombstone whose server version is still null. The server has
    // never heard of this id, so the row can simply be dropped, and the calls below show a pull
    // and no push.
    await phone.db.biodatas.update({ id }, { deletedAt: new Date(), data: '{}' });
    await phone.sync();
    expect(await phone.row(id)).toBeNull();
    expect(phone.backend.calls).toEqual(['pull']);
  });

  it('a never-synced biodata deleted while its first push is under way is deleted on the server too', async () => {
    const { phones } = await account('phone', 'website');
    const [phone, web] = phones as [TestPhone, TestPhone];
    const id = await phone.create('Amina');
    // The hook runs before a call goes out, and the result 'none' lets the call through without a
    // failure. The delete therefore lands after the run has picked the row for its push.
    phone.backend.before = async (call) => {
      if (call === 'push') await phone.repo.delete(id);
      return 'none' as const;
    };
    await phone.sync();
    phone.backend.before = () => 'none';
    // The push did store version 1, so the row must stay as a dirty tombstone. If it were dropped
    // here, the server's copy would remain and come back with a later pull.
    expect(await phone.row(id)).toMatchObject({ dirty: true, serverVersion: 1 });
    await phone.sync();
    expect(await phone.row(id)).toBeNull();
    await web.sync();
    expect((await web.held()).size).toBe(0);
    expect((await serverHeld(web)).size).toBe(0);
  });
});

describe('edits while a run is under way', () => {
  it.each([
    ['before the push is sent', 'before'],
    ['after the server stored the push, before its answer', 'after'],
  ] as const)('an edit made %s stays dirty and is pushed next time', async (_, when) => {
    const { phones } = await account('phone', 'website');
    const [phone, web] = phones as [TestPhone, TestPhone];
    const id = await phone.create('Amina');
    await phone.sync();
    await phone.edit(id, 'about.hobbies', 'one');
    // Both hooks are cleared before the edit, so it happens once and the second sync below runs
    // undisturbed.
    const editOnce = async (call: string) => {
      if (call !== 'push') return;
      phone.backend.before = () => 'none';
      phone.backend.after = () => undefined;
      await phone.edit(id, 'about.hobbies', 'two');
    };
    if (when === 'before')
      phone.backend.before = async (call) => {
        await editOnce(call);
        return 'none' as const;
      };
    else phone.backend.after = editOnce;

    await phone.sync();
    // The push of 'one' counts, hence version 2, but the row now says 'two' and so must stay
    // dirty. Clearing the flag would leave the second edit on the phone for good, and keeping
    // version 1 would turn the next push into a conflict with the phone's own text.
    expect(await phone.row(id)).toMatchObject({ dirty: true, serverVersion: 2 });
    const second = await phone.sync();
    expect(second).toMatchObject({ pushed: 1, conflicts: 0 });
    await web.sync();
    expect(field((await web.held()).get(id)?.doc ?? null, 'about.hobbies')).toBe('two');
  });

  it('a photo replaced while the old one is being stored is stored next time', async () => {
    const { phones } = await account('phone', 'website');
    const [phone, web] = phones as [TestPhone, TestPhone];
    const id = await phone.create('Amina');
    await phone.repo.setPhoto(id, photoBytes('old'));
    let replaced = false;
    phone.backend.after = async (call) => {
      if (call !== 'uploadPhoto' || replaced) return;
      replaced = true;
      await phone.repo.setPhoto(id, photoBytes('new'));
    };
    // The replacement comes in the same second as the last write, so the row's time does not show it.
    await phone.db.biodatas.update({ id }, { updatedAt: new Date(Date.now() + 5000) });
    // The clock is cut to the whole second and set five seconds ahead. At 12:00:03.400 it gives
    // 12:00:08.000, in the same second as the 12:00:08.400 written to the row above. The engine
    // must therefore notice the new photo by something other than the time.
    phone.tick = () => new Date(Math.floor(Date.now() / 1000) * 1000 + 5000);
    await phone.sync();
    expect(await phone.row(id)).toMatchObject({ dirty: true, photoDirty: true });
    await phone.sync();
    await web.sync();
    expect((await web.held()).get(id)?.photo).toBe('new');
  });

  it('an edit between reading a row and writing the server version over it is kept', async () => {
    const { phone, web, id } = await aminaOnBoth();
    await web.edit(id, 'about.hobbies', 'web edit');
    // The photo matters for more than its content: it makes the phone's run call downloadPhoto,
    // and that wait is the gap in which the edit below is made.
    await web.repo.setPhoto(id, photoBytes('web photo'));
    await web.sync();
    phone.backend.before = async (call) => {
      if (call === 'downloadPhoto') {
        phone.backend.before = () => 'none';
        await phone.edit(id, 'about.hobbies', 'phone edit');
      }
      return 'none' as const;
    };

    const report = await phone.sync();

    expect(report.conflicts).toBe(1);
    const hobbies = [...(await phone.held()).values()].map((b) => [field(b.doc, 'about.hobbies'), b.photo]);
    // The phone had no photo, so its version has null here. The downloaded photo must go with the
    // website's text and not end up on the version that was edited meanwhile.
    expect(hobbies.sort()).toEqual([
      ['phone edit', null],
      ['web edit', 'web photo'],
    ]);
  });

  it('an edit racing a re-key keeps its content under the new id', async () => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const id = await phone.create('Amina');
    await phone.repo.setPhoto(id, photoBytes('amina'));
    await phone.sync();
    await phone.signOut();
    await phone.signIn(freshPhone());
    let raced = false;
    // The flag lets the hook act once, and it is set before the edit because the edit writes too
    // and could otherwise set off the hook again.
    phone.onWrite = async () => {
      if (raced) return;
      raced = true;
      await phone.edit(id, 'about.hobbies', 'typed meanwhile');
    };
    await phone.sync('add');
    const held = [...(await phone.held()).values()];
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ doc: { about: { hobbies: 'typed meanwhile' } }, photo: 'amina' });
    // A single file, named after the new id, shows that the file of the old id went away with its
    // row.
    expect(await phone.photoFiles()).toEqual([`${held[0]?.id}.jpg`]);
  });
});

describe('deleting all data while a run is under way', () => {
  it('stops the run before it writes anything back', async () => {
    const { phones } = await account('phone', 'website');
    const [phone, web] = phones as [TestPhone, TestPhone];
    await phone.create('Amina');
    const id = await web.create('Bilal');
    await web.repo.setPhoto(id, photoBytes('bilal'));
    await web.sync();
    // The wipe falls in the middle of the run, after the pull has answered and while a photo is on
    // its way. A run that carried on would put Bilal back on a phone that has just been emptied.
    phone.backend.before = async (call) => {
      if (call === 'downloadPhoto') await phone.repo.wipeAll();
      return 'none' as const;
    };
    await expect(phone.sync()).rejects.toBeInstanceOf(RunOvertakenError);
    expect(await phone.db.biodatas.select()).toEqual([]);
    expect(await phone.photoFiles()).toEqual([]);
    // No mark may remain either: with one, the next sync would ask for recent rows alone and leave
    // the emptied phone without the older ones.
    expect(await phone.db.setting(SETTING_KEYS.syncLastPullPrefix + phone.userId())).toBeNull();
  });
});

describe('a biodata open in the editor', () => {
  it('is left as it is while open; its server change is applied after, keeping both versions', async () => {
    const { phone, web, id } = await aminaOnBoth();
    await web.edit(id, 'about.hobbies', 'web edit');
    await web.sync();

    const release = phone.open.hold(id);
    const engine = phone.engine();
    await engine.run();
    // The engine reports how many rows it left for later. The empty text checked next shows that
    // the website's edit was held back and not written under the open editor.
    expect(engine.deferred).toBe(1);
    expect(field((await phone.held()).get(id)?.doc ?? null, 'about.hobbies')).toBe('');
    // The editor writes back its working copy, made before the website's edit arrived.
    await phone.edit(id, 'about.hobbies', 'typed in the editor');
    release();

    const report = await phone.sync();
    // The editor's text was based on the version before the website's edit, so the two conflict
    // once the hold is over. Had the first run already recorded the new version, the editor's text
    // would have overwritten the website's without a copy.
    expect(report.conflicts).toBe(1);
    await web.sync();
    const texts = [...(await web.held()).values()].map((b) => field(b.doc, 'about.hobbies')).sort();
    expect(texts).toEqual(['typed in the editor', 'web edit']);
  });

  it('is not removed by a deletion on the website until it is closed', async () => {
    const { phone, web, id } = await aminaOnBoth();
    await web.repo.delete(id);
    await web.sync();
    const release = phone.open.hold(id);
    await phone.sync();
    expect(await phone.row(id)).not.toBeNull();
    // The text typed meanwhile makes the row dirty, so the deletion that waited may no longer
    // simply remove it: the text moves into a copy.
    await phone.edit(id, 'about.hobbies', 'typed in the editor');
    release();
    await phone.sync();
    const held = [...(await phone.held()).values()];
    expect(held.map((b) => [b.name, field(b.doc, 'about.hobbies')])).toEqual([
      [`Amina ${CONFLICT_SUFFIX}`, 'typed in the editor'],
    ]);
  });
});

describe('an edit the editor kept but had not written when the app was killed', () => {
  // The columns are the title, the shift of the phone's edit against now, the text expected on the
  // original row, and the text expected in the copy. The two cases are mirror images, so neither
  // text is lost, whichever side is later.
  it.each([
    ['the phone edit is later', ONE_HOUR, 'typed before the kill', 'web edit'],
    ['the website edit is later', -ONE_HOUR, 'web edit', 'typed before the kill'],
  ])(
    'comes back at the next start as an edit to sync, never lost to a pull: %s',
    async (_, offset, onRow, onCopy) => {
      const { phone, web, id } = await aminaOnBoth();
      const open = await phone.repo.get(id);
      if (!open) throw new Error('no biodata');
      setPath(open.doc, 'about.hobbies', 'typed before the kill');
      // Keeps the edit beside the row without touching the row itself, which is why dirty is still
      // false below. A sync at this point would see an unchanged biodata and could put the
      // website's version over it.
      await phone.repo.writePendingEdit(id, open.row.templateId, open.doc);
      const at = new Date(Date.now() + offset);
      await phone.db.pendingEdits.update({ biodataId: id }, { writtenAt: at });
      await phone.db.biodatas.update({ id }, { updatedAt: at });
      expect(await phone.row(id)).toMatchObject({ dirty: false });
      await web.edit(id, 'about.hobbies', 'web edit');
      await web.sync();

      // The start has to turn the kept edit into a dirty row before the first sync. Then the pull
      // meets a changed row and both texts survive.
      await phone.restart();
      expect(await phone.row(id)).toMatchObject({ dirty: true });
      expect((await phone.sync()).conflicts).toBe(1);
      const held = [...(await phone.held()).values()];
      expect(field(held.find((b) => b.id === id)?.doc ?? null, 'about.hobbies')).toBe(onRow);
      expect(held.find((b) => b.id !== id)).toMatchObject({
        name: `Amina ${CONFLICT_SUFFIX}`,
        doc: { about: { hobbies: onCopy } },
      });
      await web.sync();
      const texts = [...(await web.held()).values()].map((b) => field(b.doc, 'about.hobbies')).sort();
      expect(texts).toEqual(['typed before the kill', 'web edit']);
    },
  );
});

describe('photos', () => {
  it('a new photo of a synced biodata reaches the other devices even when the run stops after the push', async () => {
    const { phone, web, id } = await aminaOnBoth('first');
    await phone.repo.setPhoto(id, photoBytes('second'));
    // The hook's answer chooses the failure: 'before' makes the call fail without reaching the
    // server, and 'none' lets it through. Here just the upload of the photo fails.
    phone.backend.before = (call) => (call === 'uploadPhoto' ? 'before' : 'none');
    await expect(phone.sync()).rejects.toThrow();
    phone.backend.before = () => 'none';
    // Meanwhile the website reads the new version, while its photo is still the old one.
    await web.sync();
    await phone.sync();
    await web.sync();
    expect((await web.held()).get(id)?.photo).toBe('second');
    expect((await serverHeld(web)).get(id)?.photo).toBe('second');
  });

  it("a new photo whose push failed and lost to a newer version never stands in for that version's photo", async () => {
    const { phone, web, id } = await aminaOnBoth('first');
    await phone.repo.setPhoto(id, photoBytes('second'));
    await phone.db.biodatas.update({ id }, { updatedAt: new Date(Date.now() - ONE_HOUR) });
    // The push fails before it reaches the server, so the phone goes on holding 'second' as an
    // unsent photo with an old time. The website's later edit then wins the row.
    phone.backend.before = (call) => (call === 'push' ? 'before' : 'none');
    await expect(phone.sync()).rejects.toThrow();
    phone.backend.before = () => 'none';
    await web.edit(id, 'about.hobbies', 'web edit');
    await web.sync();

    await phone.sync();
    await web.sync();

    const onWeb = await web.held();
    expect(onWeb.get(id)).toMatchObject({ photo: 'first', doc: { about: { hobbies: 'web edit' } } });
    expect([...onWeb.values()].map((b) => b.photo).sort()).toEqual(['first', 'second']);
    // The maps are compared whole, so names, documents and photos must agree on both sides, not
    // just the number of biodatas.
    expect(await phone.held()).toEqual(onWeb);
    expect((await serverHeld(web)).get(id)?.photo).toBe('first');
  });

  it('a photo removed on one side and replaced on the other keeps the replacement in a copy', async () => {
    const { phone, web, id } = await aminaOnBoth('first');
    await web.repo.setPhoto(id, photoBytes('web photo'));
    await web.sync();
    await phone.repo.removePhoto(id);
    await phone.sync();
    await web.sync();
    const photos = [...(await web.held()).values()].map((b) => [b.id === id, b.photo]);
    expect(photos.sort()).toEqual([
      [false, 'web photo'],
      [true, null],
    ]);
    // The website just made its last sync, so this also shows that the conflict has settled and
    // both accounts of the server agree.
    expect(await serverHeld(web)).toEqual(await serverHeld(phone));
  });
});

describe('answers that never arrive', () => {
  it('a first push whose answer was lost makes no copy', async () => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const id = await phone.create('Amina');
    // With 'after' the server stores the push and then the phone gets an error. The phone still
    // has a null version and a dirty row, although the server is at version 1.
    phone.backend.before = (call) => (call === 'push' ? 'after' : 'none');
    await expect(phone.sync()).rejects.toThrow();
    phone.backend.before = () => 'none';
    const report = await phone.sync();
    // The run meets its own earlier push under the same id and takes it as pulled. Treating it as
    // somebody else's change would give the user a second Amina after a dropped connection.
    expect(report).toMatchObject({ pulled: 1, conflicts: 0 });
    expect([...(await phone.held()).keys()]).toEqual([id]);
    expect(await phone.row(id)).toMatchObject({ dirty: false, serverVersion: 1 });
  });

  it('a deletion whose answer was lost removes the photo objects on the next run', async () => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const id = await phone.create('Amina');
    await phone.repo.setPhoto(id, photoBytes('amina'));
    await phone.sync();
    // Read while the row still names its photo; after the deletion there would be no way to learn
    // the path.
    const path = await storedPhotoPath(phone, id);
    await phone.repo.delete(id);
    phone.backend.before = (call) => (call === 'push' ? 'after' : 'none');
    await expect(phone.sync()).rejects.toThrow();
    phone.backend.before = () => 'none';
    // The server already holds the deletion, but the run broke off before it got the answer. This
    // run has to finish the rest and remove the photo object and the local tombstone.
    await phone.sync();
    expect(await phone.row(id)).toBeNull();
    expect(await photoAt(phone, path)).toBeNull();
  });

  it.each([
    [
      'an edit',
      async (phone: TestPhone, id: string) => phone.edit(id, 'about.hobbies', 'after the lost answer'),
    ],
    ['a new photo', async (phone: TestPhone, id: string) => phone.repo.setPhoto(id, photoBytes('newer'))],
  ])('a push whose answer was lost, then %s, makes no copy', async (_case, change) => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const id = await phone.create('Amina');
    await phone.sync();
    await phone.repo.setPhoto(id, photoBytes('first'));
    phone.backend.before = (call) => (call === 'push' ? 'after' : 'none');
    await expect(phone.sync()).rejects.toThrow();
    phone.backend.before = () => 'none';
    await change(phone, id);

    // The phone still believes in version 1 while the server is at 2, which looks like a change
    // from elsewhere. The engine must recognise that version 2 is what this phone sent, even
    // though the row has been changed again since.
    expect((await phone.sync()).conflicts).toBe(0);
    const server = await serverHeld(phone);
    expect([...server.keys()]).toEqual([id]);
    // The version is taken from the server's side, so it cannot differ, and the comparison covers
    // the rest.
    expect(server.get(id)).toEqual({ ...(await phone.held()).get(id), version: server.get(id)?.version });
  });
});

describe('photo paths', () => {
  it('each photo is stored under a path of its own; the old objects go once the new row is in, and all go with a deletion', async () => {
    const { phone, id } = await aminaOnBoth('one');
    const first = await storedPhotoPath(phone, id);
    await phone.repo.setPhoto(id, photoBytes('two'));
    await phone.sync();
    const second = await storedPhotoPath(phone, id);
    // A path of its own per photo means that an upload cannot overwrite the object which the
    // current row still names. Devices that read the old row meanwhile go on finding its photo.
    expect(second).not.toBe(first);
    expect(await photoAt(phone, first)).toBeNull();
    expect(photoText(await photoAt(phone, second))).toBe('two');

    await phone.repo.delete(id);
    await phone.sync();
    expect(await photoAt(phone, second)).toBeNull();
  });

  it('two phones changing one photo in the same moment each keep theirs: one on the row, the other in a copy', async () => {
    const { phones } = await account('one', 'two');
    const [one, two] = phones as [TestPhone, TestPhone];
    const id = await one.create('Amina');
    await one.repo.setPhoto(id, photoBytes('first'));
    await one.sync();
    await two.sync();
    await one.repo.setPhoto(id, photoBytes('from one'));
    await two.repo.setPhoto(id, photoBytes('from two'));
    await Promise.all([one.sync(), two.sync()]);
    // Two rounds over both phones: the one that lost makes a copy and pushes it, and the other
    // then has to pull it. One sync each might not be enough, since either phone can lose.
    for (let i = 0; i < 2; i++) for (const p of [one, two]) await p.sync();

    const server = await serverHeld(one);
    // Which photo ends on the row depends on timing, so the test asks just that both exist, once
    // each.
    expect([...server.values()].map((b) => b.photo).sort()).toEqual(['from one', 'from two']);
    for (const p of [one, two]) {
      expect([...(await p.held()).values()].map((b) => b.photo).sort()).toEqual(['from one', 'from two']);
    }
  });

  it('after a conflict the phone wins over a photo changed on the website, both hold the same photo', async () => {
    const { phone, web, id } = await aminaOnBoth('first');
    await web.repo.setPhoto(id, photoBytes('from the website'));
    await web.sync();
    await phone.edit(id, 'about.hobbies', 'later phone edit');

    expect((await phone.sync()).conflicts).toBe(1);
    await web.sync();
    const server = await serverHeld(phone);
    // The phone changed the text and not the photo, yet its version wins as a whole: the row goes
    // back to 'first', and the text of one side is not mixed with the photo of the other.
    expect(server.get(id)?.photo).toBe('first');
    expect((await phone.held()).get(id)?.photo).toBe('first');
    expect((await web.held()).get(id)?.photo).toBe('first');
    // The website's photo lives on in the copy.
    const copy = [...server.values()].find((b) => b.id !== id);
    expect(copy?.photo).toBe('from the website');
  });
});

describe('a row the server sends that the phone cannot take', () => {
  it.each([
    ['without its time', { data: {} }, /updated_at/],
    [
      'with a document of a newer format',
      { data: { version: 99 }, updated_at: '2026-01-02T03:04:05Z' },
      /newer version/,
    ],
  ])('%s fails the run and changes nothing on the phone', async (_, row, error) => {
    const { phones } = await account('phone');
    const [phone] = phones as [TestPhone];
    const id = await phone.create('Amina');
    const rpc = phone.client.rpc.bind(phone.client);
    // Replaced on the client, below the sync backend, so the made-up rows pass through the real
    // reading of server answers. Calls other than sync_pull keep their real result.
    phone.client.rpc = async (name, args, options) => {
      const rows = await rpc(name, args, options);
      if (name !== 'sync_pull') return rows;
      // The first row is valid and the second is the one that cannot be taken, under the id of the
      // phone's own biodata. The order matters: an engine that stored rows as it read them would
      // already have written the first.
      return [
        {
          id: crypto.randomUUID(),
          template_id: 'classic',
          language: 'bn',
          data: {},
          version: 1,
          updated_at: '2026-01-02T03:04:05Z',
        },
        { id, template_id: 'classic', language: 'bn', version: 1, ...row },
      ];
    };
    await expect(phone.sync()).rejects.toThrow(error);
    // Exactly one row, still unsynced: the valid row was not stored either, so the answer is taken
    // whole or not at all.
    expect(await phone.db.biodatas.select()).toEqual([
      expect.objectContaining({ id, dirty: true, serverVersion: null }),
    ]);
    // Without a mark the next run asks for the same rows again, and nothing is skipped because of
    // the failure.
    expect(await phone.db.setting(SETTING_KEYS.syncLastPullPrefix + phone.userId())).toBeNull();
  });
});

describe('the mark after a slow run', () => {
  it('a push answered long after the pull began raises the mark only by what the pull had certainly seen', async () => {
    const { phones } = await account('phone', 'website');
    const [phone, web] = phones as [TestPhone, TestPhone];
    await web.create('Amina');
    await web.sync();
    await phone.create('Bilal');
    let now = 0;
    // The engine's measure of passing time is replaced by a number that just the push moves, by
    // ten minutes, so the slow run needs no real waiting.
    phone.elapsed = () => now;
    phone.backend.after = (call) => {
      if (call === 'push') now += 10 * 60_000;
    };
    await phone.sync();
    const rows = await new SupabaseSyncBackend(phone.client).pull(null);
    const amina = rows.find((r) => JSON.stringify(r.data).includes('Amina'));
    const stored = await phone.db.setting(SETTING_KEYS.syncLastPullPrefix + phone.userId());
    // The mark stays at Amina's time and does not jump to that of Bilal's push. If the pull began
    // at 12:00 and the push was answered at 12:10, a mark of 12:10 would ask from 12:09 next time
    // and miss a row that another device stored at 12:05.
    expect(Date.parse(stored ?? '')).toBe(amina?.updatedAt.getTime());
  });
});

describe('two phones syncing at the same moment', () => {
  it('keep both versions of a biodata both edited, and end the same', async () => {
    const { phones } = await account('one', 'two');
    const [one, two] = phones as [TestPhone, TestPhone];
    const id = await one.create('Amina');
    await one.sync();
    await two.sync();
    await one.edit(id, 'about.hobbies', 'from one');
    await two.edit(id, 'about.hobbies', 'from two');
    // Both runs start from the same version, so the server can accept one edit as its successor
    // and the other has to become a conflict. The rounds after it carry the copy to both phones.
    await Promise.all([one.sync(), two.sync()]);
    for (let round = 0; round < 2; round++) {
      await one.sync();
      await two.sync();
    }
    const texts = [...(await one.held()).values()].map((b) => field(b.doc, 'about.hobbies')).sort();
    expect(texts).toEqual(['from one', 'from two']);
    // Compared whole and by id, so the phones must agree on which text is on the row and which is
    // in the copy, and not just hold the same two texts.
    expect(await two.held()).toEqual(await one.held());
  });
});
