import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstValue } from '../core/observable.ts';
import { testSharedData } from '../core/test-bundle.ts';
import { BiodataRepository } from './biodata-repository.ts';
import { databaseFiles } from './db-engine.ts';
import { openTestDatabase } from './test-database.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const SECRET = 'Plaintextname';

describe('deleting all data', () => {
  it('leaves only the live database beside the other files, and it keeps working and copying', async () => {
    let now = Date.now();
    const t = await openTestDatabase({ now: () => now });
    const sharedData = await testSharedData();
    const repo = () => new BiodataRepository({ db: t.db, sharedData, files: t.files });
    const dir = dirname(t.path);
    const add = async (name: string) =>
      repo().create({ personal: { fullName: name }, about: { aboutMe: 'x'.repeat(2000) } }, 'bn', 'classic');
    const names = async () => (await firstValue(repo().watchAll())).map((b) => b.name).sort();
    const damageMain = () => writeFileSync(t.path, Buffer.alloc(100, 7), { flag: 'r+' });

    // Every kind of spare file, made as the app makes them: a lost key sets the file and its copy
    // aside as unreadable, a damaged file is set aside as damaged, and two copies alternate.
    await add(`Lost ${SECRET}`);
    await t.db.background();
    t.secureStore.values.clear();
    await (await t.restart()).storageNotice();
    for (let i = 0; i < 30; i++) await add(`${SECRET} ${i}`);
    expect(await t.db.background()).toMatchObject({ copied: true });
    now += 2 * DAY_MS;
    await repo().setPhoto(await add(`${SECRET} late`), new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(await t.db.background()).toMatchObject({ copied: true });
    damageMain();
    expect(await (await t.restart()).storageNotice()).toMatchObject({ kind: 'damaged' });
    const sizeBefore = statSync(t.path).size;
    const foreign = 'other.damaged-20260101-000000.db';
    writeFileSync(join(dir, foreign), SECRET);

    const { isSpare } = databaseFiles(t.path);
    const spare = readdirSync(dir).filter((name) => isSpare(join(dir, name)));
    expect(spare.map((n) => n.replace(/\d{8}-\d{6}/, 'STAMP')).sort()).toEqual([
      'biodata.copy-1.db',
      'biodata.copy-1.unreadable-STAMP.db',
      'biodata.copy-2.db',
      'biodata.damaged-STAMP.db',
      'biodata.unreadable-STAMP.db',
    ]);

    await repo().wipeAll();
    expect(readdirSync(dir).sort()).toEqual(['biodata.db', 'biodata.db-wal', foreign, 'photos']);
    expect(readdirSync(join(dir, 'photos'))).toEqual([]);
    for (const name of ['biodata.db', 'biodata.db-wal']) {
      expect(readFileSync(join(dir, name)).includes(SECRET)).toBe(false);
    }
    // The deleted rows' pages are gone from the file itself, so no later copy of it carries them.
    expect(await t.db.select('PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
    expect(statSync(t.path).size).toBeLessThan(sizeBefore / 4);

    // A new biodata after the wipe is copied at the next background, however recent the last copy,
    // and that copy is what a damaged file is restored from.
    await add('After');
    expect(await t.db.background()).toMatchObject({ copied: true });
    damageMain();
    const notice = await (await t.restart()).storageNotice();
    expect(notice).toMatchObject({ kind: 'damaged', restoredFrom: expect.any(Number) });
    expect(await names()).toEqual(['After']);
  });

  it.each([
    ['biodata.copy-1.db', true],
    ['biodata.copy-2.db', true],
    ['biodata.damaged-20260105-061233.db', true],
    ['biodata.damaged-20260105-061233-2.db-wal', true],
    ['biodata.copy-2.unreadable-20260105-061233.db', true],
    ['biodata.db', false],
    ['biodata.db-wal', false],
    ['biodata.copy-3.db', false],
    ['biodata.damaged-2026.db', false],
    ['biodataXdamaged-20260105-061233.db', false],
    ['old.biodata.damaged-20260105-061233.db', false],
  ])('counts %s as a spare file of the database: %s', (name, spare) => {
    expect(databaseFiles('/data/biodata.db').isSpare(`/data/${name}`)).toBe(spare);
  });
});
