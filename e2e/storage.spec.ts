/*
 * Drives the app in Chromium and checks that biodatas and photos survive a reload, that the stored
 * bytes are not readable, that a second tab is turned away, and that a failed start shows a notice
 * without making the database file. Test data goes in and names come out through the repository on
 * the page's console handle, while the raw bytes are read around it, straight from OPFS and
 * IndexedDB. The handle exists only after start-up, so the tests that use it first wait for the
 * introduction. Playwright gives each test its own browser context, so each begins with empty
 * storage.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectBanglaFace } from './helpers.ts';

// The app's start-up leaves a console handle (`nuvadra`) with the live store and repository.
async function createBiodata(page: Page, fullName: string): Promise<string> {
  // The callback runs inside the page and cannot see variables of the test process, so the name is
  // passed in as an argument and only the id comes back.
  return page.evaluate(async (name) => {
    const handle: unknown = Reflect.get(globalThis, 'nuvadra');
    if (typeof handle !== 'object' || handle === null) throw new Error('no start-up handle');
    const repository = Reflect.get(handle, 'repository');
    if (typeof repository !== 'function') throw new Error('no repository');
    const repo = repository();
    const id: string = await repo.create({ personal: { fullName: name } }, 'bn', 'classic');
    // These six bytes begin with a JPEG signature and encode to /9j/4AkJ in base64, which the
    // photo test expects to read back. Change them together.
    await repo.setPhoto(id, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]));
    return id;
  }, fullName);
}

async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const handle: unknown = Reflect.get(globalThis, 'nuvadra');
    if (typeof handle !== 'object' || handle === null) throw new Error('no start-up handle');
    const repo = Reflect.get(handle, 'repository')();
    // Only the first list the watch emits is used; a promise ignores later resolves.
    return new Promise<string[]>((resolve) => {
      const sub = repo.watchAll().subscribe({
        next: (list: { name: string }[]) => {
          resolve(list.map((b) => b.name));
          // If the watch emits during subscribe, `sub` is not assigned yet and touching it would
          // throw. The microtask runs after the assignment.
          queueMicrotask(() => sub.unsubscribe());
        },
      });
    });
  });
}

/** The raw bytes of biodata.db and the sealed secure-store entries, as the page sees them. */
async function rawStorage(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Turns each byte into one character, so string length equals file size and ASCII text in the
    // file can be found with a plain search.
    const read = async (name: string) => {
      const file = await (await root.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()), (b) => String.fromCharCode(b)).join('');
    };
    const main = await read('biodata.db');
    // Recent commits may still sit in the write-ahead log: it must be as unreadable as the file.
    const latin1 = main + (await read('biodata.db-wal').catch(() => ''));
    const sealed = await new Promise<string>((resolve, reject) => {
      const open = indexedDB.open('nuvadra-secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('db_key_v1');
        get.onsuccess = () => {
          const data: unknown = get.result?.data;
          // A missing entry, or one that is not a byte array, resolves to an empty string, which
          // then fails the length check in the test.
          resolve(data instanceof Uint8Array ? Array.from(data, (b) => String.fromCharCode(b)).join('') : '');
        };
      };
    });
    // Fifteen characters are exactly the length of "SQLite format 3", the text that opens an
    // unencrypted SQLite file.
    return { size: main.length, head: main.slice(0, 15), latin1, sealed };
  });
}

