// A biodata's history: in Node (the same WebAssembly engine on files), what keeping a version adds to
// the end of an editing session with 50 versions kept (the write, the join into an edit version,
// the thinning) and reading the list; in Chromium (the real worker on OPFS, 4× CPU slow-down), the
// history screen of 50 versions from the tap on the home menu's entry to its rows drawn.
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { getPath, setPath } from '../src/core/biodata.ts';
import { jsonCopy } from '../src/core/json.ts';
import { testSharedData } from '../src/core/test-bundle.ts';
import { MAX_VERSIONS } from '../src/core/version-rules.ts';
import { BiodataRepository } from '../src/data/biodata-repository.ts';
import { openTestDatabase } from '../src/data/test-database.ts';
import { VersionHistory } from '../src/data/version-history.ts';
import { machineLoad, report, summarise } from './measure.ts';
import { serveBuiltApp } from './served-app.ts';

const RUNS = 200;
const OPENS = 15;
const TARGETS = { version: 5, list: 10, open: 100 };
const MINUTE_MS = 60_000;

async function nodeFigures(): Promise<void> {
  console.log(`\n# Node (file-backed, ${MAX_VERSIONS} versions kept)`);
  const t = await openTestDatabase();
  const sharedData = await testSharedData();
  let clock = Date.now();
  const now = () => new Date(clock);
  const repo = new BiodataRepository({ db: t.db, sharedData, files: t.files, now });
  const history = new VersionHistory({ db: t.db, sharedData, repository: repo, now });
  const doc = sharedData.sample('bn', 'muslim-female');
  const id = await repo.create(doc, 'bn', 'classic');
  const edited = (i: number) => {
    const copy = jsonCopy(doc);
    setPath(copy, 'about.aboutMe', `${getPath(doc, 'about.aboutMe')} ${i}`);
    return copy;
  };
  for (let i = 0; i < MAX_VERSIONS; i++) {
    clock += 11 * MINUTE_MS;
    await repo.save(id, 'classic', { data: edited(i) });
    await history.recordVersion(id, 'edit');
  }
  const newVersion: number[] = [];
  const joined: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Every other session starts a version of its own; the one after goes into it.
    clock += (i % 2 === 0 ? 11 : 1) * MINUTE_MS;
    await repo.save(id, 'classic', { data: edited(MAX_VERSIONS + i) });
    const t0 = performance.now();
    await history.recordVersion(id, 'edit');
    (i % 2 === 0 ? newVersion : joined).push(performance.now() - t0);
  }
  report(summarise('end of a session: a new version (+ thinning)', newVersion), TARGETS.version);
  report(summarise('end of a session: joined into the last version', joined), TARGETS.version);
  const lists: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await history.list(id);
    lists.push(performance.now() - t0);
  }
  report(summarise(`list of ${MAX_VERSIONS} versions`, lists), TARGETS.list);
}

async function chromiumFigures(): Promise<void> {
  console.log(`\n# Chromium (OPFS worker; the screen at 4× CPU slow-down; ${machineLoad()})`);
  const app = await serveBuiltApp();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(app.base);
    await page.getByTestId('intro-skip').click();
    await page.getByTestId('new-biodata').waitFor();
    const id = await withVersions(page, MAX_VERSIONS);
    // The database figures as the storage benchmark takes them (no slow-down), the screen's on a slow phone.
    const times = await versionTimes(page, id);
    report(summarise('the session’s last write (for comparison)', times.save));
    report(summarise(`a new version with ${MAX_VERSIONS} kept (+ thinning)`, times.version), TARGETS.version);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const visible = '.ion-page:not(.ion-page-hidden)';
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await page.locator(`${visible} [data-testid="menu-${id}"]`).click();
      await page.getByTestId('history').waitFor();
      // Timed in the page: from the tap to the frame that shows the last row.
      const ms = await page.evaluate<number>(timeToRow(`history-version-${MAX_VERSIONS}`));
      opens.push(ms);
      await page.locator(`${visible} [data-testid="back"]`).click();
      await page.locator(`${visible} [data-testid="new-biodata"]`).waitFor();
    }
    // The first opening loads the screen's code; the others are what a user meets after it.
    report(summarise(`history screen of ${MAX_VERSIONS} versions, first`, opens.slice(0, 1)), TARGETS.open);
    report(summarise(`history screen of ${MAX_VERSIONS} versions, again`, opens.slice(1)), TARGETS.open);
  } finally {
    await browser.close();
    app.close();
  }
}

/**
 * In the page: taps the history entry and resolves with the milliseconds until a frame shows the row.
 * A string, so the page runs it as written (no helpers of the TypeScript loader inside).
 */
function timeToRow(testId: string): string {
  return `new Promise((done) => {
    const entry = document.querySelector('[data-testid="history"]');
    const t0 = performance.now();
    const check = () => {
      const row = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="${testId}"]');
      if (row && row.getBoundingClientRect().height > 0) done(performance.now() - t0);
      else requestAnimationFrame(check);
    };
    entry.click();
    requestAnimationFrame(check);
  })`;
}

/** In the page: milliseconds of each of 30 versions kept after a save, each a new one. */
function versionTimes(page: Page, id: string): Promise<{ save: number[]; version: number[] }> {
  return page.evaluate(async (id) => {
    const handle: unknown = Reflect.get(globalThis, 'nuvadra');
    if (typeof handle !== 'object' || handle === null) throw new Error('no start-up handle');
    const repository = Reflect.get(handle, 'repository')();
    const history = Reflect.get(handle, 'history')();
    const save: number[] = [];
    const version: number[] = [];
    for (let i = 0; i < 30; i++) {
      const { doc } = await repository.get(id);
      doc.about.aboutMe = `${doc.about.aboutMe}+`;
      const t0 = performance.now();
      await repository.save(id, 'classic', { data: doc });
      const t1 = performance.now();
      await history.recordVersion(id, 'conflict');
      save.push(t1 - t0);
      version.push(performance.now() - t1);
    }
    return { save, version };
  }, id);
}

/** A biodata with `count` versions, made through the app's own services. */
function withVersions(page: Page, count: number): Promise<string> {
  return page.evaluate(async (count) => {
    const handle: unknown = Reflect.get(globalThis, 'nuvadra');
    if (typeof handle !== 'object' || handle === null) throw new Error('no start-up handle');
    const repository = Reflect.get(handle, 'repository')();
    const history = Reflect.get(handle, 'history')();
    const shared = Reflect.get(handle, 'sharedData')();
    const doc = shared.sample('bn', 'muslim-female');
    const id: string = await repository.create(doc, 'bn', 'classic');
    for (let i = 0; i < count; i++) {
      doc.about.aboutMe = `${doc.about.aboutMe} ${i}`;
      await repository.save(id, 'classic', { data: doc });
      // Conflict versions are never joined, so each stays a version of its own.
      await history.recordVersion(id, 'conflict');
    }
    return id;
  }, count);
}

await nodeFigures();
await chromiumFigures();
