/*
 * Exercises the biodata repository against a test database and file store, opened anew by every
 * test. A typical test creates a row through the repository, changes columns directly in the table
 * to reach a state the repository does not write itself (a server version, a cleared dirty flag,
 * unreadable data), then calls the method in question. Results are read back through the
 * repository, or straight from the table and the files where the repository would filter or
 * normalise what is there. Most tests share a stepped clock, so that change times can be compared
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { getPath, MAX_DOCUMENT_CHARS } from '../core/biodata.ts';
import type { Json } from '../core/json.ts';
import { firstValue } from '../core/observable.ts';
import { testSharedData } from '../core/test-bundle.ts';
import { joinPath } from '../platform/file-store.ts';
import { BiodataRepository, type LocalBiodata } from './biodata-repository.ts';
import { openTestDatabase } from './test-database.ts';

/**
 * Hands back everything the test database offers (`db`, `files`, `restart`) together with a
 * repository on it. The clock belongs to this one repository. `photosDir` is only a path here; the
 * directory comes into being when the repository first needs it.
 */
async function setUp() {
  const t = await openTestDatabase();
  let clock = 1_700_000_000_000;
  const repo = new BiodataRepository({
    db: t.db,
    sharedData: await testSharedData(),
    files: t.files,
    // Each reading of the clock is one second later, so orderings by time are deterministic.
    now: () => {
      // Stepping before returning makes the first reading 1_700_000_001_000. A repository call
      // that takes two readings would therefore show two different times, which the tests below
      // rely on.
      clock += 1000;
      return new Date(clock);
    },
  });
  const photosDir = joinPath(t.files.supportDir, 'photos');
  return { ...t, repo, photosDir };
}

/**
 * The smallest document with a name. `create` normalises it into a full one, while `save` would
 * store it as it stands.
 */
