// Support services against the local stack: the update banner for a newer release, uncaught errors
// reported as app_errors rows, and the editor's AI suggestions.
import type { Page } from '@playwright/test';
import { startChatStandIn } from '../backend/testing/chat-completions.ts';
import { startTestBackend } from '../backend/testing/index.ts';
import { expect, pointAppAt, test } from './backend-fixture.ts';
import { createBiodata, restart, skipIntro, TYPED_TEXT, tileMenu, visiblePage } from './helpers.ts';

/** The app's build number in test builds. */
const BUILD = 1;

async function releasesRead(page: Page): Promise<void> {
  await page.waitForResponse((r) => r.url().includes('/rest/v1/app_releases'));
}

test('the update banner shows a newer release with its notes, and none for the same build', async ({
  page,
}) => {
  const stack = await startTestBackend();
  try {
    const service = stack.service();
    await pointAppAt(page, stack);
    await service.from('app_releases').insert({
      version_code: BUILD,
      version_name: '0.1.0',
      download_url: 'https://nuvadra.example/0.1.0.apk',
    });
    const read = releasesRead(page);
    await skipIntro(page);
    await read;
    await expect(visiblePage(page).getByTestId('update-banner')).toHaveCount(0);

    await service.from('app_releases').insert({
      version_code: BUILD + 1,
      version_name: '1.2.0',
      download_url: 'https://nuvadra.example/1.2.0.apk',
      notes_bn: 'নতুন টেমপ্লেট ও দ্রুত PDF।',
      notes_en: 'New templates and faster PDFs.',
    });
    await restart(page);
    const banner = visiblePage(page).getByTestId('update-banner');
    await expect(banner).toContainText('নতুন সংস্করণ ১.২.০ এসেছে');
    await expect(banner).toContainText('নতুন টেমপ্লেট ও দ্রুত PDF।');
    await page.context().route('https://nuvadra.example/**', (route) => route.fulfill({ body: 'apk' }));
    const opened = page.waitForEvent('popup');
    await banner.getByTestId('update-download').click();
    expect((await opened).url()).toBe('https://nuvadra.example/1.2.0.apk');
    await banner.getByTestId('update-later').click();
    await expect(banner).toHaveCount(0);

    await visiblePage(page).getByTestId('settings').click();
    await visiblePage(page).getByTestId('language-en').click();
    await visiblePage(page).getByTestId('back').click();
    await restart(page);
    await expect(visiblePage(page).getByTestId('update-banner')).toContainText('Version 1.2.0 is available');
    await expect(visiblePage(page).getByTestId('update-banner')).toContainText(
      'New templates and faster PDFs.',
    );
  } finally {
    await stack.close();
  }
});

test('an uncaught error becomes one app_errors row, however often it is thrown', async ({
  page,
  stack,
}, info) => {
  const message = `uncaught in a test ${info.testId}`;
  await skipIntro(page);
  const thrown: string[] = [];
  page.on('pageerror', (error) => {
    if (error.message === message) thrown.push(error.message);
  });
  const posts: Promise<unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/rest/v1/app_errors')) {
      posts.push(request.response());
    }
  });
  await page.evaluate((text) => {
    for (const delay of [0, 20, 40]) {
      setTimeout(() => {
        throw new TypeError(text);
      }, delay);
    }
  }, message);
  const rows = async () => {
    const { data } = await stack.service.from('app_errors').select('*').eq('message', message);
    return data ?? [];
  };
  await expect.poll(async () => (await rows()).length).toBe(1);
  // All three were thrown and every report the app sent has been answered: the reporter decided on
  // each, and only one reached the server.
  await expect.poll(() => thrown.length).toBe(3);
  await Promise.all(posts);
  expect(posts).toHaveLength(1);
  const [row] = await rows();
  expect(row).toMatchObject({ platform: 'web', app_version: '0.1.0+1' });
  expect(String(row?.stack)).toContain('TypeError');
  expect(await rows()).toHaveLength(1);
});

test.describe('AI suggestions in the editor', () => {
  async function openAboutMe(page: Page, fullName: string): Promise<void> {
    await skipIntro(page);
    const id = await createBiodata(page, { fullName, language: 'en' });
    await tileMenu(page, id, 'menu-edit');
    await visiblePage(page).getByTestId('step-about').click();
    await expect(visiblePage(page).getByTestId('form-about')).toBeVisible();
    await visiblePage(page).getByTestId('ai-about.aboutMe').click();
  }

  test('the sheet shows the function’s suggestions; the name never reaches the model', async ({ page }) => {
    const model = await startChatStandIn();
    const own = await startTestBackend({
      functionEnv: { AI_BASE_URL: model.baseUrl, AI_API_KEY: 'test-key', AI_MODEL: 'test-model' },
    });
    try {
      model.reply({
        content: JSON.stringify({
          suggestions: [
            'I am a calm and caring person who values family above all.',
            'Honest, hard-working and cheerful, I love to read and cook.',
            'I believe in kindness, patience and mutual respect in a family.',
          ],
        }),
      });
      await pointAppAt(page, own);
      await openAboutMe(page, 'Nasrin Sultana');
      await expect(page.getByTestId('ai-about.aboutMe-0')).toHaveText(
        'I am a calm and caring person who values family above all.',
      );
      await expect(page.getByTestId('ai-about.aboutMe-2')).toBeVisible();
      await page.getByTestId('ai-about.aboutMe-1').click();
      await expect(visiblePage(page).getByTestId('field-about.aboutMe').locator(TYPED_TEXT)).toHaveValue(
        'Honest, hard-working and cheerful, I love to read and cook.',
      );
      expect(JSON.stringify(model.requests)).not.toContain('Nasrin');
    } finally {
      await own.close();
      await model.close();
    }
  });

  test('without a model service the sheet says AI is not switched on', async ({ page }) => {
    await openAboutMe(page, 'Karim');
    await expect(page.getByTestId('ai-error')).toHaveText('AI এখনো চালু হয়নি। তৈরি লেখা ব্যবহার করুন।');
  });
});
