// The installed website offline, as a phone opens it again: after one visit the server is stopped
// and the network is off, and each run is a new browser process on the same profile at a 4× CPU
// slow-down, timed to the interactive home. Also the JavaScript requested before the first screen
// (gzip) and the offline precache's size over the wire. Builds dist/ first when it is missing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { precacheWeight } from '../scripts/offline-worker.ts';
import { HOME_PROBE, timeToHome } from './home-probe.ts';
import { machineLoad, report, summarise } from './measure.ts';
import { launchOverPipe } from './pipe-browser.ts';
import { serveBuiltApp } from './served-app.ts';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_COLD_RUNS ?? 7);
const root = resolve('dist');
const app = await serveBuiltApp(root);
const profile = mkdtempSync(join(tmpdir(), 'nuvadra-bench-phone-'));

const launch = (offline: boolean) =>
  chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    offline,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
    serviceWorkers: 'allow',
  });

async function firstPage(context: Awaited<ReturnType<typeof launch>>): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

// The one visit: the intro skipped, the offline worker active with everything precached.
{
  const context = await launch(false);
  const page = await firstPage(context);
  await page.goto(app.base);
  await page.getByTestId('intro-skip').click();
  await page.getByTestId('new-biodata').waitFor();
  await page.waitForFunction(
    `navigator.serviceWorker.ready.then((r) => r.active && r.active.state === 'activated')`,
    undefined,
    { timeout: 60_000 },
  );
  await context.close();
}
app.close();

/** Where a start's time went: the app's own marks, from navigation start. */
const MARKS = [
  'navigation:workerStart',
  'navigation:responseEnd',
  'nuvadra:key-read',
  'nuvadra:start-up',
  'nuvadra:interface-loaded',
  'nuvadra:db-open',
  'nuvadra:first-screen',
];
const READ_MARKS = `JSON.stringify(Object.fromEntries(${JSON.stringify(MARKS)}.map((n) => {
  const nav = performance.getEntriesByType('navigation')[0];
  if (n.startsWith('navigation:')) return [n, nav[n.slice('navigation:'.length)]];
  return [n, performance.getEntriesByName(n)[0]?.startTime ?? NaN];
})))`;
/** The scripts fetched before the first screen was drawn (run once the first screen has drawn). */
const READ_SCRIPTS = `new Promise((done) => {
  const look = () => {
    const drawn = performance.getEntriesByName('nuvadra:first-screen')[0];
    if (!drawn) return setTimeout(look, 50);
    done(JSON.stringify([...new Set(performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname) && Math.min(e.startTime, e.responseEnd) < drawn.startTime)
      .map((e) => new URL(e.name).pathname))]));
  };
  look();
})`;

// The timed starts, each in a new browser process with no DevTools session of Playwright's (see
// pipe-browser.ts), the network off and the server stopped.
const starts: number[] = [];
const phases: Record<string, number>[] = [];
let scripts: string[] = [];
for (let run = 0; run < RUNS; run++) {
  const browser = await launchOverPipe(profile);
  const page = await browser.page();
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.send('Network.enable');
  await page.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: HOME_PROBE });
  const committed = page.once('Page.frameNavigated');
  await page.send('Page.navigate', { url: app.base });
  await committed;
  starts.push(
    await page.evaluate<number>(`Promise.race([
      window.benchHome ?? Promise.reject(new Error('the home probe did not run')),
      new Promise((_, fail) => setTimeout(() => fail(new Error('no interactive home in 30 s')), 30000)),
    ])`),
  );
  phases.push(JSON.parse(await page.evaluate<string>(READ_MARKS)));
  if (run === 0) scripts = JSON.parse(await page.evaluate<string>(READ_SCRIPTS));
  await browser.close();
}

// The same starts driven by Playwright, for comparison with figures taken that way.
const driven: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const context = await launch(true);
  const page = await firstPage(context);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  driven.push((await timeToHome(page, app.base)).home);
  await context.close();
}
rmSync(profile, { recursive: true, force: true });

report(
  summarise(`offline start of the installed app, new browser process (${CPU_SLOWDOWN}x CPU)`, starts),
  800,
);
report(summarise('  the same, driven by Playwright (its DevTools session)', driven));
console.log(`  ${machineLoad()}`);
for (const mark of MARKS) {
  const median = summarise(
    '',
    phases.map((p) => p[mark] ?? Number.NaN),
  ).medianMs;
  console.log(`  ${mark.padEnd(28)} at ${median.toFixed(0).padStart(5)} ms (median)`);
}
const scriptsKb =
  scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path))).length, 0) / 1024;
console.log(
  `JavaScript before the first screen: ${scriptsKb.toFixed(1)} KB gzip in ${scripts.length} files (target ≤ 300 KB)`,
);
const urls = [...readFileSync(join(root, 'sw.js'), 'utf8').matchAll(/"?url"?\s*:\s*"([^"]+)"/g)].map(
  (m) => m[1] ?? '',
);
const { raw, gzip } = precacheWeight(urls, root);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
console.log(`offline precache: ${urls.length} files, ${mb(raw)} MB, ${mb(gzip)} MB gzip (goal ≤ 4 MB)`);
