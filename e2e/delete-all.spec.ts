// "Delete all my data" as a phone keeps its storage: afterwards the origin holds the live database
// and the secure store's key for it, and no file that carries a biodata.
import type { Page } from '@playwright/test';
import { expect, test } from './backend-fixture.ts';
import { createBiodata, restart, skipIntro, tileIds, visiblePage } from './helpers.ts';

const SECRET = 'Plaintextname';

interface Handle {
  repository(): { setPhoto(id: string, bytes: Uint8Array): Promise<void> };
  database(): { background(): Promise<{ checkpointed: boolean; copied: boolean }> };
}

const handle = (page: Page) => page.evaluateHandle(() => Reflect.get(globalThis, 'nuvadra') as Handle);

const background = async (page: Page) => (await handle(page)).evaluate((h) => h.database().background());

/** Every file and directory of the origin's private file system, with whether it holds `text`. */
const originTree = (page: Page, text: string) =>
  page.evaluate(async (secret) => {
    const found: { path: string; holdsText: boolean }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const entry of dir.values()) {
        if (entry instanceof FileSystemDirectoryHandle) {
          found.push({ path: `${path}${entry.name}/`, holdsText: false });
          await walk(entry, `${path}${entry.name}/`);
        } else if (entry instanceof FileSystemFileHandle) {
          const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
          found.push({
            path: `${path}${entry.name}`,
            holdsText: new TextDecoder('latin1').decode(bytes).includes(secret),
          });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return found.sort((a, b) => a.path.localeCompare(b.path));
  }, text);

/** The origin's IndexedDB databases with the keys of each store, and what web storage holds. */
const originRecords = (page: Page) =>
  page.evaluate(async () => {
    const databases: Record<string, Record<string, string[]>> = {};
    for (const info of await indexedDB.databases()) {
      const name = info.name ?? '';
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const stores: Record<string, string[]> = {};
      for (const store of [...db.objectStoreNames]) {
        stores[store] = await new Promise<string[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        });
      }
      databases[name] = stores;
      db.close();
    }
    return {
      databases,
      localStorage: Object.keys(localStorage),
      sessionStorage: Object.keys(sessionStorage),
    };
  });

/** Runs change in a page of the app's origin that does not start the app, so its files are free. */
async function outsideTheApp(page: Page, change: () => Promise<unknown>): Promise<void> {
  await page.route('**/outside', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto('/outside');
  await page.evaluate(change);
  await page.unroute('**/outside');
}

test('deleting all data leaves only the live database and its key, and the app goes on', async ({
  page,
}, info) => {
  await skipIntro(page);
  for (const name of [`Rahima ${SECRET}`, `Karim ${SECRET}`]) {
    const id = await createBiodata(page, { fullName: name });
    await (await handle(page)).evaluate(
      (h, biodataId) => h.repository().setPhoto(biodataId, new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
      id,
    );
  }
  // A recovery copy, then a damaged file set aside and restored from it, as a phone meets them.
  expect(await background(page)).toEqual({ checkpointed: true, copied: true });
  await outsideTheApp(page, async () => {
    const file = await (await navigator.storage.getDirectory()).getFileHandle('biodata.db');
    const writable = await file.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: 0, data: new Uint8Array(100).fill(7) });
    await writable.close();
  });
  await page.goto('/');
  await expect(page.getByTestId('storage-notice')).toHaveAttribute('data-kind', 'damaged');
  await page.getByTestId('storage-notice-ok').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  // An export that was never handed over, in plain text.
  await page.evaluate(async (secret) => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const writable = await (await tmp.getFileHandle('biodata-Rahima.pdf', { create: true })).createWritable();
    await writable.write(`%PDF-1.7 ${secret}`);
    await writable.close();
  }, SECRET);
  const before = (await originTree(page, SECRET)).map((e) => e.path);
  expect(before).toEqual(
    expect.arrayContaining([
      '/biodata.copy-1.db',
      expect.stringMatching(/^\/biodata\.damaged-\d{8}-\d{6}\.db$/),
      '/tmp/biodata-Rahima.pdf',
    ]),
  );
  expect(before.filter((p) => p.startsWith('/photos/') && p.endsWith('.jpg'))).toHaveLength(2);

  // Signed in, so the session is in the secure store too until the delete signs the phone out.
  await page.getByTestId('account').click();
  const chooser = await Promise.all([
    page.waitForEvent('popup'),
    visiblePage(page).getByTestId('google-sign-in').click(),
  ]).then(([popup]) => popup);
  await chooser.getByTestId('google-email').fill(`wipe-${info.workerIndex}-${Date.now()}@example.com`);
  await chooser.getByTestId('google-continue').click();
  await expect(visiblePage(page).getByTestId('signed-in')).toBeVisible();
  expect((await originRecords(page)).databases['nuvadra-secure']?.values).toContain('supabase_session');

  await visiblePage(page).getByTestId('delete-data').click();
  await page.getByTestId('delete-confirm').click();
  await expect(page.locator('ion-toast')).toContainText('আপনার সব তথ্য মুছে ফেলা হয়েছে।');
  await expect(visiblePage(page).getByTestId('sign-in-panel')).toBeVisible();

  const after = await originTree(page, SECRET);
  expect(after.filter((e) => e.holdsText)).toEqual([]);
  // The SQLite VFS keeps its scratch files in a directory of its own, and its journal file beside the
  // database (unused in write-ahead-log mode); everything else is listed.
  const scratch = /^\/\.ahp-[a-z0-9]+\//;
  expect(after.map((e) => e.path).filter((p) => !scratch.test(p))).toEqual([
    '/biodata.db',
    '/biodata.db-journal',
    '/biodata.db-wal',
    '/photos/',
    '/tmp/',
  ]);
  // The database key, and the page key the live file is opened with (derived from it), both sealed.
  expect(await originRecords(page)).toEqual({
    databases: { 'nuvadra-secure': { keys: ['master'], values: ['db_key_v1', 'db_page_key_v1'] } },
    localStorage: [],
    sessionStorage: [],
  });

  // The emptied database goes on: a new biodata is copied at the next background and kept.
  await page.getByTestId('tab-home').click();
  await expect(visiblePage(page).getByTestId('list-empty')).toBeVisible();
  const id = await createBiodata(page, { fullName: 'After' });
  expect(await background(page)).toEqual({ checkpointed: true, copied: true });
  await restart(page);
  expect(await tileIds(page)).toEqual([id]);
  expect((await originTree(page, SECRET)).map((e) => e.path)).toContain('/biodata.copy-1.db');
});
