/*
 * Runs the version history against a test database with a real repository and a clock that the
 * tests move by hand. Most steps go through a session: change one field, save the document, then
 * record a version of what was saved. The tests follow how sessions merge or split by elapsed
 * time, how a restore is recorded and undone, and how versions are thinned, deleted or moved along
 * with their biodata.
 */
import { describe, expect, it } from 'vitest';
import { getPath, setPath } from '../core/biodata.ts';
import type { TextFieldPath } from '../core/fields.ts';
import { jsonCopy } from '../core/json.ts';
import { testSharedData } from '../core/test-bundle.ts';
import { BiodataRepository } from './biodata-repository.ts';
import { openTestDatabase } from './test-database.ts';
import { moveVersions, VersionHistory } from './version-history.ts';

const MIN = 60_000;

async function setUp() {
  const t = await openTestDatabase();
  const sharedData = await testSharedData();
  // Time stands still until later is called, so writes between two calls share a timestamp and the
  // history orders them by id.
  let clock = Date.UTC(2026, 11, 1, 9);
  const now = () => new Date(clock);
  // Builds a new repository and history on the same database and clock, which lets a test carry on
  // after a restart.
  const open = () => {
    const repo = new BiodataRepository({ db: t.db, sharedData, files: t.files, now });
    return { repo, history: new VersionHistory({ db: t.db, sharedData, repository: repo, now }) };
  };
  const doc = sharedData.sample('bn', 'muslim-female');
  return {
    t,
    doc,
    open,
    ...open(),
    later: (minutes: number) => {
      clock += minutes * MIN;
    },
  };
}

/** An editing session: the text of one field changed and written, then the session's version. */
async function session(
  s: Awaited<ReturnType<typeof setUp>>,
  id: string,
  path: TextFieldPath,
  value: string,
): Promise<void> {
  const current = await s.repo.get(id);
  if (!current) throw new Error('gone');
  // Edits a copy, so the document the repository handed out stays as it was.
  const doc = jsonCopy(current.doc);
  setPath(doc, path, value);
  await s.repo.save(id, current.row.templateId, { data: doc });
  // Has to follow the save: recordVersion reads the stored row, and before the save it would find
  // the old text.
  await s.history.recordVersion(id, 'edit');
}

