// The feedback screen against the local stack: a message lands as one app_feedback row, a blank one
// sends nothing, and the backend's flood answer shows the one-hour text.
import type { Page } from '@playwright/test';
import { expect, test } from './backend-fixture.ts';
import { expectEnabled, skipIntro, TYPED_INPUT, visiblePage } from './helpers.ts';

async function openFeedback(page: Page): Promise<void> {
  await skipIntro(page);
  await visiblePage(page).getByTestId('feedback').click();
  await expect(visiblePage(page).getByTestId('feedback-page')).toBeVisible();
}

async function write(page: Page, message: string, contact = ''): Promise<void> {
  await visiblePage(page).getByTestId('feedback-message').locator('textarea').fill(message);
  await visiblePage(page).getByTestId('feedback-contact').locator(TYPED_INPUT).fill(contact);
}

test('a message arrives as one row with the app version and device; the screen closes with thanks', async ({
  page,
  stack,
}, info) => {
  const message = `The PDF button is slow (${info.testId})`;
  await openFeedback(page);
  await write(page, `  ${message}  `, '   ');
  await visiblePage(page).getByTestId('feedback-send').click();
  await expect(page.locator('ion-toast')).toContainText('ধন্যবাদ! আপনার মতামত পৌঁছেছে।');
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
  const { data } = await stack.service.from('app_feedback').select('*').eq('message', message);
  expect(data).toEqual([
    expect.objectContaining({ message, contact: null, platform: 'web', app_version: '0.1.0+1' }),
  ]);
  expect(String(data?.[0]?.device)).toMatch(/^Chromium [0-9]+, Android [0-9.]+$/);
});

test('a blank message asks for some text and sends nothing', async ({ page, stack }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${stack.address.url}/rest/v1/app_feedback`)) sent.push(r.url());
  });
  await openFeedback(page);
  await write(page, '    ');
  await visiblePage(page).getByTestId('feedback-send').click();
  await expect(visiblePage(page).getByTestId('feedback-error')).toHaveText('কিছু লিখুন');
  expect(sent).toEqual([]);
});

test('the flood answer shows the one-hour text and keeps what was typed', async ({ page, stack }) => {
  // The backend counts feedback per client address; no other test of the run sends from this one.
  const address = '10.77.0.1';
  const headers = {
    apikey: stack.address.publishableKey,
    authorization: `Bearer ${stack.address.publishableKey}`,
    'content-type': 'application/json',
    'x-forwarded-for': address,
  };
  for (let i = 0; i < 10; i++) {
    await fetch(`${stack.address.url}/rest/v1/app_feedback`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ message: `earlier ${i}` }),
    });
  }
  await page.route(`${stack.address.url}/rest/v1/app_feedback`, (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-forwarded-for': address } }),
  );
  await openFeedback(page);
  await write(page, 'one more', 'me@example.com');
  await visiblePage(page).getByTestId('feedback-send').click();
  await expect(visiblePage(page).getByTestId('feedback-error')).toHaveText(
    'অনেকবার পাঠানো হয়েছে। এক ঘণ্টা পরে আবার চেষ্টা করুন।',
  );
  await expect(visiblePage(page).getByTestId('feedback-message').locator('textarea')).toHaveValue('one more');
  await expectEnabled(visiblePage(page).getByTestId('feedback-send'));
});
