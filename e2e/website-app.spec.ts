// The website's own notes as an app: the one-time warning on Settings when the browser refuses to keep
// the data, a new version that waits for the user instead of reloading an open editor, and the start-up
// scripts marked for V8 to compile whole.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { createBiodata, makeBiodata, skipIntro, visiblePage } from './helpers.ts';
import { launchPhone, makeProfile, serveDist, waitForOfflineWorker } from './support/installed-app.ts';

test('the scripts of the first screen are compiled whole while they stream in', () => {
  const html = readFileSync('dist/index.html', 'utf8');
  const files = [
    ...html.matchAll(/<script type="module"[^>]* src="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  expect(files.length).toBeGreaterThanOrEqual(3);
  for (const file of files) {
    const [first] = readFileSync(join('dist', file), 'utf8').split('\n', 1);
    expect(first, file).toBe('//# allFunctionsCalledOnLoad');
    // The test build's maps: the added first line maps to nothing.
    const map = JSON.parse(readFileSync(join('dist', `${file}.map`), 'utf8')) as { mappings: string };
    expect(map.mappings.split(';', 1)[0], file).toBe('');
  }
});

test('a refused request to keep the data is told once on Settings, in both languages', async ({ page }) => {
  // A browser that keeps nothing for sure, as a phone's browser decides for a site it hardly knows.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'persist', { value: async () => false });
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => false });
  });
  await skipIntro(page);
  const settingsOpen = async () => {
    await visiblePage(page).getByTestId('settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
  };
  // Nothing to lose yet: the browser is not asked, and Settings says nothing.
  await settingsOpen();
  await expect(page.getByTestId('storage-not-kept')).toHaveCount(0);
  await page.goBack();
  await makeBiodata(page);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const handle: unknown = Reflect.get(globalThis, 'nuvadra');
        const db: unknown = typeof handle === 'object' && handle ? Reflect.get(handle, 'database') : null;
        return typeof db === 'function' ? db().setting('storage.kept') : null;
      }),
    )
    .toBe('refused');
  await settingsOpen();
  const note = page.getByTestId('storage-not-kept');
  await expect(note).toContainText('ব্যাকআপ নেই');
  await page.screenshot({ path: 'test-results/settings-storage-not-kept.png' });
  await visiblePage(page).getByTestId('language-en').click();
  await expect(note).toContainText(
    "Clearing the browser's site data removes the biodatas that are not backed up.",
  );
  await page.goBack();
  await settingsOpen();
  await expect(page.getByTestId('storage-not-kept')).toHaveCount(0);
});

test('a new version waits while an editor is open and starts from the home banner', async () => {
  test.setTimeout(120_000);
  // A copy of the build whose worker can be changed, as a new release of the website would be.
  const root = mkdtempSync(join(tmpdir(), 'nuvadra-release-'));
  cpSync('dist', root, { recursive: true });
  const profile = await makeProfile();
  const served = await serveDist(root);
  try {
    const phone = await launchPhone(profile.dir, { baseURL: served.url });
    const page = phone.pages()[0] ?? (await phone.newPage());
    await skipIntro(page);
    await waitForOfflineWorker(page);
    const id = await createBiodata(page, { fullName: 'Rahim' });
    await page.goto(`/edit/${id}`);
    await expect(visiblePage(page).getByTestId('form-personal')).toBeVisible();

    writeFileSync(join(root, 'sw.js'), `${readFileSync(join(root, 'sw.js'), 'utf8')}\n// next release\n`);
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
      )
      .toBe(true);
    // The editor stays as it is; the banner waits on home.
    await expect(visiblePage(page).getByTestId('form-personal')).toBeVisible();
    expect(loads).toBe(0);
    await page.goBack();
    const banner = visiblePage(page).getByTestId('app-update-ready');
    await expect(banner).toContainText('নতুন সংস্করণ প্রস্তুত');
    await page.screenshot({ path: 'test-results/app-update-ready.png' });
    const reloaded = page.waitForEvent('load');
    await banner.getByTestId('app-update-reload').click();
    await reloaded;
    await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    await expect(visiblePage(page).getByTestId('app-update-ready')).toHaveCount(0);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBe(null);
    await phone.close();
  } finally {
    await served.stop();
    await profile.remove();
    rmSync(root, { recursive: true, force: true });
  }
});
