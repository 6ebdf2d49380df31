// The local stack's Google account chooser as the browser build opens it: a popup that hands the
// chosen account's ID token to its opener at the opener's origin (or says it was cancelled), and a
// token that the stack's auth accepts.
import { expect, test } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../backend/testing/index.ts';

test.describe.configure({ mode: 'default' });

let backend: TestBackend;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  backend = await startTestBackend();
});

test.afterAll(async () => {
  await backend?.close();
});

/** Opens the chooser from a page of the stack's origin; resolves to the message the opener receives. */
async function openChooser(page: import('@playwright/test').Page) {
  await page.goto(`${backend.url}/dev/config`);
  const message = page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        window.addEventListener('message', (event) => resolve(event.data), { once: true });
      }),
  );
  const popupOpened = page.waitForEvent('popup');
  await page.evaluate(() => {
    window.open(
      `/dev/google/chooser?origin=${encodeURIComponent(location.origin)}`,
      'google',
      'width=420,height=640',
    );
  });
  return { popup: await popupOpened, message };
}

test('hands the chosen account to the opener, and the token signs in', async ({ page }, info) => {
  const { popup, message } = await openChooser(page);
  await popup.screenshot({ path: info.outputPath('chooser.png') });
  await popup.getByTestId('google-email').fill('Nadia@example.com');
  await popup.getByTestId('google-name').fill('Nadia Islam');
  await popup.getByTestId('google-continue').click();
  const data = (await message) as { type: string; idToken: string };
  expect(data.type).toBe('nuvadra-google-id-token');
  const { data: signedIn, error } = await backend
    .anon()
    .auth.signInWithIdToken({ provider: 'google', token: data.idToken });
  expect(error).toBeNull();
  expect(signedIn.user?.email).toBe('nadia@example.com');
  expect(signedIn.user?.user_metadata).toMatchObject({ name: 'Nadia Islam' });
});

test('says so when cancelled, and refuses an origin it may not answer', async ({ page }) => {
  const { popup, message } = await openChooser(page);
  await popup.getByTestId('google-cancel').click();
  expect(await message).toEqual({ type: 'nuvadra-google-cancelled' });
  const refused = await page.request.get(
    `${backend.url}/dev/google/chooser?origin=${encodeURIComponent('https://elsewhere.example')}`,
  );
  expect(refused.status()).toBe(400);
});
