import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstValue } from '../core/observable.ts';
import { testSharedData } from '../core/test-bundle.ts';
import { memorySecureStore } from '../platform/node/memory-secure-store.ts';
import { AppDatabase } from './app-database.ts';
import { BiodataRepository } from './biodata-repository.ts';
import { DB_KEY_NAME } from './db-key.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';
import { nodeDbConnection } from './test-node-database.ts';

const PAGE = 4096;
const FRAME = 24 + PAGE;
const DAY_MS = 24 * 60 * 60 * 1000;

async function withBiodatas(count: number, t?: TestDatabase) {
  const db = t ?? (await openTestDatabase());
  const sharedData = await testSharedData();
  const repo = () => new BiodataRepository({ db: db.db, sharedData, files: db.files });
  for (let i = 1; i <= count; i++) {
    await repo().create(
      { personal: { fullName: `Biodata ${i}`, nationality: 'x'.repeat(50) } },
      'bn',
      'classic',
    );
  }
  const names = async () => (await firstValue(repo().watchAll())).map((b) => b.name).sort();
  return { ...db, t: db, repo, names };
}

/** The files beside biodata.db whose names mark them as set aside. */
function setAsideFiles(t: TestDatabase, reason: string): string[] {
  return readdirSync(dirname(t.path)).filter((name) => name.startsWith(`biodata.${reason}-`));
}

function overwrite(path: string, at: number, bytes: Uint8Array): void {
  const all = readFileSync(path);
  all.set(bytes, at);
  writeFileSync(path, all);
}

const garbage = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 251);

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 50) {
    if (waited > 10_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the write-ahead log between two starts', () => {
  it.each([
    ['4 KiB of garbage in the middle', (wal: string) => overwrite(wal, 32 + 3 * FRAME, garbage(4096))],
    ['cut in half', (wal: string) => truncateSync(wal, Math.floor(statSync(wal).size / 2))],
  ])(
    'with %s: keeps the damaged files, says so, and opens with what the log still holds',
    async (_case, damage) => {
      const s = await withBiodatas(6);
      const wal = `${s.path}-wal`;
      expect(statSync(wal).size).toBeGreaterThan(6 * FRAME);
      damage(wal);
      const damaged = readFileSync(wal);

      const db = await s.restart();
      const notice = await db.storageNotice();
      expect(notice).toMatchObject({ kind: 'logDamaged', restoredFrom: null });
      const keptLog = notice?.setAside.find((name) => name.endsWith('-wal')) ?? '';
      expect(readFileSync(keptLog).equals(damaged)).toBe(true);
      expect(setAsideFiles(s, 'damaged')).toHaveLength(2);
      expect((await s.names()).length).toBeLessThan(6);
      await s.repo().create({}, 'en', 'classic');
      expect(await (await s.restart()).storageNotice()).toBeNull();
    },
  );

  it('loses nothing to a damaged log once the main file has caught up', async () => {
    const s = await withBiodatas(6);
    const wal = `${s.path}-wal`;
    // The checkpoint after the writes comes by itself once they stop.
    await until(() => statSync(wal).size === 0, 'the idle checkpoint');
    writeFileSync(wal, garbage(4096));
    await s.restart();
    expect(await s.t.db.storageNotice()).toMatchObject({ kind: 'logDamaged' });
    expect(await s.names()).toEqual([1, 2, 3, 4, 5, 6].map((i) => `Biodata ${i}`));
  });

  it('keeps the main file whole on its own after a checkpoint: it opens without its log', async () => {
    const s = await withBiodatas(3);
    expect(await s.db.background()).toMatchObject({ checkpointed: true });
    const alone = join(mkdtempSync(join(tmpdir(), 'nuvadra-alone-')), 'biodata.db');
    copyFileSync(s.path, alone);
    const db = await AppDatabase.open({
      secureStore: memorySecureStore({ [DB_KEY_NAME]: s.secureStore.values.get(DB_KEY_NAME) ?? '' }),
      connect: nodeDbConnection,
      fileName: alone,
    });
    expect(await db.biodatas.select()).toHaveLength(3);
    expect(await db.storageNotice()).toBeNull();
  });
});

