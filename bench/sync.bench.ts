// Sync against the local stack: the first sync of 100 biodatas with photos, a sync with nothing to
// do, a sync after one edit (rows and requests it touches) and, in Node, the daily full pull of 500. In Node (the real engine, database
// and client; a stand-in blur) and in Chromium (the built app: worker database on OPFS, the blur
// worker, supabase-js), each against a stack of its own on loopback.
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startStack } from '../backend/stack.ts';
import { chromiumPath } from '../scripts/chromium.mjs';
import { FULL_PULL_KEY_PREFIX } from '../src/sync/server-loss.ts';
import { SupabaseSyncBackend } from '../src/sync/sync-backend.ts';
import { freshPhone, startSyncStack, TestPhone } from '../src/sync/test-sync.ts';
import { machineLoad, report, summarise } from './measure.ts';
import { serveBuiltApp } from './served-app.ts';

const BIODATAS = 100;
const FULL_PULL_BIODATAS = 500;
const RUNS = 20;
const TARGETS = { first: 10_000, idle: 150 };

/** A photo-sized JPEG-like payload (the stored photo is 600 × 750 at quality 85, about 60 KB). */
function photo(i: number): Uint8Array {
  const bytes = new Uint8Array(60_000);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  for (let j = 2; j < bytes.length - 2; j++) bytes[j] = (j * 31 + i * 17) & 0xff;
  bytes[bytes.length - 2] = 0xff;
  bytes[bytes.length - 1] = 0xd9;
  return bytes;
}

async function nodeFigures(): Promise<void> {
  console.log(`\n# Node (engine, encrypted database and supabase-js; stand-in blur)`);
  const stack = await startSyncStack();
  try {
    const number = freshPhone();
    const phone = await TestPhone.make(stack, 'phone');
    await phone.signIn(number);
    const data = phone.sharedData;
    for (let i = 0; i < BIODATAS; i++) {
      const id = await phone.repo.create(data.sample('bn', 'muslim-female'), 'bn', 'classic');
      await phone.repo.setPhoto(id, photo(i));
    }
    let t0 = performance.now();
    const first = await phone.sync();
    report(
      summarise(`first sync: ${BIODATAS} biodatas with photos`, [performance.now() - t0]),
      TARGETS.first,
    );
    console.log(`  ${JSON.stringify(first)}`);

    const idle: number[] = [];
    let idleRequests = 0;
    for (let i = 0; i < RUNS; i++) {
      const before = phone.requests;
      t0 = performance.now();
      await phone.sync();
      idle.push(performance.now() - t0);
      idleRequests = phone.requests - before;
    }
    report(summarise('sync with nothing to do', idle), TARGETS.idle);
    console.log(`  requests per run: ${idleRequests}`);

    const [target] = await phone.db.biodatas.select({ deletedAt: null });
    if (!target) throw new Error('no biodata');
    const edits: number[] = [];
    let touched = { requests: 0, pushed: 0, pulled: 0 };
    for (let i = 0; i < RUNS; i++) {
      await phone.edit(target.id, 'about.hobbies', `edit ${i}`);
      const before = phone.requests;
      phone.backend.calls.length = 0;
      t0 = performance.now();
      const r = await phone.sync();
      edits.push(performance.now() - t0);
      touched = { requests: phone.requests - before, pushed: r.pushed, pulled: r.pulled };
    }
    report(summarise('sync after one edit', edits));
    console.log(
      `  rows pushed ${touched.pushed}, pulled ${touched.pulled}; requests ${touched.requests}: ${phone.backend.calls.join(', ')}`,
    );

    // The daily full pull (which finds rows the server lost) over 500 biodatas in step.
    for (let i = BIODATAS; i < FULL_PULL_BIODATAS; i++) {
      await phone.repo.create(data.sample('bn', 'muslim-female'), 'bn', 'classic');
    }
    await phone.sync();
    const fullKey = FULL_PULL_KEY_PREFIX + phone.userId();
    const full: number[] = [];
    let fullRequests = 0;
    for (let i = 0; i < RUNS; i++) {
      await phone.db.settings.delete({ key: fullKey });
      const before = phone.requests;
      t0 = performance.now();
      await phone.sync();
      full.push(performance.now() - t0);
      fullRequests = phone.requests - before;
    }
    report(summarise(`daily full pull: ${FULL_PULL_BIODATAS} biodatas in step`, full));
    const rows = await new SupabaseSyncBackend(phone.client).pull(null);
    const bytes = new TextEncoder().encode(JSON.stringify(rows)).length;
    console.log(
      `  requests per run: ${fullRequests}; rows ${rows.length}, about ${Math.round(bytes / 1024)} KB of JSON`,
    );
  } finally {
    await stack.close();
  }
}

