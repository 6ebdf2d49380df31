// The app in Chromium with a 4× CPU slow-down (a low-end phone): cold start to an interactive home
// with where its time went, the JavaScript requested before the first screen was drawn (gzip,
// database WebAssembly not counted), and the frames of a fling through a home list of 200 biodatas.
// Builds dist/ first when it is missing; BENCH_DIST=<folder> measures another built app instead.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { timeToHome } from './home-probe.ts';
import { machineLoad, report, summarise } from './measure.ts';
import { serveBuiltApp } from './served-app.ts';

const CPU_SLOWDOWN = 4;
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 7);
const LIST_SIZE = 200;
/** A frame longer than one and a half 60 Hz frames counts as dropped. */
const DROPPED_FRAME_MS = 25;

const root = resolve(process.env.BENCH_DIST ?? 'dist');
const app = await serveBuiltApp(root);
const { base } = app;

const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });
const phone = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: Number(process.env.BENCH_DPR ?? 2.625),
};

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A context whose app has been started once and its intro skipped. */
async function installedApp(): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(base);
  await page.getByTestId('intro-skip').click();
  await page.getByTestId('new-biodata').waitFor();
  await page.close();
  return context;
}

/** Milliseconds from navigation start to each step of a start-up, read from the page's own entries. */
interface Phases {
  /** The database key read from the secure store (`nuvadra:key-read`). */
  keyRead: number;
  /** The reference files' responses: the last one. */
  referenceFiles: number;
  /** The start-up sequence's code evaluated (`nuvadra:start-up`). */
  startUp: number;
  /** The interface's code evaluated (`nuvadra:interface-loaded`). */
  interface: number;
  /** The reference data loaded and checked (`nuvadra:db-open`). */
  sharedData: number;
  /** The first query answered (the end of the `nuvadra:db-ready` measure). */
  dbReady: number;
  /** The first screen committed and painted (`nuvadra:first-screen`). */
  firstScreen: number;
  /** The home's new-biodata button drawn on screen and enabled (`bench:home`). */
  home: number;
  /** When Playwright's wait for that button returned. */
  seen: number;
}

interface Entry {
  name: string;
  entryType: string;
  startTime: number;
  duration: number;
  responseEnd?: number;
}

async function entriesOnceDrawn(page: Page): Promise<Entry[]> {
  await page
    .waitForFunction(`performance.getEntriesByName('nuvadra:first-screen').length > 0`, undefined, {
      timeout: 10_000,
    })
    .catch(() => console.log('  (the app set no nuvadra:first-screen mark)'));
  const entries: Entry[] = JSON.parse(
    String(await page.evaluate('JSON.stringify(performance.getEntries())')),
  );
  return entries;
}

function phasesOf(entries: Entry[], { home, seen }: { home: number; seen: number }): Phases {
  const at = (name: string, end = false) => {
    const entry = entries.find((e) => e.name === name);
    return entry ? entry.startTime + (end ? entry.duration : 0) : Number.NaN;
  };
  const schema = entries.filter((e) => e.entryType === 'resource' && e.name.includes('/assets/schema/'));
  return {
    keyRead: at('nuvadra:key-read'),
    referenceFiles: Math.max(...schema.map((e) => e.responseEnd ?? 0)),
    startUp: at('nuvadra:start-up'),
    interface: at('nuvadra:interface-loaded'),
    sharedData: at('nuvadra:db-open'),
    dbReady: at('nuvadra:db-ready', true),
    firstScreen: at('nuvadra:first-screen'),
    home,
    seen,
  };
}

// 1. Cold start to an interactive home.
const coldStarts: number[] = [];
const phases: Phases[] = [];
let firstEntries: Entry[] = [];
for (let run = 0; run < COLD_RUNS; run++) {
  const context = await installedApp();
  const page = await context.newPage();
  await throttled(page);
  const home = await timeToHome(page, base);
  coldStarts.push(home.home);
  const entries = await entriesOnceDrawn(page);
  phases.push(phasesOf(entries, home));
  if (run === 0) firstEntries = entries;
  await context.close();
}
report(summarise(`cold start to interactive home (${CPU_SLOWDOWN}x CPU)`, coldStarts), 1200);
console.log(`  ${machineLoad()}`);
const medianOf = (values: number[]) => summarise('', values).medianMs;
const steps: [keyof Phases, string][] = [
  ['keyRead', 'database key read'],
  ['referenceFiles', 'reference files fetched'],
  ['startUp', 'start-up code evaluated'],
  ['interface', 'interface code evaluated'],
  ['sharedData', 'reference data loaded and checked'],
  ['dbReady', 'first query answered'],
  ['firstScreen', 'first screen drawn'],
  ['home', 'home on screen, enabled'],
  ['seen', 'home seen by the test driver'],
];
for (const [key, label] of steps) {
  console.log(
    `  ${label.padEnd(36)} at ${medianOf(phases.map((p) => p[key]))
      .toFixed(0)
      .padStart(5)} ms (median)`,
  );
}

