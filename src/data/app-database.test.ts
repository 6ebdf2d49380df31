import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstValue } from '../core/observable.ts';
import { memorySecureStore } from '../platform/node/memory-secure-store.ts';
import { SecureValueLostError } from '../platform/secure-store.ts';
import { AppDatabase } from './app-database.ts';
import {
  DB_KEY_NAME,
  deriveSqlCipherKey,
  obtainDatabaseKey,
  PAGE_KEY_NAME,
  secureRandomBytes,
} from './db-key.ts';
import { SCHEMA_V1 } from './schema.ts';
import { openTestDatabase } from './test-database.ts';
import { nodeDbConnection, nodeSqlite } from './test-node-database.ts';

const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  templateId: 'classic',
  language: 'bn' as const,
  data: '{}',
  createdAt: new Date(1_700_000_000_500),
  updatedAt: new Date(1_700_000_000_500),
  ...extra,
});

describe('AppDatabase encryption and key', () => {
  it('makes a 64-hex key once, encrypts the file, and reads the key back on the next start', async () => {
    const t = await openTestDatabase();
    await t.db.setSetting('secret.name', 'Rahima Khatun Plaintext');
    const key = t.secureStore.values.get(DB_KEY_NAME);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The key, and the page key derived from it.
    expect(t.secureStore.writes).toBe(2);

    const raw = readFileSync(t.path);
    expect(raw.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(raw.includes(Buffer.from('Rahima'))).toBe(false);
    expect(raw.includes(Buffer.from('settings'))).toBe(false);

    const again = await t.restart();
    expect(await again.setting('secret.name')).toBe('Rahima Khatun Plaintext');
    // Neither written again.
    expect(t.secureStore.writes).toBe(2);
    expect(t.secureStore.values.get(DB_KEY_NAME)).toBe(key);
  });

  it('keeps the page key it derived, so a later start derives none, and uses a kept one only where it fits', async () => {
    let derivations = 0;
    const native = crypto.subtle;
    const subtle = {
      importKey: native.importKey.bind(native),
      digest: native.digest.bind(native),
      deriveBits: (...args: Parameters<SubtleCrypto['deriveBits']>) => {
        derivations++;
        return native.deriveBits(...args);
      },
    } as unknown as SubtleCrypto;
    const t = await openTestDatabase({ subtle });
    await t.db.setSetting('locale', 'en');
    // A new file's key is derived once, with the salt it is made with.
    const derived = derivations;
    expect(derived).toBe(1);
    const kept = t.secureStore.values.get(PAGE_KEY_NAME) ?? '';
    const [keyId, salt, pageKey] = kept.split('.');
    expect(kept).toMatch(/^[0-9a-f]{16}\.[0-9a-f]{32}\.[0-9a-f]{64}$/);
    // The salt is the file's own; the page key is SQLCipher's derivation of the key with it.
    expect(salt).toBe(readFileSync(t.path).subarray(0, 16).toString('hex'));
    const hexKey = t.secureStore.values.get(DB_KEY_NAME) ?? '';
    expect(pageKey).toBe(await deriveSqlCipherKey(hexKey, Buffer.from(salt ?? '', 'hex')));

    // A later start takes it, and writes nothing.
    const writes = t.secureStore.writes;
    expect(await (await t.restart()).setting('locale')).toBe('en');
    expect(derivations).toBe(derived);
    expect(t.secureStore.writes).toBe(writes);

    // Kept for another key, or damaged in a way that still looks like a page key: derived again,
    // the file opens with every row, and the right page key is kept.
    for (const wrong of [`${'0'.repeat(16)}.${salt}.${pageKey}`, `${keyId}.${salt}.${'ab'.repeat(32)}`]) {
      t.secureStore.values.set(PAGE_KEY_NAME, wrong);
      const before = derivations;
      const again = await t.restart();
      expect(await again.setting('locale')).toBe('en');
      expect(await again.storageNotice()).toBeNull();
      expect(derivations).toBe(before + 1);
      await expect.poll(() => t.secureStore.values.get(PAGE_KEY_NAME)).toBe(kept);
    }
  });

  it('opens a file keyed by PRAGMA hexkey with the natively derived key, and the other way round', async () => {
    // SQLCipher's own derivation on a raw connection (a WAL file needs the exclusive lock here).
    const raw = async (path: string, hexKey: string, sql: string[]) => {
      const { sqlite3, vfs } = await nodeSqlite();
      const db = await sqlite3.open_v2(path, undefined, vfs);
      const rows: unknown[] = [];
      const setUp = [`PRAGMA cipher = 'sqlcipher'`, 'PRAGMA legacy = 4', 'PRAGMA locking_mode = EXCLUSIVE'];
      for (const statement of [...setUp, `PRAGMA hexkey = '${hexKey}'`]) await sqlite3.exec(db, statement);
      for (const statement of sql)
        await sqlite3.exec(db, statement, (row) => {
          rows.push(row[1]);
        });
      await sqlite3.close(db);
      return rows;
    };
    const first = await openTestDatabase();
    const hexKey = 'c1'.repeat(32);
    first.secureStore.values.set(DB_KEY_NAME, hexKey);
    await raw(first.path, hexKey, [...SCHEMA_V1, `INSERT INTO settings VALUES ('locale', 'en')`]);
    expect(await (await first.restart()).setting('locale')).toBe('en');

    const second = await openTestDatabase();
    await second.db.setSetting('digits', 'bn');
    await second.db.background();
    second.engine().abandon();
    const made = second.secureStore.values.get(DB_KEY_NAME) ?? '';
    expect(await raw(second.path, made, [`SELECT * FROM settings WHERE key = 'digits'`])).toEqual(['bn']);
  });

  it.each([
    ['lost its sealing key', new SecureValueLostError(DB_KEY_NAME), true],
    ['cannot be reached', new Error('IndexedDB is closing'), false],
  ])('when the stored key %s, makes a new one only after clearing the way', async (_case, failure, made) => {
    const steps: string[] = [];
    const store = { ...memorySecureStore(), get: async () => Promise.reject(failure) };
    const set = store.set;
    store.set = async (k, v) => {
      steps.push('stored');
      await set(k, v);
    };
    const key = obtainDatabaseKey(store, secureRandomBytes, async () => {
      steps.push('set aside');
    });
    if (made) await expect(key).resolves.toMatch(/^[0-9a-f]{64}$/);
    else await expect(key).rejects.toBe(failure);
    expect(steps).toEqual(made ? ['set aside', 'stored'] : []);
  });

  it('opens an existing file ahead with the key read ahead, and makes no file for a fresh install', async () => {
    const t = await openTestDatabase();
    await t.db.setSetting('locale', 'en');
    t.engine().abandon();
    const ahead = await nodeDbConnection();
    const storedKey = AppDatabase.readKeyAhead(t.secureStore, ahead, t.path);
    const db = await AppDatabase.open({
      secureStore: t.secureStore,
      connect: () => ahead,
      fileName: t.path,
      storedKey,
    });
    expect(await db.setting('locale')).toBe('en');
    expect(await db.storageNotice()).toBeNull();

    const fresh = memorySecureStore();
    const path = join(dirname(t.path), 'fresh', 'biodata.db');
    expect(await AppDatabase.readKeyAhead(fresh, await nodeDbConnection(), path)).toBeNull();
    expect(existsSync(path)).toBe(false);
  });

  it('refuses a malformed stored key rather than replacing it', async () => {
    const store = memorySecureStore({ [DB_KEY_NAME]: 'not-a-key' });
    await expect(AppDatabase.open({ secureStore: store, connect: nodeDbConnection })).rejects.toThrow(
      /malformed/,
    );
    expect(store.values.get(DB_KEY_NAME)).toBe('not-a-key');
  });
});

describe('AppDatabase schema', () => {
  it('upgrades a version-1 file with rows, giving every row the new columns their defaults', async () => {
    const t = await openTestDatabase();
    const key = 'c0'.repeat(32);
    t.secureStore.values.set(DB_KEY_NAME, key);
    // A version-1 file written with the same key on a raw connection, as an older app left it.
    const { sqlite3, vfs } = await nodeSqlite();
    const raw = await sqlite3.open_v2(t.path, undefined, vfs);
    for (const sql of [
      `PRAGMA cipher = 'sqlcipher'`,
      'PRAGMA legacy = 4',
      `PRAGMA hexkey = '${key}'`,
      ...SCHEMA_V1,
    ]) {
      await sqlite3.exec(raw, sql);
    }
    await sqlite3.exec(
      raw,
      `INSERT INTO biodatas (id, template_id, language, data, created_at, updated_at, server_version, dirty)
       VALUES ('a', 'noor', 'bn', '{}', 10, 20, 3, 0), ('b', 'classic', 'en', '{}', 30, 40, NULL, 1)`,
    );
    await sqlite3.close(raw);

    const db = await t.restart();
    const rows = await db.biodatas.select(undefined, [{ by: 'id' }]);
    expect(
      rows.map((r) => [r.id, r.photoDirty, r.shareSlug, r.shareEnabled, r.serverVersion, r.dirty]),
    ).toEqual([
      ['a', false, null, false, 3, false],
      ['b', false, null, false, null, true],
    ]);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // The added columns carry their constraints too.
    await expect(db.execute('UPDATE biodatas SET photo_dirty = 2')).rejects.toThrow(/CHECK/);
  });

  it('keeps one settings row per key and reads a missing key as null', async () => {
    const { db } = await openTestDatabase();
    await db.setSetting('digits', 'bn');
    await db.setSetting('digits', 'en');
    expect(await db.setting('digits')).toBe('en');
    expect(await db.settings.select({ key: 'digits' })).toHaveLength(1);
    expect(await db.setting('never.written')).toBeNull();
  });

  it.each([
    ['dirty 2', { dirty: 2 }],
    ['photo_dirty 5', { photo_dirty: 5 }],
    ['share_enabled -1', { share_enabled: -1 }],
  ])('rejects a row with %s by its CHECK constraint', async (_name, bad) => {
    const { db } = await openTestDatabase();
    const [column, value] = Object.entries(bad)[0] ?? [];
    await expect(
      db.execute(
        `INSERT INTO biodatas (id, template_id, language, data, created_at, updated_at, "${column}") VALUES ('a', 'classic', 'bn', '{}', 1, 1, ?)`,
        [Number(value)],
      ),
    ).rejects.toThrow(/CHECK constraint failed/);
    expect(await db.biodatas.select()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown language', { language: 'fr' }, /biodatas: column language: "fr" is not one of bn, en/],
    [
      'a time that is no date',
      { updatedAt: new Date(Number.NaN) },
      /column updated_at: <invalid date> is not a time/,
    ],
    ['text where a flag belongs', { dirty: 'yes' }, /column dirty: "yes" is not a boolean/],
    ['a number as the document', { data: 42 }, /column data: 42 is not text/],
  ])('refuses to write %s, writing nothing', async (_case, bad, message) => {
    const { db } = await openTestDatabase();
    // As a row from outside would arrive: typed loosely, checked only by the table.
    const loose: Parameters<typeof db.biodatas.insert>[0] = Object.assign(row('a'), bad);
    await expect(db.biodatas.insert(loose)).rejects.toThrow(message);
    await db.biodatas.insert(row('b'));
    await expect(db.biodatas.update({ id: 'b' }, Object.assign({}, bad))).rejects.toThrow(message);
    expect((await db.biodatas.select()).map((r) => r.id)).toEqual(['b']);
  });

  it('gives an inserted row the column defaults and drops sub-second parts of times', async () => {
    const { db } = await openTestDatabase();
    await db.biodatas.insert(row('a'));
    const [stored] = await db.biodatas.select();
    expect(stored).toMatchObject({
      photoFile: null,
      photoPrivacy: 'visible',
      deletedAt: null,
      serverVersion: null,
      dirty: true,
      photoDirty: false,
      shareSlug: null,
      shareEnabled: false,
    });
    expect(stored?.createdAt.getTime()).toBe(1_700_000_000_000);
  });
});

describe('AppDatabase statements, transactions and watched queries', () => {
  it('runs statements in issue order even when nobody awaits in between', async () => {
    const { db } = await openTestDatabase();
    const writes = ['1', '2', '3', '4', '5'].map((v) => db.setSetting('k', v));
    const read = db.setting('k');
    await Promise.all(writes);
    expect(await read).toBe('5');
  });

  it('rolls a failed transaction back completely and holds later statements until it ends', async () => {
    const { db } = await openTestDatabase();
    await db.setSetting('kept', 'before');
    let inside: string | null = null;
    const tx = db.transaction(async (t) => {
      await t.settings.update({ key: 'kept' }, { value: 'during' });
      await t.biodatas.insert(row('x'));
      await t.execute(
        `INSERT INTO biodatas (id, template_id, language, data, created_at, updated_at, dirty) VALUES ('y', 'c', 'bn', '{}', 1, 1, 2)`,
      );
    });
    const outside = db.setting('kept').then((v) => {
      inside = v;
    });
    await expect(tx).rejects.toThrow(/CHECK/);
    await outside;
    expect(inside).toBe('before');
    expect(await db.setting('kept')).toBe('before');
    expect(await db.biodatas.select()).toEqual([]);
  });

  it('commits a transaction and re-runs a watched query once per committed change', async () => {
    const { db } = await openTestDatabase();
    const seen: number[] = [];
    const sub = db.biodatas.watch({ deletedAt: null }).subscribe({ next: (rows) => seen.push(rows.length) });
    await firstValue(db.biodatas.watch());
    await db.transaction(async (t) => {
      await t.biodatas.insert(row('a'));
      await t.biodatas.insert(row('b'));
    });
    await db.biodatas.insert(row('c'));
    await db.setSetting('unrelated', '1');
    await firstValue(db.biodatas.watch());
    sub.unsubscribe();
    await db.biodatas.insert(row('d'));
    await firstValue(db.biodatas.watch());
    expect(seen).toEqual([0, 2, 3]);
  });
});
