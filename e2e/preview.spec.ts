import { readFileSync } from 'node:fs';
import { type Download, expect, type Page, test } from '@playwright/test';
import { pdfFacts } from '../host/pdf-facts.ts';
import { androidBack, expectDisabled, skipIntro, TYPED_INPUT, tileMenu, visiblePage } from './helpers.ts';

// The preview screen on the built app with the real host: the template page in its web view, the
// template strip, and every export through to a saved file.

const samples: unknown = JSON.parse(readFileSync('public/assets/schema/samples.json', 'utf8'));
const sample = (lang: 'bn' | 'en', key: string): Record<string, unknown> => {
  const set = typeof samples === 'object' && samples ? Reflect.get(samples, lang) : undefined;
  const doc: unknown = typeof set === 'object' && set ? Reflect.get(set, key) : undefined;
  if (typeof doc !== 'object' || doc === null) throw new Error(`no sample ${lang}/${key}`);
  return structuredClone({ ...doc });
};

/** Stores a biodata through the app's repository (the start-up's console handle); answers its id. */
async function storeBiodata(
  page: Page,
  doc: unknown,
  lang: 'bn' | 'en',
  templateId: string,
): Promise<string> {
  return page.evaluate(
    async ([d, l, t]) => {
      const handle: unknown = Reflect.get(globalThis, 'nuvadra');
      const repository: unknown =
        typeof handle === 'object' && handle ? Reflect.get(handle, 'repository') : null;
      if (typeof repository !== 'function') throw new Error('no repository');
      return String(await repository().create(d, l, t));
    },
    [doc, lang, templateId] as const,
  );
}

async function storedTemplate(page: Page, id: string): Promise<string> {
  return page.evaluate(async (biodataId) => {
    const handle: unknown = Reflect.get(globalThis, 'nuvadra');
    const repository: unknown =
      typeof handle === 'object' && handle ? Reflect.get(handle, 'repository') : null;
    if (typeof repository !== 'function') throw new Error('no repository');
    const found: unknown = await repository().get(biodataId);
    const row: unknown = typeof found === 'object' && found ? Reflect.get(found, 'row') : null;
    return String(typeof row === 'object' && row ? Reflect.get(row, 'templateId') : '');
  }, id);
}

/** The console's errors from now on: the error funnel logs every cause it is given. */
function consoleErrors(page: Page): string[] {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  return logged;
}

/** Names of the files in the app's temporary directory. */
async function tmpFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp').catch(() => null);
    if (!tmp) return [];
    const names: string[] = [];
    for await (const name of tmp.keys()) names.push(name);
    return names.sort();
  });
}

/** The template id drawn in the preview web view, once the mount has finished. */
function drawnTemplate(page: Page) {
  return page
    .getByTestId('preview-view')
    .locator('iframe')
    .contentFrame()
    .locator('#biodata article[data-template]')
    .first();
}

async function openPreview(
  page: Page,
  doc: unknown,
  lang: 'bn' | 'en',
  templateId = 'classic',
): Promise<string> {
  await skipIntro(page);
  const id = await storeBiodata(page, doc, lang, templateId);
  await tileMenu(page, id, 'menu-preview');
  await expect(visiblePage(page).getByTestId('preview-strip')).toBeVisible();
  return id;
}

