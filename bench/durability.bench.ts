// What survives typing in the editor when the page goes away inside the 1200 ms debounce: 20 tries
// each of closing the tab, reloading it and killing the browser right after the last keystroke.
// Prints how many tries kept every letter and, for the kills, how much of the typing was lost.
// Builds dist/ first when it is missing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { serveBuiltApp } from './served-app.ts';

const TRIES = Number(process.env.BENCH_TRIES ?? 20);
/** A brisk typist: one key every 60 ms. */
const KEY_INTERVAL_MS = 60;
const TYPED = 'Rahima Khatun';

const app = await serveBuiltApp(resolve(process.env.BENCH_ROOT ?? 'dist'));
const { base } = app;
const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

async function home(page: Page): Promise<void> {
  await page.goto(base);
  const skip = page.getByTestId('intro-skip');
  const ready = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="new-biodata"]');
  await skip.or(ready).waitFor();
  if (await skip.isVisible()) await skip.click();
  await ready.waitFor();
}

/** Opens the editor of a new, nameless biodata and types the name; answers the biodata's id. */
async function typeIntoNewBiodata(page: Page): Promise<string> {
  const id = String(
    await page.evaluate(
      `globalThis.nuvadra.repository().create({ personal: { fullName: '' } }, 'en', 'classic')`,
    ),
  );
  await page.goto(`${base}edit/${id}`);
  const input = page
    .locator('.ion-page:not(.ion-page-hidden) [data-testid="field-personal.fullName"]')
    .locator('input:not(.cloned-input)');
  await input.click();
  await input.pressSequentially(TYPED, { delay: KEY_INTERVAL_MS });
  return id;
}

const storedName = (page: Page, id: string) =>
  page.evaluate(`globalThis.nuvadra.repository().get(${JSON.stringify(id)}).then((b) => b?.name ?? '')`);

function report(what: string, kept: number, lostLetters: number[]): void {
  const worst = Math.max(0, ...lostLetters);
  console.log(
    `${what.padEnd(28)} ${kept} of ${TRIES} kept every letter; most lost: ${worst} letters (${worst * KEY_INTERVAL_MS} ms of typing)`,
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const leave of ['close', 'reload'] as const) {
  const context: BrowserContext = await browser.newContext(phone);
  let page = await context.newPage();
  await home(page);
  let kept = 0;
  const lost: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    const id = await typeIntoNewBiodata(page);
    if (leave === 'close') {
      await page.close();
      page = await context.newPage();
      await home(page);
    } else {
      await page.reload();
      await page.waitForFunction('"nuvadra" in globalThis');
    }
    const name = String(await storedName(page, id));
    if (name === TYPED) kept++;
    lost.push(TYPED.length - name.length);
  }
  report(leave === 'close' ? 'closing the tab' : 'reloading', kept, lost);
  await context.close();
}
await browser.close();

// A kill: the browser process ends at once, as Android ends a backgrounded app, without pagehide.
{
  const profile = mkdtempSync(join(tmpdir(), 'nuvadra-kill-'));
  let kept = 0;
  const lost: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      ...phone,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await home(page);
    const id = await typeIntoNewBiodata(page);
    // The browser is this process's child: killed by its own process id.
    const children = execFileSync('pgrep', ['-P', String(process.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
    if (children.length === 0) throw new Error('no browser process to kill');
    for (const pid of children) process.kill(pid, 'SIGKILL');
    await context.close().catch(() => undefined);
    const again = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      ...phone,
    });
    const check = again.pages()[0] ?? (await again.newPage());
    await home(check);
    const name = String(await storedName(check, id));
    if (name === TYPED) kept++;
    lost.push(TYPED.length - name.length);
    await again.close();
  }
  report('killing the browser', kept, lost);
}
app.close();
