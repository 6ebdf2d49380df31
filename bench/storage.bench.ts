// The encrypted database and the repository with 500 biodatas stored, in Node (same WebAssembly
// engine on files) and in Chromium (the real worker on OPFS): create, save, get, the watchAll
// re-emission after one write, the start from the key to the first answered query, and what keeps
// the file safe: the check at opening (quick_check), a checkpoint after a save, a recovery copy.
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { testSharedData } from '../src/core/test-bundle.ts';
import { BiodataRepository } from '../src/data/biodata-repository.ts';
import { FileKeys } from '../src/data/db-engine.ts';
import { DB_KEY_NAME } from '../src/data/db-key.ts';
import { openTestDatabase } from '../src/data/test-database.ts';
import { nodeDbFiles, nodeSqlite } from '../src/data/test-node-database.ts';
import { report, summarise } from './measure.ts';
import { serveBuiltApp } from './served-app.ts';

const STORED = 500;
const RUNS = 200;
const STARTS = 10;
const TARGETS = { create: 3, save: 3, get: 1, reEmit: 30, start: 300 };
const DAY_MS = 24 * 60 * 60 * 1000;

async function nodeFigures(): Promise<void> {
  console.log(`\n# Node (file-backed, ${STORED} biodatas)`);
  const starts: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const t0 = performance.now();
    const t = await openTestDatabase();
    await t.db.setting('locale');
    starts.push(performance.now() - t0);
  }
  report(summarise('start: engine + key + first query', starts), TARGETS.start);

  // Each reading of the clock is two days later, so every background step makes a recovery copy.
  let clock = Date.now();
  const t = await openTestDatabase({ now: () => (clock += 2 * DAY_MS) });
  const data = await testSharedData();
  const repo = new BiodataRepository({ db: t.db, sharedData: data, files: t.files });
  const doc = data.sample('bn', 'muslim-female');
  const ids: string[] = [];
  for (let i = 0; i < STORED; i++) ids.push(await repo.create(doc, 'bn', 'classic'));

  const time = async (fn: (i: number) => Promise<unknown>) => {
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await fn(i);
      samples.push(performance.now() - t0);
    }
    return samples;
  };
  report(summarise('create', await time(() => repo.create(doc, 'bn', 'classic'))), TARGETS.create);
  report(
    summarise('save', await time((i) => repo.save(ids[i % STORED] ?? '', 'noor', { data: doc }))),
    TARGETS.save,
  );
  report(summarise('get', await time((i) => repo.get(ids[i % STORED] ?? ''))), TARGETS.get);

  let resolveNext: (() => void) | null = null;
  const sub = repo.watchAll().subscribe({ next: () => resolveNext?.() });
  await new Promise<void>((r) => setTimeout(r, 200));
  const reEmit = await time(async (i) => {
    const next = new Promise<void>((r) => {
      resolveNext = r;
    });
    await repo.save(ids[i % STORED] ?? '', 'classic');
    await next;
  });
  sub.unsubscribe();
  report(summarise(`watchAll re-emission after one save (${STORED + RUNS} rows)`, reEmit), TARGETS.reEmit);

  await t.db.background();
  // As at a start: a fresh connection, nothing of the file in its cache yet.
  const checks: number[] = [];
  const hexKey = t.secureStore.values.get(DB_KEY_NAME) ?? '';
  for (let i = 0; i < 10; i++) {
    const { sqlite3, vfs } = await nodeSqlite();
    const raw = await sqlite3.open_v2(t.path, undefined, vfs);
    const key = await new FileKeys(nodeDbFiles()).statementFor(t.path, hexKey);
    for (const sql of [
      `PRAGMA cipher = 'sqlcipher'`,
      'PRAGMA legacy = 4',
      'PRAGMA locking_mode = EXCLUSIVE',
      key.statement,
    ])
      await sqlite3.exec(raw, sql);
    await sqlite3.exec(raw, 'SELECT count(*) FROM sqlite_master');
    const t0 = performance.now();
    await sqlite3.exec(raw, 'PRAGMA quick_check');
    checks.push(performance.now() - t0);
    await sqlite3.close(raw);
  }
  report(summarise(`quick_check at a start, ${STORED + RUNS} biodatas, cold cache`, checks));
  const copies: number[] = [];
  for (let i = 0; i < 10; i++) {
    await repo.save(ids[i] ?? '', 'noor', { data: doc });
    const t0 = performance.now();
    await t.db.background();
    copies.push(performance.now() - t0);
  }
  report(summarise('background: checkpoint after a save + recovery copy', copies));
  const restarts: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await (await t.restart()).setting('locale');
    restarts.push(performance.now() - t0);
  }
  report(summarise(`start on ${STORED + RUNS * 2} biodatas: engine + key + check + first query`, restarts));
}