/** A JPEG's pixel size from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

test.describe('preview', () => {
  test('draws the biodata with its template and switches and saves the template from the strip', async ({
    page,
  }) => {
    const id = await openPreview(page, sample('bn', 'muslim-female'), 'bn');
    const screen = visiblePage(page);
    await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'classic');
    await expect(screen.getByTestId('preview-template-classic')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('preview-template-noor')).toHaveAttribute('aria-label', 'টেমপ্লেট: নূর');
    // The page is zoomed to the view width (412 at this viewport).
    const zoom = () =>
      drawnTemplate(page).evaluate((sheet) => Number(sheet.closest<HTMLElement>('#biodata')?.style.zoom));
    expect(await zoom()).toBeCloseTo(412 / 794, 3);
    await page.screenshot({ path: 'test-results/preview-classic.png' });
    // Turning the phone lays the view out wider: the biodata is mounted again at the new zoom.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(zoom).toBeCloseTo(915 / 794, 3);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(zoom).toBeCloseTo(412 / 794, 3);

    await screen.getByTestId('preview-template-noor').click();
    await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'noor');
    await expect(screen.getByTestId('preview-template-noor')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('preview-template-classic')).toHaveAttribute('aria-pressed', 'false');
    expect(await storedTemplate(page, id)).toBe('noor');
    await page.screenshot({ path: 'test-results/preview-noor.png' });
    // A reload on the preview's own address opens it again, its assets found from the root.
    await page.reload();
    await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'noor');
    await expect(visiblePage(page).getByTestId('preview-template-noor')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('follows the app language, not the biodata language', async ({ page }) => {
    await skipIntro(page);
    await visiblePage(page).getByTestId('settings').click();
    await visiblePage(page).getByTestId('language-en').click();
    await visiblePage(page).getByTestId('back').click();
    const id = await storeBiodata(page, sample('bn', 'hindu-female'), 'bn', 'mangal');
    await tileMenu(page, id, 'menu-preview');
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title')).toHaveText('Preview');
    await expect(screen.getByTestId('export-jpg')).toHaveText('Image (JPG)');
    await expect(screen.getByTestId('preview-template-noor')).toHaveAttribute('aria-label', 'Template: Noor');
    await expect(screen.getByTestId('open-share')).toHaveAttribute('title', 'Share & Orvelle');
    await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'mangal');
    await page.screenshot({ path: 'test-results/preview-en.png' });
  });

  test('a biodata the template page cannot draw says so, in the app language', async ({ page }) => {
    // A template page whose drawing throws, as one does on a document nested too deep to read.
    await page.route('**/assets/templates/assets/*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `globalThis.Nuvadra = {
          render: () => { throw new RangeError('Maximum call stack size exceeded'); },
          mount: async () => { throw new RangeError('Maximum call stack size exceeded'); },
          phonetic: (w) => w,
        };`,
      }),
    );
    await openPreview(page, sample('bn', 'muslim-female'), 'bn');
    const failed = visiblePage(page).getByTestId('preview-draw-failed');
    await expect(failed).toHaveText('এই বায়োডাটার প্রিভিউ দেখানো যায়নি।');
    await expect(visiblePage(page).getByTestId('preview-drawing')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/preview-draw-failed.png' });
  });

  test('the export buttons are at least 52 pixels high', async ({ page }) => {
    await openPreview(page, sample('bn', 'muslim-female'), 'bn');
    for (const kind of ['pdf', 'jpg', 'whatsapp']) {
      const box = await visiblePage(page).getByTestId(`export-${kind}`).locator('button').boundingBox();
      expect(box?.height ?? 0, kind).toBeGreaterThanOrEqual(52);
    }
  });

  test('an unknown biodata leaves the screen empty with the exports disabled', async ({ page }) => {
    await skipIntro(page);
    const id = await storeBiodata(page, sample('bn', 'hindu-female'), 'bn', 'mangal');
    await visiblePage(page).getByTestId(`menu-${id}`).click();
    await page.evaluate(async (gone) => {
      const handle: unknown = Reflect.get(globalThis, 'nuvadra');
      const repository: unknown =
        typeof handle === 'object' && handle ? Reflect.get(handle, 'repository') : null;
      if (typeof repository !== 'function') throw new Error('no repository');
      await repository().delete(gone);
    }, id);
    await page.getByTestId('menu-preview').click();
    const screen = visiblePage(page);
    await expect(screen.getByTestId('export-pdf')).toBeVisible();
    for (const kind of ['pdf', 'jpg', 'whatsapp']) await expectDisabled(screen.getByTestId(`export-${kind}`));
    await expect(screen.getByTestId('preview-strip')).toHaveCount(0);
  });
});

/** The stored biodata's full name. */
async function storedName(page: Page, id: string): Promise<string> {
  return page.evaluate(async (biodataId) => {
    const handle: unknown = Reflect.get(globalThis, 'nuvadra');
    const repository: unknown =
      typeof handle === 'object' && handle ? Reflect.get(handle, 'repository') : null;
    if (typeof repository !== 'function') throw new Error('no repository');
    const found: unknown = await repository().get(biodataId);
    return String(typeof found === 'object' && found ? Reflect.get(found, 'name') : '');
  }, id);
}

