// Screen tests of what survives: typing closed or reloaded away within the editor's debounce, and
// damaged or unreadable storage found between two starts (told in both languages, the app usable).
import { expect, type Page, test } from '@playwright/test';
import { createBiodata, restart, TYPED_INPUT, tileIds, visiblePage } from './helpers.ts';

/** The app's start-up handle, as the page sees it. */
interface Handle {
  repository(): {
    get(id: string): Promise<{ name: string } | null>;
    watchAll(): { subscribe(o: { next(list: { name: string }[]): void }): { unsubscribe(): void } };
  };
  database(): {
    background(): Promise<{ checkpointed: boolean; copied: boolean }>;
    execute(sql: string, params: unknown[]): Promise<number>;
  };
}

const storedName = (page: Page, id: string) =>
  page.evaluate(async (biodataId) => {
    const nuvadra = Reflect.get(globalThis, 'nuvadra') as Handle;
    return (await nuvadra.repository().get(biodataId))?.name ?? null;
  }, id);

const background = (page: Page) =>
  page.evaluate(() => (Reflect.get(globalThis, 'nuvadra') as Handle).database().background());

const listedNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        const nuvadra = Reflect.get(globalThis, 'nuvadra') as Handle;
        const sub = nuvadra
          .repository()
          .watchAll()
          .subscribe({
            next: (list) => {
              done(list.map((b) => b.name).sort());
              queueMicrotask(() => sub.unsubscribe());
            },
          });
      }),
  );

const originFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });

async function homeReady(page: Page): Promise<void> {
  await page.goto('/');
  const skip = page.getByTestId('intro-skip');
  const home = visiblePage(page).getByTestId('new-biodata');
  await expect(skip.or(home)).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  await expect(home).toBeVisible();
}

/** Runs change in a page of the app's origin that does not start the app, so its files are free. */
async function outsideTheApp(page: Page, change: () => Promise<unknown>): Promise<void> {
  await page.route('**/outside', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto('/outside');
  await page.evaluate(change);
  await page.unroute('**/outside');
}

test.describe('typing that the page leaves behind', () => {
  for (const leave of ['close', 'reload'] as const) {
    test(`keeps every typed letter when the tab is ${leave === 'close' ? 'closed' : 'reloaded'} at once`, async ({
      context,
    }) => {
      let page = await context.newPage();
      await homeReady(page);
      for (let attempt = 1; attempt <= 3; attempt++) {
        const id = await createBiodata(page, { fullName: '' });
        await page.goto(`/edit/${id}`);
        const input = visiblePage(page).getByTestId('field-personal.fullName').locator(TYPED_INPUT);
        await input.click();
        const typed = `Typed ${leave} ${attempt}`;
        await input.pressSequentially(typed);
        if (leave === 'close') {
          await page.close();
          page = await context.newPage();
          await homeReady(page);
        } else {
          await page.reload();
          await expect(input).toHaveValue(typed);
        }
        expect(await storedName(page, id)).toBe(typed);
      }
    });
  }
});

test.describe('storage found damaged at start', () => {
  test('restores from the recovery copy, says so in both languages, and keeps working', async ({ page }) => {
    await homeReady(page);
    for (const name of ['Amina', 'Rahim', 'Karim']) await createBiodata(page, { fullName: name });
    expect(await background(page)).toEqual({ checkpointed: true, copied: true });
    await createBiodata(page, { fullName: 'After the copy' });
    await background(page);
    await outsideTheApp(page, async () => {
      const file = await (await navigator.storage.getDirectory()).getFileHandle('biodata.db');
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 0, data: new Uint8Array(100).fill(7) });
      await writable.close();
    });
    await page.goto('/');
    const notice = page.getByTestId('storage-notice');
    await expect(notice).toHaveAttribute('data-kind', 'damaged');
    await expect(notice.getByTestId('storage-notice-bn')).toContainText(
      'সুরক্ষা কপি থেকে বায়োডাটাগুলো ফিরিয়ে আনা হয়েছে',
    );
    await expect(notice.getByTestId('storage-notice-en')).toContainText(
      'brought back from the recovery copy',
    );
    await page.screenshot({ path: 'test-results/storage-notice-damaged.png' });
    await page.getByTestId('storage-notice-ok').click();
    await expect(notice).toHaveCount(0);
    await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    expect(await listedNames(page)).toEqual(['Amina', 'Karim', 'Rahim']);
    const files = await originFiles(page);
    expect(files.some((name) => /^biodata\.damaged-\d{8}-\d{6}\.db$/.test(name))).toBe(true);
    await restart(page);
    await expect(page.getByTestId('storage-notice')).toHaveCount(0);
  });

  test('sets the database aside when the key store is gone and starts fresh with an explanation', async ({
    page,
  }) => {
    await homeReady(page);
    await createBiodata(page, { fullName: 'Locked away' });
    await outsideTheApp(
      page,
      () =>
        new Promise((done, fail) => {
          const request = indexedDB.deleteDatabase('nuvadra-secure');
          request.onsuccess = done;
          request.onerror = fail;
        }),
    );
    await page.goto('/');
    const notice = page.getByTestId('storage-notice');
    await expect(notice).toHaveAttribute('data-kind', 'keyLost');
    await expect(notice.getByTestId('storage-notice-bn')).toContainText('চাবি');
    await expect(notice.getByTestId('storage-notice-en')).toContainText(
      'The key that protected the biodatas',
    );
    await page.screenshot({ path: 'test-results/storage-notice-key-lost.png' });
    await page.getByTestId('storage-notice-ok').click();
    // A fresh start: the introduction again, then an empty home that works.
    await homeReady(page);
    const id = await createBiodata(page, { fullName: 'New start' });
    await restart(page);
    await expect(page.getByTestId('storage-notice')).toHaveCount(0);
    expect(await storedName(page, id)).toBe('New start');
  });
});

test('a stored row the app cannot read leaves the home list of the others working', async ({ page }) => {
  await homeReady(page);
  const ids = [];
  for (const name of ['Amina', 'Rahim', 'Karim']) ids.push(await createBiodata(page, { fullName: name }));
  await page.evaluate(
    (id) =>
      (Reflect.get(globalThis, 'nuvadra') as Handle)
        .database()
        .execute(`UPDATE biodatas SET language = 'fr' WHERE id = ?`, [id]),
    ids[1],
  );
  await restart(page);
  const home = visiblePage(page);
  await expect(home.getByTestId('biodata-list')).toBeVisible();
  expect(await tileIds(page)).toHaveLength(2);
  await expect(home.getByTestId('list-failed')).toHaveCount(0);
});