test.describe('encrypted storage in Chromium', () => {
  test('starts fresh, keeps written biodatas over a reload, and stores nothing readable', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('intro-skip')).toBeVisible();
    expect(await storedNames(page)).toEqual([]);

    await createBiodata(page, 'Rahima Plaintextname');
    await createBiodata(page, 'Karim');
    // Each write is durable when its promise resolves: reload at once.
    await page.reload();
    await expect(page.getByTestId('intro-skip')).toBeVisible();
    // Sorted because the order of the list is not what is tested here.
    expect((await storedNames(page)).sort()).toEqual(['Karim', 'Rahima Plaintextname']);

    const raw = await rawStorage(page);
    // An empty file would pass the "not readable" checks below without proving anything.
    expect(raw.size).toBeGreaterThan(0);
    expect(raw.head).not.toBe('SQLite format 3');
    expect(raw.latin1).not.toContain('Plaintextname');
    // Unlike the name above, this word is not in the test's input, so it looks for readable text
    // that the app itself would put in the file.
    expect(raw.latin1).not.toContain('biodatas');
    expect(raw.sealed.length).toBeGreaterThan(64);
    // A key kept as hexadecimal text would show a run of 16 such digits; random bytes practically
    // never do.
    expect(raw.sealed).not.toMatch(/[0-9a-f]{16}/);
  });

  test('keeps photo files in OPFS and wipes them with all biodatas', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('intro-skip')).toBeVisible();
    const id = await createBiodata(page, 'With Photo');
    await page.reload();
    await expect(page.getByTestId('intro-skip')).toBeVisible();
    expect(await storedNames(page)).toEqual(['With Photo']);
    // One evaluate covers reading, wiping and listing, so the same directory handle shows the
    // folder before and after the wipe.
    const result = await page.evaluate(async (biodataId) => {
      const repo = Reflect.get(Reflect.get(globalThis, 'nuvadra'), 'repository')();
      const url: string | null = await repo.photoDataUrl(biodataId);
      const photos = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
      const before: string[] = [];
      for await (const name of photos.keys()) before.push(name);
      await repo.wipeAll();
      const after: string[] = [];
      for await (const name of photos.keys()) after.push(name);
      return { url, before, after };
    }, id);
    expect(result.url).toBe('data:image/jpeg;base64,/9j/4AkJ');
    // One biodata with a photo leaves exactly one file, named after its id.
    expect(result.before).toEqual([`${id}.jpg`]);
    expect(result.after).toEqual([]);
    expect(await storedNames(page)).toEqual([]);
  });

  test('refuses a second tab with a message in both languages and corrupts nothing', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('intro-skip')).toBeVisible();
    await createBiodata(page, 'First Tab');

    // A page of the same context shares its storage, as a second tab does. A new context would
    // have storage of its own and never meet the first.
    const second = await context.newPage();
    await second.goto('/');
    const message = second.getByTestId('open-elsewhere');
    await expect(message).toContainText('Nuvadra is already open in another tab');
    await expect(message).toContainText('নুভাদ্রা অন্য একটি ট্যাবে খোলা আছে');
    await expectBanglaFace(second);
    await second.screenshot({ path: 'test-results/storage-open-elsewhere.png' });

    // The first tab keeps working while the second waits.
    await createBiodata(page, 'Still Working');
    // The first tab has to be gone before the reload, or the second would be refused again.
    await page.close();
    await second.reload();
    await expect(second.getByTestId('intro-skip')).toBeVisible();
    expect((await storedNames(second)).sort()).toEqual(['First Tab', 'Still Working']);
  });

  test('says in both languages when start-up fails, in the Bangla face of the app', async ({ page }) => {
    // The route must be in place before the page loads, as the labels are fetched during start-up.
    await page.route('**/assets/schema/labels.json', (route) =>
      route.fulfill({ status: 404, body: 'missing' }),
    );
    await page.goto('/');
    const notice = page.getByTestId('startup-error');
    await expect(notice.locator('[lang="bn"]')).toHaveText(/^নুভাদ্রা চালু করা যায়নি: labels\.json/);
    await expect(notice.locator('[lang="en"]')).toHaveText(/^Nuvadra could not start: labels\.json/);
    await expectBanglaFace(page);
    await expect(page.getByTestId('launch')).toHaveCount(0);
    // The database worker starts with the page, but the file is opened only by the first query,
    // which a failed start never reaches.
    const fileMade = await page.evaluate(async () => {
      // Without the create option, getFileHandle rejects for a file that does not exist, so the
      // rejection is the answer "not made".
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle('biodata.db').then(
        () => true,
        () => false,
      );
    });
    expect(fileMade).toBe(false);
  });
});
