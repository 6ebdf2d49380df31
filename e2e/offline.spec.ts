// The installed website on a phone: installable by Chromium's own check, and after one visit it starts
// with the server stopped and the network off, in a new browser process on the same profile.
import { readFileSync } from 'node:fs';
import { type Download, expect, type Page, test } from '@playwright/test';
import { pdfFacts } from '../host/pdf-facts.ts';
import { makeBiodata, skipIntro, TYPED_INPUT, visiblePage } from './helpers.ts';
import { launchPhone, makeProfile, serveDist, waitForOfflineWorker } from './support/installed-app.ts';

test.describe.configure({ mode: 'serial' });

/** The share of a JPEG's pixels that are clearly not paper: a picture that was really drawn has text. */
async function inkShare(page: Page, jpeg: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) {
      if ((data[i] ?? 255) + (data[i + 1] ?? 255) + (data[i + 2] ?? 255) < 384) ink++;
    }
    return ink / (data.length / 4);
  }, jpeg.toString('base64'));
}

test('installs, then starts, edits, reloads and previews with no server and no network', async () => {
  test.setTimeout(120_000);
  const profile = await makeProfile();
  const served = await serveDist();
  try {
    // The first visit, online: the intro, and the offline worker storing the app.
    const online = await launchPhone(profile.dir, {
      baseURL: served.url,
      // Chromium offers installation only after some use of the site; the check itself is what counts.
      args: ['--bypass-app-banner-engagement-checks'],
    });
    const first = online.pages()[0] ?? (await online.newPage());
    await skipIntro(first);
    await waitForOfflineWorker(first);
    const cdp = await online.newCDPSession(first);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
        timeout: 15_000,
      })
      .toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      lang: 'bn',
      display: 'standalone',
      start_url: '/',
    });
    // Settings offers installation once the browser does.
    await first.goto('/settings');
    await expect(visiblePage(first).getByTestId('install-app')).toBeVisible({ timeout: 15_000 });
    await first.screenshot({ path: 'test-results/offline-settings-install.png' });
    await online.close();
    await served.stop();

    const phone = await launchPhone(profile.dir, { baseURL: served.url, offline: true });
    // The download path, as on a phone: no save-file picker.
    await phone.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
    const page = phone.pages()[0] ?? (await phone.newPage());
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.goto('/');
    await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    const id = await makeBiodata(page);

    // A deep link reloads from the offline worker and finds its assets from the root.
    await page.goto(`/edit/${id}`);
    await expect(visiblePage(page).getByTestId('form-personal')).toBeVisible();
    await visiblePage(page).getByTestId('field-personal.fullName').locator(TYPED_INPUT).fill('Nusrat Jahan');
    await page.reload();
    await expect(visiblePage(page).getByTestId('form-personal')).toBeVisible();
    await expect(visiblePage(page).getByTestId('field-personal.fullName').locator(TYPED_INPUT)).toHaveValue(
      'Nusrat Jahan',
    );

    // The gallery draws its thumbnails from the precache; the account screen is there, for sign-in to
    // say it needs the network as it does today.
    await page.goto('/');
    await page.getByTestId('tab-templates').click();
    const thumbs = visiblePage(page).getByTestId('gallery').locator('img[src*="/thumbs/"]');
    await expect
      .poll(() =>
        thumbs.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.naturalWidth > 0).length),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/offline-gallery.png' });
    await page.getByTestId('account').click();
    await expect(visiblePage(page).getByTestId('sign-in-panel')).toBeVisible();

    await page.goto(`/preview/${id}`);
    const frame = visiblePage(page).getByTestId('preview-view').locator('iframe').contentFrame();
    await expect(frame.getByText('Nusrat Jahan').first()).toBeVisible({ timeout: 20_000 });
    await expect(visiblePage(page).getByTestId('preview-draw-failed')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/offline-preview.png' });

    // Export with no server: the pictures are drawn in the page and the PDF is made of them.
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    for (const kind of ['jpg', 'whatsapp', 'pdf'] as const) {
      downloads.length = 0;
      await visiblePage(page).getByTestId(`export-${kind}`).click();
      const offer = page.getByTestId('export-offer');
      await expect(offer.getByTestId('export-save')).toBeVisible({ timeout: 30_000 });
      await offer.getByTestId('export-save').click();
      await expect.poll(() => downloads.length, { timeout: 20_000 }).toBeGreaterThan(0);
      await expect(offer).toBeHidden();
      for (const download of downloads) {
        const bytes = readFileSync(await download.path());
        if (kind === 'pdf') {
          const facts = await pdfFacts(new Uint8Array(bytes));
          expect(facts.title).toBe('Nusrat Jahan');
          expect(facts.pages.length).toBeGreaterThanOrEqual(1);
          // A4 pages of pictures at print resolution.
          for (const { width, height } of facts.pages) {
            expect(Math.round(width)).toBe(595);
            expect(Math.round(height)).toBe(842);
          }
          expect(facts.imageCount).toBe(facts.pages.length);
          for (const ppi of facts.imagePpi) expect(ppi).toBeGreaterThanOrEqual(199);
        } else {
          expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
          expect(await inkShare(page, bytes)).toBeGreaterThan(0.002);
        }
      }
    }
    await expect(frame.getByText('Nusrat Jahan').first()).toBeVisible();

    // Nothing the app asked for was missing from the precache, but for the printer it does without.
    const missing = failed.filter((url) => url.startsWith(served.url) && !url.endsWith('/api/pdf'));
    expect(missing).toEqual([]);
    await phone.close();
  } finally {
    await served.stop().catch(() => undefined);
    await profile.remove();
  }
});
