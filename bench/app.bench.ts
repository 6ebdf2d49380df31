// The app in Chromium with a 4× CPU slow-down (a low-end phone): cold start to an interactive home,
// the JavaScript loaded before the first screen (gzip, database WebAssembly not counted), and the
// frames of a fling through a home list of 200 biodatas. Builds dist/ first when it is missing.
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { report, summarise } from './measure.ts';
import { serveBuiltApp } from './served-app.ts';

const CPU_SLOWDOWN = 4;
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 7);
const LIST_SIZE = 200;
/** A frame longer than one and a half 60 Hz frames counts as dropped. */
const DROPPED_FRAME_MS = 25;

const app = await serveBuiltApp();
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

/** Milliseconds from navigation start until the home's new-biodata button is on screen and enabled. */
async function timeToHome(page: Page): Promise<number> {
  await page.goto(base, { waitUntil: 'commit' });
  await page
    .locator('.ion-page:not(.ion-page-hidden) [data-testid="new-biodata"]')
    .waitFor({ timeout: 30_000 });
  // Reading the page clock right after: the round trip adds a few milliseconds at most.
  return Number(await page.evaluate('performance.now()'));
}

// 1. Cold start to an interactive home.
const coldStarts: number[] = [];
const scriptBytes = new Map<string, number>();
for (let run = 0; run < COLD_RUNS; run++) {
  const context = await installedApp();
  const page = await context.newPage();
  await throttled(page);
  const first = run === 0;
  if (first) {
    page.on('response', (response) => {
      const url = response.url();
      if (/\.m?js(\?|$)/.test(url)) {
        void response
          .body()
          .then((body) => scriptBytes.set(url, gzipSync(body).length))
          .catch(() => undefined);
      }
    });
  }
  coldStarts.push(await timeToHome(page));
  if (first) page.removeAllListeners('response');
  await context.close();
}
report(summarise(`cold start to interactive home (${CPU_SLOWDOWN}x CPU)`, coldStarts), 1500);

// 2. JavaScript before the first screen.
const totalKb = [...scriptBytes.values()].reduce((a, b) => a + b, 0) / 1024;
console.log(
  `JavaScript before the first screen: ${totalKb.toFixed(1)} KB gzip in ${scriptBytes.size} files (target ≤ 300 KB; database wasm not counted)`,
);
for (const [url, bytes] of [...scriptBytes].sort((a, b) => b[1] - a[1]).slice(0, 4)) {
  console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${new URL(url).pathname}`);
}

// 3. Scrolling a home list of 200 biodatas.
{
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