describe('VersionHistory', () => {
  it('keeps one version per session, with the sections it touched, and restores the first', async () => {
    const s = await setUp();
    const id = await s.repo.create(s.doc, 'bn', 'classic');
    await session(s, id, 'about.aboutMe', 'প্রথম লেখা');
    s.later(60);
    await session(s, id, 'contact.phone', '01711000000');

    // The first version is compared with the empty biodata, so its parts cover whatever the sample
    // fills in and the test asks just that about is among them. The second is compared with the
    // first and names contact alone.
    const [second, first] = await s.history.list(id);
    expect(await s.history.list(id)).toHaveLength(2);
    expect(second?.parts).toEqual(['contact']);
    expect(first?.parts).toContain('about');

    s.later(1);
    await s.history.restore(id, first?.id ?? -1);
    const restored = await s.repo.get(id);
    expect(getPath(restored?.doc ?? {}, 'contact.phone')).not.toBe('01711000000');
    expect(getPath(restored?.doc ?? {}, 'about.aboutMe')).toBe('প্রথম লেখা');
    expect(restored?.row.dirty).toBe(true);
    const after = await s.history.list(id);
    // One restore adds one entry here. Its opening 'edit' record finds the document equal to the
    // newest version and writes nothing; the record after the save adds the 'restore'.
    expect(after.map((v) => v.reason)).toEqual(['restore', 'edit', 'edit']);
    expect(after[0]?.parts).toEqual(['contact']);

    // The restore is undone like any other version.
    await s.history.restore(id, second?.id ?? -1);
    expect(getPath((await s.repo.get(id))?.doc ?? {}, 'contact.phone')).toBe('01711000000');
  });

  it('puts sessions within ten minutes of an edit version into it, and no unchanged document', async () => {
    const s = await setUp();
    const id = await s.repo.create(s.doc, 'bn', 'classic');
    await session(s, id, 'about.aboutMe', 'এক');
    s.later(4);
    await session(s, id, 'contact.phone', '01711000000');
    s.later(5);
    await s.history.recordVersion(id, 'edit');
    let versions = await s.history.list(id);
    expect(versions).toHaveLength(1);
    expect(versions[0]?.parts).toEqual(expect.arrayContaining(['about', 'contact']));
    // The session at minute 4 joined the version and moved its save time. The record at minute 9
    // found the document unchanged, so the time stays at minute 4.
    expect(versions[0]?.savedAt.getTime()).toBe(Date.UTC(2026, 11, 1, 9, 4));

    // Ten minutes after the version was first made, the next session starts a new one.
    s.later(1);
    await session(s, id, 'about.aboutMe', 'দুই');
    versions = await s.history.list(id);
    expect(versions).toHaveLength(2);
    // A restore or a conflict copy never goes into an edit version.
    await session(s, id, 'about.aboutMe', 'তিন');
    // The session just before has already stored this document, so the call returns the newest
    // version's id without writing and the count stays at two.
    await s.history.recordVersion(id, 'conflict');
    expect(await s.history.list(id)).toHaveLength(2);
  });

  it('survives a restart, thins itself, and goes with its biodata', async () => {
    const s = await setUp();
    const kept = await s.repo.create(s.doc, 'bn', 'classic');
    const gone = await s.repo.create(s.doc, 'bn', 'classic');
    const synced = await s.repo.create(s.doc, 'bn', 'classic');
    // Sessions 11 minutes apart are too far apart to merge, so each of the 55 makes a version of
    // its own; thinning leaves 50, the newest holding number 54.
    for (let i = 0; i < 55; i++) {
      await session(s, kept, 'about.aboutMe', `লেখা ${i}`);
      s.later(11);
    }
    await session(s, gone, 'about.aboutMe', 'x');
    await session(s, synced, 'about.aboutMe', 'y');
    // Makes the row look pushed and unchanged, so its deletion takes the tombstone path, unlike
    // that of the biodata that was never synced.
    await s.t.db.biodatas.update({ id: synced }, { serverVersion: 3, dirty: false });

    await s.t.restart();
    const again = s.open();
    const versions = await again.history.list(kept);
    expect(versions).toHaveLength(50);
    const newest = await again.history.version(kept, versions[0]?.id ?? -1);
    expect(getPath(newest?.doc ?? {}, 'about.aboutMe')).toBe('লেখা 54');

    await again.repo.delete(gone);
    // A synced biodata stays as a tombstone until its deletion is pushed; its history goes at once.
    await again.repo.delete(synced);
    expect(await again.history.list(gone)).toEqual([]);
    expect(await again.history.list(synced)).toEqual([]);
    expect(await again.history.list(kept)).toHaveLength(50);
    await again.repo.wipeAll();
    expect(await s.t.db.select('SELECT * FROM "biodata_versions"')).toEqual([]);
  });

  it('keeps the versions of a biodata moved to a new id in one transaction', async () => {
    const s = await setUp();
    const id = await s.repo.create(s.doc, 'bn', 'classic');
    await session(s, id, 'about.aboutMe', 'এক');
    const row = await s.t.db.biodatas.single({ id });
    if (!row) throw new Error('gone');
    await s.t.db.transaction(async (tx) => {
      await tx.biodatas.insert({ ...row, id: 'moved' });
      // Must come before the old row is deleted, since that deletion takes along the versions
      // still under the old id.
      await moveVersions(tx, id, 'moved');
      await tx.biodatas.delete({ id });
    });
    expect(await s.history.list(id)).toEqual([]);
    expect(await s.history.list('moved')).toHaveLength(1);
  });

  it('records nothing for a biodata the phone does not hold', async () => {
    const s = await setUp();
    // No live row matches the id, so recording resolves to null, while restore throws on the
    // missing version before it saves anything.
    expect(await s.history.recordVersion('no-such-id', 'conflict')).toBeNull();
    await expect(s.history.restore('no-such-id', 1)).rejects.toThrow();
  });
});