async function chromiumFigures(): Promise<void> {
  console.log(`\n# Chromium (the built app: database worker on OPFS, blur worker, supabase-js)`);
  const app = await serveBuiltApp();
  const codes = new Map<string, string>();
  const stack = await startStack({ sms: (phone, code) => codes.set(phone, code) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript((settings) => Reflect.set(globalThis, '__NUVADRA_BACKEND__', settings), {
      url: stack.url,
      publishableKey: stack.keys.publishableKey,
    });
    let requests = 0;
    const paths: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin !== new URL(stack.url).origin) return;
      requests += 1;
      paths.push(`${r.method()} ${url.pathname}`);
    });
    await page.goto(app.base);
    await page.waitForFunction(() => 'nuvadra' in globalThis);
    const number = '+8801399900001';
    const sent = await page.evaluate(
      (n) => Reflect.get(globalThis, 'nuvadra').auth().sendCode(n),
      '01399900001',
    );
    await page.evaluate(
      ({ sent, code }) => Reflect.get(globalThis, 'nuvadra').auth().verifyCode(sent, code),
      { sent, code: codes.get(number) ?? '' },
    );
    await page.evaluate(async (n) => {
      const h = Reflect.get(globalThis, 'nuvadra');
      const repo = h.repository();
      const doc = h.sharedData().sample('bn', 'muslim-female');
      for (let i = 0; i < n; i++) {
        // A photo as the app stores it: 600 × 750, JPEG at quality 85, with some detail to compress.
        const canvas = new OffscreenCanvas(600, 750);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        const g = ctx.createLinearGradient(0, 0, 600, 750);
        g.addColorStop(0, `hsl(${(i * 37) % 360}, 60%, 50%)`);
        g.addColorStop(1, `hsl(${(i * 53) % 360}, 60%, 30%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, 600, 750);
        for (let k = 0; k < 400; k++) {
          ctx.fillStyle = `hsl(${((i + k) * 7) % 360}, 50%, 60%)`;
          ctx.fillRect((k * 97) % 600, (k * 61) % 750, 24, 18);
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
        const id = await repo.create(doc, 'bn', 'classic');
        await repo.setPhoto(id, new Uint8Array(await blob.arrayBuffer()));
      }
    }, BIODATAS);

    const first = await page.evaluate(async () => {
      const sync = Reflect.get(globalThis, 'nuvadra').sync();
      const t0 = performance.now();
      await sync.setEnabled(true);
      return { ms: performance.now() - t0, report: sync.value.lastReport };
    });
    report(summarise(`first sync: ${BIODATAS} biodatas with photos`, [first.ms]), TARGETS.first);
    console.log(`  ${JSON.stringify(first.report)}`);

    const syncNow = () =>
      page.evaluate(async () => {
        const t0 = performance.now();
        const report = await Reflect.get(globalThis, 'nuvadra').sync().syncNow();
        return { ms: performance.now() - t0, report };
      });
    const idle: number[] = [];
    let idleRequests = 0;
    for (let i = 0; i < RUNS; i++) {
      const before = requests;
      idle.push((await syncNow()).ms);
      idleRequests = requests - before;
    }
    report(summarise('sync with nothing to do', idle), TARGETS.idle);
    console.log(`  requests per run: ${idleRequests}`);

    const edits: number[] = [];
    let last = { requests: 0, report: null as unknown, paths: [] as string[] };
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(async (i) => {
        const h = Reflect.get(globalThis, 'nuvadra');
        const repo = h.repository();
        const rows: { id: string }[] = await h.database().biodatas.select({ deletedAt: null });
        const id = rows.map((r) => r.id).sort()[0];
        const got = await repo.get(id);
        got.doc.about.hobbies = `edit ${i}`;
        await repo.save(id, got.row.templateId, { data: got.doc });
      }, i);
      const before = requests;
      paths.length = 0;
      const r = await syncNow();
      edits.push(r.ms);
      last = { requests: requests - before, report: r.report, paths: [...paths] };
    }
    report(summarise('sync after one edit', edits));
    console.log(`  ${JSON.stringify(last.report)}; requests ${last.requests}: ${last.paths.join(', ')}`);
  } finally {
    await browser.close();
    app.close();
    await stack.close();
  }
}

// Every figure here shares the machine with whatever else runs: its load is printed beside them.
console.log(machineLoad());
await nodeFigures();
await chromiumFigures();