const named = (fullName: string): Json => ({ personal: { fullName } });
/**
 * A few bytes suffice, because the repository stores and returns photo bytes as they are. The same
 * bytes also fill files that are not photos.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('BiodataRepository create, get and save', () => {
  it('stores the normalised document without extra keys, with the default bookkeeping', async () => {
    const { repo } = await setUp();
    // One input covers three rules of normalisation: the spaces around the name are trimmed, an
    // unknown key inside a section is dropped, and so is an unknown key at the top.
    const id = await repo.create(
      { personal: { fullName: ' Amina ', shoeSize: '9' }, stray: 1 },
      'bn',
      'noor',
    );
    // No `newId` is passed, so the id comes from `crypto.randomUUID()`. The fixed 4 and the [89ab]
    // are the version and variant digits of a random UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const got = await repo.get(id);
    expect(got?.name).toBe('Amina');
    expect(got?.row).toMatchObject({ templateId: 'noor', language: 'bn', dirty: true, photoDirty: false });
    // `create` passes none of these columns, so the values are the defaults of the table.
    expect(got?.row).toMatchObject({
      photoPrivacy: 'visible',
      serverVersion: null,
      deletedAt: null,
      shareEnabled: false,
    });
    // The stored text is parsed here instead of looking at `got.doc`: decoding normalises again on
    // every read and would hide a stray key that had reached the table.
    const stored = JSON.parse(got?.row.data ?? '');
    expect(stored.stray).toBeUndefined();
    expect(stored.personal.shoeSize).toBeUndefined();
    // Equal only because `create` reads the clock once for both columns; two readings would lie a
    // second apart.
    expect(got?.row.createdAt).toEqual(got?.row.updatedAt);
  });

  it('saves the template always, data unnormalised and language only when given, and marks the row dirty', async () => {
    const { repo, db } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    // A new row starts out dirty. Clearing the flag in the table first is what lets the check
    // below show that `save` sets it; other tests do the same before their own action.
    await db.biodatas.update({ id }, { dirty: false });
    const before = await repo.get(id);
    // Without changes, `data` and `language` go to the update as undefined, and undefined must
    // leave a column alone rather than blank it.
    await repo.save(id, 'modern');
    const templateOnly = await repo.get(id);
    expect(templateOnly?.row).toMatchObject({
      templateId: 'modern',
      language: 'bn',
      dirty: true,
      data: before?.row.data,
    });
    expect(templateOnly?.row.updatedAt.getTime()).toBeGreaterThan(before?.row.updatedAt.getTime() ?? 0);
    await repo.save(id, 'modern', { data: { raw: true }, language: 'en' });
    // The row's text is compared, not the document, since `get` would normalise `raw` away and
    // `save` is expected to store what it was given.
    expect((await repo.get(id))?.row).toMatchObject({ data: '{"raw":true}', language: 'en' });
  });

  // Only the first case makes the parser throw. The other three are valid JSON without being a
  // document, so it is normalisation that has to turn them into the default one.
  it.each([
    ['not JSON', '{broken'],
    ['a list', '[1,2]'],
    ['a string', '"text"'],
    ['null', 'null'],
  ])('decodes stored data that is %s to the default document', async (_kind, data) => {
    const { repo, db } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    await db.biodatas.update({ id }, { data });
    const got = await repo.get(id);
    expect(got?.doc).toEqual((await testSharedData()).emptyBiodata);
    expect(got?.name).toBe('');
  });

  it('lists live biodatas newest change first and emits a new list after each change', async () => {
    const { repo } = await setUp();
    const lists: string[][] = [];
    const sub = repo.watchAll().subscribe({ next: (l: LocalBiodata[]) => lists.push(l.map((b) => b.name)) });
    const a = await repo.create(named('A'), 'bn', 'classic');
    await repo.create(named('B'), 'bn', 'classic');
    // With the stepped clock A was created at second 1 and B at second 2. This save moves A to
    // second 3 and so back in front of B.
    await repo.save(a, 'classic');
    const latest = await firstValue(repo.watchAll());
    sub.unsubscribe();
    expect(latest.map((b) => b.name)).toEqual(['A', 'B']);
    expect(lists.at(-1)).toEqual(['A', 'B']);
    // The state between the second create and the save, with B at second 2 ahead of A at second 1.
    // It shows that the subscriber also got the list in between, not just the final one.
    expect(lists).toContainEqual(['B', 'A']);
  });

  it('keeps the followed list equal to a fresh read through every kind of write', async () => {
    const { repo, db } = await setUp();
    let latest: LocalBiodata[] = [];
    const sub = repo.watchAll().subscribe({
      next: (l) => {
        latest = l;
      },
    });
    // A new subscription starts with a full read of the table, while the followed list is patched
    // row by row and catches up asynchronously, hence the polling. The fresh list is taken once,
    // so no write may run while this waits. Ids, names, times and order must all agree.
    const settle = async () => {
      const fresh = await firstValue(repo.watchAll());
      await expect
        .poll(() => latest.map((b) => [b.row.id, b.name, b.row.updatedAt.getTime()]))
        .toEqual(fresh.map((b) => [b.row.id, b.name, b.row.updatedAt.getTime()]));
    };
    const a = await repo.create(named('A'), 'bn', 'classic');
    const b = await repo.create(named('B'), 'bn', 'classic');
    const c = await repo.create(named('C'), 'en', 'classic');
    await settle();
    await repo.save(a, 'noor', { data: { personal: { fullName: 'A2' } } });
    // A server version makes the delete of B leave a tombstone, which reaches the list as an
    // update. C has none, so its row really goes. The followed list has to drop both.
    await db.biodatas.update({ id: b }, { serverVersion: 1 });
    await repo.delete(b);
    await repo.delete(c);
    await settle();
    // The sync engine may rewrite a row wholesale; REPLACE moves it to a new rowid unreported.
    await db.execute(
      `INSERT OR REPLACE INTO biodatas (id, template_id, language, data, created_at, updated_at) VALUES (?, 'classic', 'bn', ?, 1, 2)`,
      [a, JSON.stringify({ personal: { fullName: 'A3' } })],
    );
    // Clearing `deleted_at` brings the tombstone of B back, so a row the list had dropped must
    // enter it again, with its new name.
    await db.execute(
      `UPDATE biodatas SET deleted_at = NULL, data = '{"personal":{"fullName":"B2"}}' WHERE id = ?`,
      [b],
    );
    // Matches no row; the followed list must come through a write that touches nothing.
    await db.execute(`UPDATE biodatas SET template_id = 'x' WHERE id = 'nobody'`);
    await settle();
    // Names are sorted because the raw SQL above sets its own change time for A; the order itself
    // was already compared in `settle`.
    expect(latest.map((x) => x.name).sort()).toEqual(['A3', 'B2']);
    // Here the rows go through one delete without a condition, inside a transaction, instead of
    // one by one by id.
    await repo.wipeAll();
    await settle();
    sub.unsubscribe();
    expect(latest).toEqual([]);
  });

  // These methods end in an update by id, which matches no row here and must not insert one.
  // `removePhoto` also finds no row to name a photo, so it has no file to delete.
  it('changes nothing when saving or setting privacy on an unknown id', async () => {
    const { repo, db } = await setUp();
    await repo.save('missing', 'classic', { data: {} });
    await repo.setPhotoPrivacy('missing', 'hidden');
    await repo.removePhoto('missing');
    expect(await db.biodatas.select()).toEqual([]);
  });
});

describe('BiodataRepository photos', () => {
  it('writes the photo file, names it in the row and serves it as a data URL', async () => {
    const { repo, files } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    await repo.setPhoto(id, JPEG);
    const row = (await repo.get(id))?.row;
    // The row holds the whole path, not just the file name, and it is the path `photoFileFor`
    // derives from the id.
    expect(row?.photoFile).toBe(await repo.photoFileFor(id));
    expect(row).toMatchObject({ dirty: true, photoDirty: true });
    expect(await files.readFile(row?.photoFile ?? '')).toEqual(JPEG);
    expect(await repo.photoDataUrl(id)).toBe(
      `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`,
    );
  });

  it('returns no data URL when the photo file was deleted outside the app', async () => {
    const { repo, files } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    await repo.setPhoto(id, JPEG);
    // Deleting behind the repository's back leaves the row naming a missing file. `existingPhoto`
    // checks that the file exists, so the result is null instead of a failed read.
    await files.deleteFile(await repo.photoFileFor(id));
    expect(await repo.photoDataUrl(id)).toBeNull();
  });

  it('marks the row dirty and photo-dirty on removing a photo it never had', async () => {
    const { repo, db } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    await db.biodatas.update({ id }, { dirty: false });
    // The update in `removePhoto` does not depend on a file having been found. `photoDirty` was
    // false after `create`, so both flags seen below are set by this call.
    await repo.removePhoto(id);
    expect((await repo.get(id))?.row).toMatchObject({ photoFile: null, dirty: true, photoDirty: true });
  });

  it("removes an existing photo file and clears the row, and never touches another biodata's photo", async () => {
    const { repo, files } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    const other = await repo.create(named('B'), 'bn', 'classic');
    await repo.setPhoto(id, JPEG);
    await repo.setPhoto(other, JPEG);
    // The whole row is kept for comparison, so even a moved change time on the other biodata would
    // fail the test.
    const otherRow = (await repo.get(other))?.row;
    await repo.removePhoto(id);
    expect(await files.fileExists(await repo.photoFileFor(id))).toBe(false);
    expect((await repo.get(id))?.row.photoFile).toBeNull();
    expect(await files.readFile(await repo.photoFileFor(other))).toEqual(JPEG);
    expect((await repo.get(other))?.row).toEqual(otherRow);
  });

  it('sets the photo privacy of one biodata and marks it, and only it, for sync', async () => {
    const { repo, db } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    const other = await repo.create(named('B'), 'bn', 'classic');
    await db.biodatas.update({ id }, { dirty: false });
    await db.biodatas.update({ id: other }, { dirty: false });
    const before = (await repo.get(id))?.row;
    const otherRow = (await repo.get(other))?.row;
    await repo.setPhotoPrivacy(id, 'blurred');
    const after = (await repo.get(id))?.row;
    // Privacy is a column of the row and the photo itself is unchanged, so `photoDirty` stays
    // false.
    expect(after).toMatchObject({ photoPrivacy: 'blurred', dirty: true, photoDirty: false });
    expect(after?.updatedAt.getTime()).toBeGreaterThan(before?.updatedAt.getTime() ?? 0);
    expect((await repo.get(other))?.row).toEqual(otherRow);
  });

  it('never reads or deletes a file a row names outside the photos directory', async () => {
    const { repo, db, files } = await setUp();
    const outside = joinPath(files.supportDir, 'keep.txt');
    // The file really exists, so the null below can come only from its place outside the photos
    // directory, not from its absence.
    await files.writeFile(outside, JPEG);
    const id = await repo.create(named('A'), 'bn', 'classic');
    await db.biodatas.update({ id }, { photoFile: outside });
    expect(await repo.photoDataUrl(id)).toBeNull();
    await repo.removePhoto(id);
    await repo.delete(id);
    expect(await files.fileExists(outside)).toBe(true);
  });

  it('rejects an id that would leave the photos directory', async () => {
    const { repo } = await setUp();
    // The id becomes part of the file name, so `setPhoto` fails on the path, before the row update
    // that follows the file write.
    await expect(repo.setPhoto('../escape', JPEG)).rejects.toThrow(/invalid file name/);
  });
});

describe('BiodataRepository duplicate', () => {
  // The limit is 100 units for name, space and suffix together. 95 letters and a space leave 4
  // units, so the suffix loses its closing bracket. 49 emoji take 98 units, and the space and "("
  // fill the rest. An x with 50 emoji is 101 units: whole pairs give x and 49 emoji, 99 units, and
  // a space left at the end is trimmed. An empty name gets no suffix, so the copy stays unnamed.
  it.each([
    ['a plain name', 'Amina', '(copy)', 'Amina (copy)'],
    ['an empty name', '', '(copy)', ''],
    ['a 100-character name', 'x'.repeat(100), '(কপি)', 'x'.repeat(100)],
    ['a name near the limit', 'y'.repeat(95), '(কপি)', `${'y'.repeat(95)} (কপি`],
    // The limit counts UTF-16 units, as the validator does; a pair is never split.
    ['a name of emoji', '😀'.repeat(49), '(copy)', `${'😀'.repeat(49)} (`],
    ['a name that splits a pair', `x${'😀'.repeat(50)}`, '(copy)', `x${'😀'.repeat(49)}`],
  ])('names the copy of %s', async (_case, name, suffix, expected) => {
    const { repo } = await setUp();
    const id = await repo.create(named(name), 'bn', 'classic');
    const copy = await repo.get(await repo.duplicate(id, suffix));
    expect(copy?.name).toBe(expected);
    expect(copy?.name.length).toBeLessThanOrEqual(100);
  });

  it('copies into the other language with the same template, document and photo but fresh share state', async () => {
    const { repo, db } = await setUp();
    const id = await repo.create({ personal: { fullName: 'Amina', religion: 'islam' } }, 'bn', 'noor');
    await repo.setPhoto(id, JPEG);
    await repo.setPhotoPrivacy(id, 'blurred');
    // Share state and server version are set in the table because the repository does not write
    // them. Values other than the defaults are needed to show that the copy does not inherit them.
    await db.biodatas.update({ id }, { shareSlug: 'abc', shareEnabled: true, serverVersion: 4 });
    const source = await repo.get(id);
    const copy = await repo.get(await repo.duplicate(id, '(English)', 'en'));
    // `duplicate` hands only document, language and template to `create`, so the blurred privacy
    // of the source falls back to the default too.
    expect(copy?.row).toMatchObject({
      language: 'en',
      templateId: 'noor',
      photoPrivacy: 'visible',
      shareSlug: null,
    });
    // `photoDirty` is true because the photo is copied through `setPhoto` under the new id, which
    // marks it as a change still to be synced.
    expect(copy?.row).toMatchObject({ shareEnabled: false, serverVersion: null, photoDirty: true });
    expect(getPath(copy?.doc ?? null, 'personal.fullName')).toBe('Amina (English)');
    // The name differs by the suffix, so `personal` is blanked on both sides and the remaining
    // sections are compared whole.
    expect({ ...copy?.doc, personal: null }).toEqual({ ...source?.doc, personal: null });
    expect(await repo.photoDataUrl(copy?.row.id ?? '')).toBe(await repo.photoDataUrl(id));
  });

  it('fails with "not found" for a tombstone or an unknown id', async () => {
    const { repo, db } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    // Without a server version the delete would remove the row, and the test would cover the
    // unknown id twice but no tombstone.
    await db.biodatas.update({ id }, { serverVersion: 1 });
    await repo.delete(id);
    await expect(repo.duplicate(id, '(copy)')).rejects.toThrow('not found');
    await expect(repo.duplicate('nope', '(copy)')).rejects.toThrow('not found');
  });
});

describe('BiodataRepository delete and wipeAll', () => {
  it('removes a never-synced biodata with its photo', async () => {
    const { repo, db, files } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    await repo.setPhoto(id, JPEG);
    await repo.delete(id);
    // Selecting without a filter matters: a tombstone would show up here, whereas `get` and
    // `watchAll` would hide it.
    expect(await db.biodatas.select()).toEqual([]);
    expect(await files.fileExists(await repo.photoFileFor(id))).toBe(false);
  });

  it('keeps a synced biodata as a hidden tombstone with its updated_at unchanged', async () => {
    const { repo, db } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    await db.biodatas.update({ id }, { serverVersion: 7, dirty: false });
    const before = (await repo.get(id))?.row;
    await repo.delete(id);
    // Read from the table, since `get` asks only for rows whose `deletedAt` is null.
    const [tomb] = await db.biodatas.select({ id });
    // The document is emptied to "{}" while the server version stays. `delete` writes `deletedAt`
    // but no `updatedAt`, so the time of the last edit survives.
    expect(tomb).toMatchObject({ data: '{}', dirty: true, serverVersion: 7, updatedAt: before?.updatedAt });
    expect(tomb?.deletedAt).toBeInstanceOf(Date);
    expect(await repo.get(id)).toBeNull();
    expect(await firstValue(repo.watchAll())).toEqual([]);
  });

  it('wipes biodatas, photos, export files and sync settings but keeps the other settings', async () => {
    const { repo, db, files, photosDir } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    await repo.setPhoto(id, JPEG);
    await files.ensureDir(files.tmpDir);
    await files.writeFile(joinPath(files.tmpDir, 'biodata-A.pdf'), JPEG);
    // A directory with a file in it checks that the wipe removes entries with their contents, not
    // just plain files.
    await files.ensureDir(joinPath(photosDir, 'nested'));
    await files.writeFile(joinPath(joinPath(photosDir, 'nested'), 'x.jpg'), JPEG);
    // The wipe matches keys against "sync.%", so a key with further dots such as "sync.lastPull.u"
    // goes as well, while "locale" and "device.id" do not begin that way and stay.
    for (const [k, v] of [
      ['sync.enabled', '1'],
      ['sync.userId', 'u'],
      ['sync.lastPull.u', 't'],
      ['locale', 'en'],
      ['device.id', 'd'],
    ]) {
      await db.setSetting(k ?? '', v ?? '');
    }
    const lists: number[] = [];
    const sub = repo.watchAll().subscribe({ next: (l) => lists.push(l.length) });
    await repo.wipeAll();
    // Waiting for a fresh read gives the followed list time to emit its last value before the
    // subscription is closed.
    await firstValue(repo.watchAll());
    sub.unsubscribe();
    expect(lists.at(-1)).toBe(0);
    expect(await files.list(photosDir)).toEqual([]);
    expect(await files.list(files.tmpDir)).toEqual([]);
    expect(await db.setting('sync.enabled')).toBeNull();
    expect(await db.setting('sync.lastPull.u')).toBeNull();
    expect(await db.setting('locale')).toBe('en');
    expect(await db.setting('device.id')).toBe('d');
  });
});

describe('BiodataRepository pending edits', () => {
  it('writes a pending edit into its row at the next start, at the time it was made, and forgets it', async () => {
    const t = await setUp();
    const id = await t.repo.create(named('Before'), 'bn', 'classic');
    const gone = await t.repo.create(named('Deleted'), 'bn', 'classic');
    const edited = { ...(await t.repo.get(id))?.doc, personal: { fullName: 'Typed just now' } };
    // With the flag cleared, a dirty row after the restart can only come from the pending edit
    // being written into it.
    await t.db.biodatas.update({ id }, { dirty: false });
    await t.repo.writePendingEdit(id, 'noor', edited);
    await t.repo.writePendingEdit(gone, 'noor', edited);
    // The biodata goes after its edit was put aside. `delete` also forgets the pending edit, and
    // the restart must not bring the row back.
    await t.repo.delete(gone);
    // The time is taken from the pending edit itself, to be compared with the row's change time
    // after the restart.
    const written = (await t.db.pendingEdits.single({ biodataId: id }))?.writtenAt;
    // The app goes away before the debounced write.
    const db = await t.restart();
    // No clock is passed, so this repository would use the real time. The expected `updatedAt` is
    // still the stepped time of the edit, which shows that it was carried over and not read anew.
    const repo = new BiodataRepository({ db, sharedData: await testSharedData(), files: t.files });
    const after = await repo.get(id);
    expect(after?.name).toBe('Typed just now');
    expect(after?.row).toMatchObject({ templateId: 'noor', dirty: true, updatedAt: written });
    expect(await db.pendingEdits.select()).toEqual([]);
    expect(await repo.get(gone)).toBeNull();
  });

  it('forgets a pending edit only when it holds what was written', async () => {
    const { repo, db } = await setUp();
    const id = await repo.create(named('A'), 'bn', 'classic');
    const older = { personal: { fullName: 'older' } };
    await repo.writePendingEdit(id, 'classic', { personal: { fullName: 'newer' } });
    // Three attempts follow: other data with the same template, the same data with another
    // template, then both equal. Only the last may delete. Data is compared as JSON text, so what
    // is passed must serialise exactly as it did when written.
    await repo.clearPendingEdit(id, { templateId: 'classic', data: older });
    expect(await db.pendingEdits.select()).toHaveLength(1);
    await repo.clearPendingEdit(id, { templateId: 'noor', data: { personal: { fullName: 'newer' } } });
    expect(await db.pendingEdits.select()).toHaveLength(1);
    await repo.clearPendingEdit(id, { templateId: 'classic', data: { personal: { fullName: 'newer' } } });
    expect(await db.pendingEdits.select()).toEqual([]);
  });
});

describe('BiodataRepository bad data', () => {
  it('lists the readable biodatas around rows it cannot read, and leaves those rows as they are', async () => {
    const unreadable: number[] = [];
    const t = await openTestDatabase();
    // Built without the stepped clock, so several creates may fall into the same millisecond. That
    // is why names are sorted before they are compared below.
    const repo = new BiodataRepository({
      db: t.db,
      sharedData: await testSharedData(),
      files: t.files,
      unreadable: (rowid) => unreadable.push(rowid),
    });
    for (const name of ['A', 'B', 'C', 'D', 'E']) await repo.create(named(name), 'bn', 'classic');
    // The ids are collected while all five rows can still be read; afterwards the list no longer
    // gives those of B, C and D.
    const ids = (await firstValue(repo.watchAll())).map((b) => [b.name, b.row.id]);
    const idOf = Object.fromEntries(ids);
    // Three ways to be unreadable: B has a language outside the vocabulary and fails as a row,
    // while C and D fail when their document is decoded. The name in D alone fills the size bound,
    // so the JSON around it takes the text over.
    const poison: [string, string, unknown][] = [
      ['B', 'language', 'fr'],
      ['C', 'data', JSON.stringify({ version: 2, personal: { fullName: 'From a newer app' } })],
      ['D', 'data', JSON.stringify({ personal: { fullName: 'x'.repeat(MAX_DOCUMENT_CHARS) } })],
    ];
    for (const [name, column, value] of poison) {
      // A column name cannot be a bound parameter, so it is written into the statement; it comes
      // from the fixed list above.
      await t.db.execute(`UPDATE biodatas SET "${column}" = ? WHERE id = ?`, [
        String(value),
        idOf[name] ?? '',
      ]);
    }
    // The database may refuse this value, which is why a failure is swallowed. Either way E has to
    // stay listed.
    await t.db.execute(`UPDATE biodatas SET dirty = 7 WHERE id = ?`, [idOf.E ?? '']).catch(() => undefined);
    // Raw rows are selected because they pass through no decoding, so even the unreadable ones can
    // be compared before and after.
    const before = await t.db.select('SELECT * FROM biodatas ORDER BY id');
    const listed = (await firstValue(repo.watchAll())).map((b) => b.name).sort();
    expect(listed).toEqual(['A', 'E']);
    // One report each for B, C and D from a single full read. The list read for the ids came
    // before the damage and reported nothing.
    expect(unreadable).toHaveLength(3);
    // A change to a good row re-lists without the odd ones and touches none of them.
    await repo.save(idOf.A ?? '', 'noor');
    expect((await firstValue(repo.watchAll())).map((b) => b.name).sort()).toEqual(['A', 'E']);
    const after = await t.db.select('SELECT * FROM biodatas ORDER BY id');
    expect(after.filter((r) => r.id !== idOf.A)).toEqual(before.filter((r) => r.id !== idOf.A));
    // Unlike the list, `get` does not swallow the error, so a caller who asks for one biodata
    // learns why it cannot be read.
    await expect(repo.get(idOf.C ?? '')).rejects.toMatchObject({ problem: 'newerVersion' });
    await expect(repo.get(idOf.B ?? '')).rejects.toThrow(/language/);
  });

  it('refuses a document too large or too deep with a clear error and stores nothing', async () => {
    const { repo, db } = await setUp();
    const huge = {
      personal: { fullName: 'ক'.repeat(10_000_000) },
      about: { aboutMe: 'x'.repeat(10_000_000) },
    };
    // The text is bounded while the row for the insert is being put together, so the insert is
    // never reached and the table stays empty.
    await expect(repo.create(huge, 'bn', 'classic')).rejects.toMatchObject({
      name: 'DocumentError',
      problem: 'tooLarge',
      message: expect.stringMatching(/too large/),
    });
    expect(await db.biodatas.select()).toEqual([]);
    const id = await repo.create(named('Kept'), 'bn', 'classic');
    let deep: Json = 'bottom';
    // Each pass wraps the value in one more object, giving 5175 levels around a single string.
    for (let i = 0; i < 5175; i++) deep = { value: deep };
    const doc = {
      ...(await repo.get(id))?.doc,
      contact: { custom: [{ id: 'c1', label: 'x', value: deep }] },
    };
    // `save` and `writePendingEdit` do not normalise, so the nesting reaches the depth check in
    // both. The refusal comes before any write, and the name read afterwards is still the old one.
    await expect(repo.save(id, 'classic', { data: doc })).rejects.toMatchObject({ problem: 'tooDeep' });
    await expect(repo.writePendingEdit(id, 'classic', doc)).rejects.toMatchObject({ problem: 'tooDeep' });
    expect((await repo.get(id))?.name).toBe('Kept');
    // Through create, the same nesting is normalised away: a custom value is a text.
    const created = await repo.get(await repo.create(doc, 'bn', 'classic'));
    expect(getPath(created?.doc ?? null, 'contact.custom.0.value')).toBe('');
  });
});