describe('a damaged main file', () => {
  it('is set aside and replaced by the newest recovery copy that opens', async () => {
    const s = await withBiodatas(3);
    expect(await s.db.background()).toEqual({ checkpointed: true, copied: true });
    await withBiodatas(2, s.t);
    await s.db.background();
    overwrite(s.path, 0, garbage(100));
    const damaged = readFileSync(s.path);

    const notice = await (await s.restart()).storageNotice();
    expect(notice).toMatchObject({ kind: 'damaged', salvaged: 0 });
    expect(notice?.restoredFrom).toEqual(expect.any(Number));
    expect(readFileSync(notice?.setAside[0] ?? '').equals(damaged)).toBe(true);
    expect(await s.names()).toEqual(['Biodata 1', 'Biodata 2', 'Biodata 3']);
    await withBiodatas(1, s.t);
    expect(await (await s.restart()).storageNotice()).toBeNull();
    expect(await s.names()).toHaveLength(4);
  });

  it('keeps the rows that still read when there is no copy, and starts over where none do', async () => {
    const s = await withBiodatas(40);
    await until(() => statSync(`${s.path}-wal`).size === 0, 'the idle checkpoint');
    const pages = statSync(s.path).size / PAGE;
    overwrite(s.path, Math.floor(pages / 2) * PAGE, garbage(PAGE));

    const notice = await (await s.restart()).storageNotice();
    expect(notice).toMatchObject({ kind: 'damaged', restoredFrom: null });
    const kept = await s.names();
    expect(notice?.salvaged).toBe(kept.length);
    expect(kept.length).toBeGreaterThan(20);
    expect(kept.length).toBeLessThan(40);
  });

  it('is set aside when the key does not open it, leaving the key as it is', async () => {
    const s = await withBiodatas(2);
    await s.db.background();
    const before = readFileSync(s.path);
    s.secureStore.values.set(DB_KEY_NAME, 'ab'.repeat(32));
    const notice = await (await s.restart()).storageNotice();
    expect(notice).toMatchObject({ kind: 'damaged', restoredFrom: null, salvaged: 0 });
    expect(readFileSync(notice?.setAside[0] ?? '').equals(before)).toBe(true);
    expect(await s.names()).toEqual([]);
    expect(s.secureStore.values.get(DB_KEY_NAME)).toBe('ab'.repeat(32));
  });
});

describe('a lost key store', () => {
  it('sets the database aside before making a new key, and starts fresh with a notice once', async () => {
    const s = await withBiodatas(2);
    await s.db.background();
    const before = readFileSync(s.path);
    s.secureStore.values.clear();
    const db = await s.restart();
    const notice = await db.storageNotice();
    expect(notice).toMatchObject({ kind: 'keyLost', restoredFrom: null });
    const names = notice?.setAside.map((p) => p.slice(dirname(s.path).length + 1)) ?? [];
    expect(names).toEqual([
      expect.stringMatching(/^biodata\.unreadable-\d{8}-\d{6}\.db$/),
      expect.stringMatching(/^biodata\.copy-1\.unreadable-\d{8}-\d{6}\.db$/),
    ]);
    expect(readFileSync(notice?.setAside[0] ?? '').equals(before)).toBe(true);
    expect(await s.names()).toEqual([]);
    expect(s.secureStore.values.get(DB_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    await withBiodatas(1, s.t);
    expect(await (await s.restart()).storageNotice()).toBeNull();
    expect(await s.names()).toEqual(['Biodata 1']);
  });
});

describe('recovery copies', () => {
  it('are made at most daily, alternating between two files, and are as encrypted as the database', async () => {
    let now = Date.now();
    const t = await openTestDatabase({ now: () => now });
    const s = await withBiodatas(1, t);
    expect(await s.db.background()).toMatchObject({ copied: true });
    expect(await s.db.background()).toMatchObject({ copied: false });
    now += 2 * DAY_MS;
    await withBiodatas(1, t);
    expect(await s.db.background()).toMatchObject({ copied: true });
    const copies = readdirSync(dirname(t.path)).filter((n) => /^biodata\.copy-[12]\.db$/.test(n));
    expect(copies.sort()).toEqual(['biodata.copy-1.db', 'biodata.copy-2.db']);
    for (const copy of copies) {
      const bytes = readFileSync(join(dirname(t.path), copy));
      expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
      expect(bytes.includes(Buffer.from('Biodata 1'))).toBe(false);
    }
  });
});