test.describe('a copy marker left in the name', () => {
  for (const [lang, name, plain, notice] of [
    ['bn', 'নুসরাত জাহান (Mim) (কনফ্লিক্ট কপি)', 'নুসরাত জাহান (Mim)', 'নামের শেষে এখনো (কনফ্লিক্ট কপি) আছে'],
    ['en', 'Tanvir Ahmed (English)', 'Tanvir Ahmed', 'The name still ends in (English)'],
  ] as const) {
    test(`is said on the preview and its export, and one tap takes it out of the name (${lang})`, async ({
      page,
    }) => {
      const doc = sample('bn', 'muslim-female');
      doc.personal = { ...Object(doc.personal), fullName: name };
      let id: string;
      if (lang === 'en') {
        await skipIntro(page);
        await visiblePage(page).getByTestId('settings').click();
        await visiblePage(page).getByTestId('language-en').click();
        await visiblePage(page).getByTestId('back').click();
        id = await storeBiodata(page, doc, 'bn', 'classic');
        await tileMenu(page, id, 'menu-preview');
      } else id = await openPreview(page, doc, 'bn');
      const screen = visiblePage(page);
      await expect(screen.getByTestId('copy-marker-notice')).toContainText(notice);
      await screen.getByTestId('export-pdf').click();
      await expect(page.getByTestId('export-offer')).toContainText(notice, { timeout: 20_000 });
      await page.screenshot({ path: `test-results/preview-copy-marker-${lang}.png` });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('export-offer')).toBeHidden();
      await screen.getByTestId('copy-marker-remove').click();
      await expect(screen.getByTestId('copy-marker-notice')).toBeHidden();
      expect(await storedName(page, id)).toBe(plain);
      await expect(drawnTemplate(page).locator('.nv-name')).toHaveText(plain);
    });
  }

  test("a name of the family's own brackets says nothing", async ({ page }) => {
    const doc = sample('bn', 'muslim-female');
    doc.personal = { ...Object(doc.personal), fullName: 'নুসরাত (কপি) জাহান' };
    await openPreview(page, doc, 'bn');
    await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'classic');
    await expect(visiblePage(page).getByTestId('copy-marker-notice')).toBeHidden();
  });
});