async function chromiumFigures(): Promise<void> {
  console.log(`\n# Chromium (database worker on OPFS, ${STORED} biodatas)`);
  // The Chromium figures are taken on the built app, as `npm start` serves it.
  const app = await serveBuiltApp();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    // tsx names nested functions through a helper that does not exist inside the page.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const starts: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      await page.goto(app.base);
      const ms = await page.evaluate(async () => {
        while (!('nuvadra' in globalThis)) await new Promise((r) => setTimeout(r, 5));
        return performance.getEntriesByName('nuvadra:db-ready')[0]?.duration ?? Number.NaN;
      });
      starts.push(ms);
    }
    report(summarise('start: first query answered after the reference data', starts), TARGETS.start);

    const samples = await page.evaluate(
      async ({ stored, runs }) => {
        const handle = Reflect.get(globalThis, 'nuvadra');
        const repo = handle.repository();
        const doc = handle.sharedData().sample('bn', 'muslim-female');
        const ids: string[] = [];
        for (let i = 0; i < stored; i++) ids.push(await repo.create(doc, 'bn', 'classic'));
        const time = async (fn: (i: number) => Promise<unknown>) => {
          const out: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            await fn(i);
            out.push(performance.now() - t0);
          }
          return out;
        };
        const create = await time(() => repo.create(doc, 'bn', 'classic'));
        const save = await time((i) => repo.save(ids[i % stored], 'noor', { data: doc }));
        const get = await time((i) => repo.get(ids[i % stored]));
        let resolveNext: (() => void) | null = null;
        const sub = repo.watchAll().subscribe({ next: () => resolveNext?.() });
        await new Promise((r) => setTimeout(r, 300));
        const reEmit = await time(async (i) => {
          const next = new Promise<void>((r) => {
            resolveNext = r;
          });
          await repo.save(ids[i % stored], 'classic');
          await next;
        });
        sub.unsubscribe();
        const db = handle.database();
        const check = await time(() => db.select('PRAGMA quick_check'));
        const t0 = performance.now();
        await db.background();
        const firstBackground = performance.now() - t0;
        const checkpoint: number[] = [];
        for (let i = 0; i < 20; i++) {
          await repo.save(ids[i % stored], 'noor', { data: doc });
          const t1 = performance.now();
          await db.background();
          checkpoint.push(performance.now() - t1);
        }
        return { create, save, get, reEmit, check, firstBackground, checkpoint };
      },
      { stored: STORED, runs: RUNS },
    );
    report(summarise('create', samples.create), TARGETS.create);
    report(summarise('save', samples.save), TARGETS.save);
    report(summarise('get', samples.get), TARGETS.get);
    report(
      summarise(`watchAll re-emission after one save (${STORED + RUNS} rows)`, samples.reEmit),
      TARGETS.reEmit,
    );
    report(summarise(`quick_check of ${STORED + RUNS} biodatas, pages cached`, samples.check));
    report(summarise('first background: checkpoint + recovery copy', [samples.firstBackground]));
    report(summarise('background after a save: checkpoint (copy not due)', samples.checkpoint));
  } finally {
    await browser.close();
    app.close();
  }
}

await nodeFigures();
await chromiumFigures();