// 2. JavaScript requested before the first screen was drawn (a worker's script is reported with the
// time it was handed over, so the earlier of its start and its response counts).
const drawnAt = firstEntries.find((e) => e.name === 'nuvadra:first-screen')?.startTime ?? 0;
const scriptBytes = new Map<string, number>();
for (const entry of firstEntries) {
  if (entry.entryType !== 'resource') continue;
  const path = new URL(entry.name).pathname;
  if (!/\.m?js$/.test(path)) continue;
  if (Math.min(entry.startTime, entry.responseEnd ?? entry.startTime) >= drawnAt) continue;
  scriptBytes.set(path, gzipSync(readFileSync(resolve(root, `.${path}`))).length);
}
const totalKb = [...scriptBytes.values()].reduce((a, b) => a + b, 0) / 1024;
console.log(
  `JavaScript before the first screen: ${totalKb.toFixed(1)} KB gzip in ${scriptBytes.size} files (target ≤ 300 KB; database wasm not counted)`,
);
for (const [path, bytes] of [...scriptBytes].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
  console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${path}`);
}

// 3. Scrolling a home list of 200 biodatas (BENCH_COLD_ONLY=1 leaves it out).
if (!process.env.BENCH_COLD_ONLY) {
  const context = await installedApp();
  const page = await context.newPage();
  await page.goto(base);
  await page.getByTestId('new-biodata').waitFor();
  await page.evaluate(async (count) => {
    const handle: unknown = Reflect.get(globalThis, 'nuvadra');
    if (typeof handle !== 'object' || handle === null) throw new Error('no start-up handle');
    const repository: unknown = Reflect.get(handle, 'repository');
    if (typeof repository !== 'function') throw new Error('no repository');
    const repo = repository();
    for (let i = 0; i < count; i++) {
      await repo.create(
        { personal: { fullName: `Biodata ${i + 1}` } },
        i % 2 ? 'en' : 'bn',
        i % 3 ? 'noor' : 'classic',
      );
    }
  }, LIST_SIZE);
  await page
    .locator('.nv-tile')
    .nth(LIST_SIZE - 1)
    .waitFor({ state: 'attached' });
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  await page.waitForTimeout(500);
  await throttled(page);
  const cdp = await context.newCDPSession(page);
  // A string, so the page runs it as written (no helpers of the TypeScript loader inside).
  const frames: Promise<number[]> = page.evaluate(`new Promise((done) => {
    const deltas = [];
    let last = performance.now();
    const start = last;
    const tick = (now) => {
      deltas.push(now - last);
      last = now;
      if (now - start < 4000) requestAnimationFrame(tick);
      else done(deltas.slice(1));
    };
    requestAnimationFrame(tick);
  })`);
  for (const distance of [-2500, -2500, 2000, -3000]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 500,
      yDistance: distance,
      speed: 3000,
      gestureSourceType: process.env.BENCH_GESTURE === 'touch' ? 'touch' : 'mouse',
    });
  }
  const deltas = await frames;
  const scrolled = await page
    .locator('.ion-page:not(.ion-page-hidden) ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  report(
    summarise(`home list of ${LIST_SIZE}: frame time while flinging (${CPU_SLOWDOWN}x CPU)`, deltas),
    16.7,
  );
  const dropped = deltas.filter((d) => d > DROPPED_FRAME_MS).length;
  if (process.env.BENCH_DEBUG)
    console.log(
      deltas
        .map((d, i) => (d > DROPPED_FRAME_MS ? `${i}:${Math.round(d)}` : ''))
        .filter(Boolean)
        .join(' '),
    );
  console.log(
    `  dropped frames (> ${DROPPED_FRAME_MS} ms): ${dropped} of ${deltas.length}; list scrolled to ${Math.round(scrolled)} px`,
  );
  await context.close();
}

await browser.close();
app.close();