test.describe('export', () => {
  test.beforeEach(async ({ page }) => {
    // The download path: headless Chromium's own save dialog cannot be answered.
    await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
  });

  for (const [kind, fileName, check] of [
    ['pdf', 'biodata-Nusrat-Jahan-Tonni.pdf', 'pdf'],
    ['jpg', 'biodata-Nusrat-Jahan-Tonni.jpg', 1240],
  ] as const) {
    test(`${kind}: makes the file, offers it, and saves it with the right bytes`, async ({ page }) => {
      await openPreview(page, sample('en', 'muslim-female'), 'en');
      const screen = visiblePage(page);
      await screen.getByTestId(`export-${kind}`).click();
      const offer = page.getByTestId('export-offer');
      await expect(offer.getByText(`${fileName} তৈরি হয়েছে`)).toBeVisible({ timeout: 20_000 });
      await page.screenshot({ path: `test-results/preview-offer-${kind}.png` });
      const download = page.waitForEvent('download');
      await offer.getByTestId('export-save').click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe(fileName);
      const bytes = readFileSync(await saved.path());
      if (check === 'pdf') {
        const facts = await pdfFacts(new Uint8Array(bytes));
        expect(facts.pages.length).toBeGreaterThanOrEqual(1);
        expect(facts.pages.map((p) => p.text).join('')).toContain('Nusrat Jahan Tonni');
        expect(facts.title).toBe('Nusrat Jahan Tonni');
      } else {
        expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
        expect(jpegSize(bytes).width).toBe(check);
      }
      await expect(page.getByText('সংরক্ষণ করা হয়েছে')).toBeVisible();
      // Handed over, the plain file leaves the app's storage.
      await expect.poll(() => tmpFiles(page)).toEqual([]);
    });
  }

  test('whatsapp: a two-page biodata offers two pictures and saves both, 1080 × 1527 each', async ({
    page,
  }) => {
    await openPreview(page, sample('en', 'muslim-female'), 'en');
    await visiblePage(page).getByTestId('export-whatsapp').click();
    const offer = page.getByTestId('export-offer');
    await expect(offer.getByText('২টি ছবি তৈরি', { exact: true })).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: 'test-results/preview-offer-whatsapp.png' });
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await offer.getByTestId('export-save').click();
    await expect(page.getByText('সংরক্ষণ করা হয়েছে')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(2);
    const names = ['biodata-Nusrat-Jahan-Tonni-whatsapp-1.jpg', 'biodata-Nusrat-Jahan-Tonni-whatsapp-2.jpg'];
    expect(downloads.map((d) => d.suggestedFilename())).toEqual(names);
    for (const d of downloads)
      expect(jpegSize(readFileSync(await d.path()))).toEqual({ width: 1080, height: 1527 });
    await expect.poll(() => tmpFiles(page)).toEqual([]);
  });

  test('whatsapp: a one-page biodata gives one picture named as ever, offered by its name', async ({
    page,
  }) => {
    const doc = sample('en', 'muslim-female');
    doc.settings = { ...Object(doc.settings), layout: 'one_page' };
    await openPreview(page, doc, 'en');
    await visiblePage(page).getByTestId('export-whatsapp').click();
    const offer = page.getByTestId('export-offer');
    await expect(offer.getByText('biodata-Nusrat-Jahan-Tonni-whatsapp.jpg তৈরি হয়েছে')).toBeVisible({
      timeout: 20_000,
    });
    const download = page.waitForEvent('download');
    await offer.getByTestId('export-save').click();
    expect(jpegSize(readFileSync(await (await download).path()))).toEqual({ width: 1080, height: 1527 });
  });

  test('the English screen names the pictures plainly', async ({ page }) => {
    await skipIntro(page);
    await visiblePage(page).getByTestId('settings').click();
    await visiblePage(page).getByTestId('language-en').click();
    await visiblePage(page).getByTestId('back').click();
    const id = await storeBiodata(page, sample('bn', 'muslim-male'), 'bn', 'classic');
    await tileMenu(page, id, 'menu-preview');
    await visiblePage(page).getByTestId('export-whatsapp').click();
    await expect(
      page.getByTestId('export-offer').getByText('2 pictures are ready', { exact: true }),
    ).toBeVisible({
      timeout: 20_000,
    });
  });

  test('the progress dialog stays through Escape and taps outside; a dismissed offer writes nothing', async ({
    page,
  }) => {
    await openPreview(page, sample('bn', 'hindu-female'), 'bn', 'mangal');
    await page.route('**/api/pdf', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await visiblePage(page).getByTestId('export-pdf').click();
    const progress = page.getByTestId('export-progress');
    await expect(progress).toContainText('তৈরি হচ্ছে…');
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 200);
    await androidBack(page);
    await expect(progress).toBeVisible();
    await expect(visiblePage(page).getByTestId('export-pdf')).toBeVisible();
    const offer = page.getByTestId('export-offer');
    await expect(offer.getByTestId('export-save')).toBeVisible({ timeout: 20_000 });
    await expect(progress).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(offer).toBeHidden();
    expect(await tmpFiles(page)).toEqual([]);
  });

  // With the Navigation API the browser's step back is cancelled before it happens (no popstate at
  // all); without it the navigator undoes the step once its popstate arrives. Either way the page and
  // the file it is making stay, and each back button leaves the page again once the file is offered.
  for (const [api, leave] of [
    ['with the Navigation API', 'browser'],
    ['without the Navigation API', 'android'],
  ] as const) {
    test(`both back buttons are held while the file is made, ${api}; ${leave} back leaves once it is offered`, async ({
      page,
    }) => {
      if (api === 'without the Navigation API')
        await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined }));
      const id = await openPreview(page, sample('bn', 'hindu-female'), 'bn', 'mangal');
      await page.evaluate(() => {
        Reflect.set(window, 'popstates', 0);
        addEventListener('popstate', () =>
          Reflect.set(window, 'popstates', Reflect.get(window, 'popstates') + 1),
        );
      });
      let print = () => {};
      const printing = new Promise<void>((resolve) => {
        print = resolve;
      });
      await page.route('**/api/pdf', async (route) => {
        await printing;
        await route.continue();
      });
      await visiblePage(page).getByTestId('export-pdf').click();
      await expect(page.getByTestId('export-progress')).toBeVisible();
      await page.screenshot({ path: 'test-results/preview-exporting.png' });
      for (let press = 0; press < 2; press++) {
        // A cancelled step never comes, so Playwright's wait for it gives up.
        await page.goBack({ timeout: 1000 }).catch(() => undefined);
        await expect(page).toHaveURL(new RegExp(`/preview/${id}$`));
        await androidBack(page);
      }
      if (api === 'with the Navigation API')
        expect(await page.evaluate(() => Reflect.get(window, 'popstates'))).toBe(0);
      await expect(page.getByTestId('export-progress')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/preview/${id}$`));
      print();
      // The file is not dropped: it is offered on the screen that is still there.
      await expect(page.getByTestId('export-save')).toBeVisible({ timeout: 20_000 });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('export-offer')).toBeHidden();
      if (leave === 'browser') await page.goBack();
      else await androidBack(page);
      await expect(page).toHaveURL(/\/$/);
      await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    });
  }

  test('where no host prints, the PDF is made of the sheets at print resolution, titled with the name', async ({
    page,
  }) => {
    // A static host (the website on a phone): nothing answers at /api/pdf, from start-up on.
    await page.route('**/api/pdf', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openPreview(page, sample('en', 'muslim-female'), 'en');
    await visiblePage(page).getByTestId('export-pdf').click();
    const download = page.waitForEvent('download');
    await page.getByTestId('export-save').click({ timeout: 20_000 });
    const facts = await pdfFacts(new Uint8Array(readFileSync(await (await download).path())));
    expect(facts.pages.map((p) => [Math.round(p.width), Math.round(p.height)])).toEqual([
      [595, 842],
      [595, 842],
    ]);
    expect(facts.imageCount).toBe(2);
    for (const ppi of facts.imagePpi) expect(ppi).toBeGreaterThanOrEqual(200);
    expect(facts.title).toBe('Nusrat Jahan Tonni');
  });

  test('print opens the system dialog on the same sheets the PDF holds', async ({ page }) => {
    await page.addInitScript(() => {
      // Every frame of the app runs this: the print frame reports what it was asked to print.
      window.print = () => {
        const top = window.top ?? window;
        Reflect.set(top, 'printedSheets', document.querySelectorAll('.nv-sheet').length);
        Reflect.set(top, 'printedName', document.querySelector('.nv-name')?.textContent ?? '');
      };
    });
    await openPreview(page, sample('en', 'muslim-female'), 'en');
    const sheets = await page
      .getByTestId('preview-view')
      .locator('iframe')
      .contentFrame()
      .locator('#biodata .nv-sheet')
      .count();
    await visiblePage(page).getByTestId('export-pdf').click();
    await page.getByTestId('export-print').click({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => Reflect.get(window, 'printedSheets'))).toBe(sheets);
    expect(sheets).toBe(2);
    expect(await page.evaluate(() => Reflect.get(window, 'printedName'))).toBe('Nusrat Jahan Tonni');
    expect(await tmpFiles(page)).toEqual([]);
  });

  test('an export file left behind by an export cut short is gone at the next start', async ({ page }) => {
    await openPreview(page, sample('en', 'muslim-female'), 'en');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const file = await (await tmp.getFileHandle('biodata-Nusrat.pdf', { create: true })).createWritable();
      await file.write('%PDF-1.7 left behind');
      await file.close();
    });
    expect(await tmpFiles(page)).toEqual(['biodata-Nusrat.pdf']);
    await page.reload();
    await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'classic');
    await expect.poll(() => tmpFiles(page)).toEqual([]);
  });

  test('saving twice saves twice through the save-file picker and leaves no temporary file', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const saved: { name: string; size: number; type: string }[] = [];
      Reflect.set(window, 'savedFiles', saved);
      Reflect.set(window, 'showSaveFilePicker', async (options: { suggestedName: string }) => ({
        name: options.suggestedName,
        createWritable: async () => ({
          write: async (blob: Blob) =>
            saved.push({ name: options.suggestedName, size: blob.size, type: blob.type }),
          close: async () => undefined,
        }),
      }));
    });
    await openPreview(page, sample('bn', 'hindu-male'), 'bn', 'elegant');
    const screen = visiblePage(page);
    for (let round = 0; round < 2; round++) {
      await screen.getByTestId('export-pdf').click();
      await page.getByTestId('export-save').click();
      await expect(page.getByText('সংরক্ষণ করা হয়েছে').last()).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('export-offer')).toBeHidden();
    }
    const saved = await page.evaluate(() => Reflect.get(window, 'savedFiles'));
    expect(saved).toEqual([
      expect.objectContaining({ type: 'application/pdf' }),
      expect.objectContaining({ type: 'application/pdf' }),
    ]);
    await expect.poll(() => tmpFiles(page)).toEqual([]);
  });

  test('share hands every page to one share sheet, and says so where files cannot be shared', async ({
    page,
  }) => {
    await openPreview(page, sample('en', 'muslim-male'), 'en');
    const screen = visiblePage(page);
    const logged = consoleErrors(page);
    await page.evaluate(() => {
      Reflect.set(navigator, 'canShare', undefined);
    });
    await screen.getByTestId('export-whatsapp').click();
    await page.getByTestId('export-share').click({ timeout: 20_000 });
    await expect(page.getByText('এখান থেকে ফাইল শেয়ার করা যাচ্ছে না', { exact: false })).toBeVisible();
    // A device that cannot share is an answer, not a fault: nothing goes to the error funnel.
    expect(logged.filter((text) => text.includes('preview:'))).toEqual([]);

    await page.evaluate(() => {
      const calls: { name: string; type: string }[][] = [];
      Reflect.set(window, 'shareCalls', calls);
      Reflect.set(navigator, 'canShare', (data: ShareData) => (data.files?.length ?? 0) > 0);
      Reflect.set(navigator, 'share', async (data: ShareData) => {
        calls.push((data.files ?? []).map((file) => ({ name: file.name, type: file.type })));
      });
    });
    await screen.getByTestId('export-whatsapp').click();
    await page.getByTestId('export-share').click({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => Reflect.get(window, 'shareCalls')))
      .toEqual([
        [
          { name: 'biodata-Md.-Tanvir-Ahmed-whatsapp-1.jpg', type: 'image/jpeg' },
          { name: 'biodata-Md.-Tanvir-Ahmed-whatsapp-2.jpg', type: 'image/jpeg' },
        ],
      ]);
  });

  test('a second picture the save-file picker no longer opens for is downloaded instead', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const picked: string[] = [];
      Reflect.set(window, 'pickedFiles', picked);
      Reflect.set(window, 'showSaveFilePicker', async (options: { suggestedName: string }) => {
        // The browser allows a picker only close after a tap: the first one here.
        if (picked.length > 0) throw new DOMException('Must be handling a user gesture', 'SecurityError');
        picked.push(options.suggestedName);
        return {
          name: options.suggestedName,
          createWritable: async () => ({ write: async () => {}, close: async () => {} }),
        };
      });
    });
    await openPreview(page, sample('en', 'muslim-female'), 'en');
    await visiblePage(page).getByTestId('export-whatsapp').click();
    const download = page.waitForEvent('download');
    await page.getByTestId('export-save').click({ timeout: 20_000 });
    expect((await download).suggestedFilename()).toBe('biodata-Nusrat-Jahan-Tonni-whatsapp-2.jpg');
    expect(await page.evaluate(() => Reflect.get(window, 'pickedFiles'))).toEqual([
      'biodata-Nusrat-Jahan-Tonni-whatsapp-1.jpg',
    ]);
    await expect(page.getByText('সংরক্ষণ করা হয়েছে')).toBeVisible();
  });

  test('an invalid biodata offers "Fix" and makes nothing', async ({ page }) => {
    const doc = sample('en', 'muslim-male');
    doc.personal = { ...Object(doc.personal), weightKg: '9999' };
    const id = await openPreview(page, doc, 'en');
    let printed = 0;
    await page.route('**/api/pdf', (route) => {
      printed++;
      return route.continue();
    });
    await visiblePage(page).getByTestId('export-jpg').click();
    const bar = page.getByTestId('export-fix-bar');
    await expect(bar).toContainText('আগে লাল চিহ্নিত তথ্যগুলো ঠিক করুন।');
    await expect(page.getByTestId('export-progress')).toBeHidden();
    await page.screenshot({ path: 'test-results/preview-fix.png' });
    await bar.getByTestId('export-fix').click();
    // A preview opened from home has no editor below: a new one opens on the first error.
    await expect(page).toHaveURL(new RegExp(`/edit/${id}\\?fix=1$`));
    await expect(visiblePage(page).getByTestId('fix-errors')).toBeVisible();
    await expect(visiblePage(page).getByTestId('field-personal.weightKg')).toHaveClass(/ion-invalid/);
    expect(printed).toBe(0);
    expect(await tmpFiles(page)).toEqual([]);
  });

  for (const [what, status, body] of [
    ['failing', 500, { error: 'printFailed', message: 'printing failed' }],
    ['timed-out', 504, { error: 'timeout', message: 'printing took longer than 20 s' }],
  ] as const) {
    test(`a ${what} PDF channel shows the failure and leaves no file`, async ({ page }) => {
      await openPreview(page, sample('bn', 'muslim-female'), 'bn');
      const logged = consoleErrors(page);
      await page.route('**/api/pdf', (route) => route.fulfill({ status, json: body }));
      await visiblePage(page).getByTestId('export-pdf').click();
      await expect(page.getByTestId('export-failed')).toHaveText('ফাইল তৈরি করা যায়নি। আবার চেষ্টা করুন।', {
        timeout: 20_000,
      });
      // The cause reaches the error funnel, named by the step that failed.
      await expect
        .poll(() => logged.filter((text) => text.includes('[action] preview: make the file')))
        .toEqual([expect.stringContaining(body.message)]);
      await expect(page.getByTestId('export-progress')).toBeHidden();
      await expect(page.getByTestId('export-offer')).toBeHidden();
      expect(await tmpFiles(page)).toEqual([]);
    });
  }
});

test('a fix made in the editor opened by "Fix" is what the preview exports on return', async ({ page }) => {
  const doc = sample('en', 'muslim-male');
  doc.personal = { ...Object(doc.personal), weightKg: '9999' };
  await openPreview(page, doc, 'en');
  await visiblePage(page).getByTestId('export-pdf').click();
  await page.getByTestId('export-fix-bar').getByTestId('export-fix').click();
  const weight = visiblePage(page).getByTestId('field-personal.weightKg').locator(TYPED_INPUT);
  await weight.fill('70');
  await visiblePage(page).getByTestId('save-draft').click();
  await expect(visiblePage(page).getByTestId('preview-strip')).toBeVisible();
  await visiblePage(page).getByTestId('export-pdf').click();
  await expect(page.getByTestId('export-offer').getByTestId('export-save')).toBeVisible({ timeout: 20_000 });
});
