// The screenshot gallery: every page, sheet and editor step in both languages, drawn at the phone
// viewport for people to look at (README, docs/screens/). It asserts only what it needs to reach each
// screen, so `npm test` leaves it out; `npm run screens` runs it, SCREENS_DIR names the folder. The
// account and share screens talk to the run's local stack.
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { STEPS } from '../src/features/editor/editor-steps.ts';
import { freshPhone, test as stackTest } from './backend-fixture.ts';
import {
  createBiodata,
  escapeFrom,
  expectEnabled,
  freshStart,
  skipIntro,
  TYPED_INPUT,
  tileMenu,
  visiblePage,
} from './helpers.ts';
import { canvasJpeg } from './photo-fixtures.ts';

/** Takes a picture once every animation (page entrance, sheet) has been run to its end. */
function camera(page: Page, dir: string) {
  mkdirSync(dir, { recursive: true });
  return (name: string) =>
    page.screenshot({ path: `${dir}/${name}.png`, scale: 'css', animations: 'disabled' });
}

const dirOf = (info: { outputPath(name: string): string }, sub: string) =>
  process.env.SCREENS_DIR ?? info.outputPath(sub);

async function interfaceLanguage(page: Page, lang: 'bn' | 'en'): Promise<void> {
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId(`language-${lang}`).click();
  await visiblePage(page).getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

test('every page in both languages', async ({ page }, info) => {
  const shot = camera(page, dirOf(info, 'screens'));
  await freshStart(page);
  for (const lang of ['bn', 'en'] as const) {
    if (lang === 'en') {
      await interfaceLanguage(page, 'en');
      await visiblePage(page).getByTestId('settings').click();
      await visiblePage(page).getByTestId('how-it-works').click();
    }
    await expect(visiblePage(page).getByTestId('intro')).toBeVisible();
    await shot(`intro-${lang}`);
    await visiblePage(page).getByTestId('intro-next').click();
    await visiblePage(page).getByTestId('intro-next').click();
    await expect(visiblePage(page).getByTestId('intro-next')).toHaveText(
      lang === 'en' ? 'Get started' : 'শুরু করুন',
    );
    await shot(`intro-last-${lang}`);
    await visiblePage(page).getByTestId('intro-next').click();
    await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    await shot(`home-empty-${lang}`);
    const named = await createBiodata(page, {
      fullName: lang === 'bn' ? 'রহিমা আক্তার' : 'Rahima Akter',
      language: lang,
      templateId: 'noor',
    });
    await createBiodata(page, { language: lang, templateId: 'mangal' });
    await expect(visiblePage(page).locator('.nv-tile')).toHaveCount(2);
    await shot(`home-${lang}`);
    await visiblePage(page).getByTestId('new-biodata').click();
    await expect(visiblePage(page).getByTestId('pick-template')).toBeVisible();
    await shot(`pick-template-${lang}`);
    await visiblePage(page).getByTestId('template-classic').click();
    await expect(page.getByTestId('new-biodata-sheet')).toBeVisible();
    await shot(`new-biodata-${lang}`);
    await escapeFrom(page, page.getByTestId('new-biodata-sheet'));
    await visiblePage(page).locator('[data-testid^="menu-"]').first().click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await shot(`home-menu-${lang}`);
    await escapeFrom(page, page.locator('ion-action-sheet'));
    await tileMenu(page, named, 'menu-edit');
    await expect(visiblePage(page).getByTestId('form-personal')).toBeVisible();
    await shot(`editor-${lang}`);
    // An editing session that changed something leaves a version in the history.
    await visiblePage(page)
      .getByTestId('field-personal.nationality')
      .locator(TYPED_INPUT)
      .fill(lang === 'bn' ? 'বাংলাদেশি' : 'Bangladeshi');
    await visiblePage(page).getByTestId('history').click();
    await expect(visiblePage(page).getByTestId('history-version-1')).toBeVisible();
    await shot(`history-${lang}`);
    await page.goBack();
    await expect(visiblePage(page).getByTestId('form-personal')).toBeVisible();
    await visiblePage(page).getByTestId('cancel').click();
    await expect(page.getByTestId('confirm-discard')).toBeVisible();
    await shot(`editor-cancel-${lang}`);
    await page.getByTestId('keep-editing').click();
    await page.goBack();
    await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    await tileMenu(page, named, 'menu-preview');
    await expect(
      visiblePage(page)
        .getByTestId('preview-view')
        .locator('iframe')
        .contentFrame()
        .locator('[data-template]'),
    ).toHaveAttribute('data-template', 'noor');
    await shot(`preview-${lang}`);
    await visiblePage(page).getByTestId('back').click();
    await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    for (const id of await page
      .locator('.nv-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')?.slice('biodata-'.length)))) {
      await tileMenu(page, id ?? '', 'menu-delete');
      await page.getByTestId('delete-confirm').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await page.getByTestId('tab-templates').click();
    await expect(visiblePage(page).getByTestId('template-grid')).toBeVisible();
    await visiblePage(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToTop());
    await shot(`gallery-${lang}`);
    // The tab keeps its page, so the filters may still be open from the other language's pass.
    const more = visiblePage(page).getByTestId('more-filters');
    if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
    await shot(`gallery-filters-${lang}`);
    await visiblePage(page).getByTestId('template-mangal').locator('.nv-card-open').click();
    await expect(page.getByTestId('use-template')).toBeVisible();
    await shot(`gallery-preview-${lang}`);
    await page.getByTestId('tab-templates').click();
    await page.getByTestId('account').click();
    await expect(visiblePage(page).getByTestId('account-page')).toBeVisible();
    await shot(`account-${lang}`);
    await page.getByTestId('tab-home').click();
    await visiblePage(page).getByTestId('settings').click();
    await expect(visiblePage(page).getByTestId('settings-page')).toBeVisible();
    await shot(`settings-${lang}`);
    await visiblePage(page).getByTestId('back').click();
  }
});

for (const lang of ['bn', 'en'] as const) {
  test(`every editor step, its sheets and the photo field (${lang} interface)`, async ({ page }, info) => {
    const shot = camera(page, dirOf(info, 'screens'));
    await skipIntro(page);
    if (lang === 'en') await interfaceLanguage(page, 'en');
    const id = await createBiodata(page, { fullName: lang === 'bn' ? 'নাসরিন আক্তার' : 'Nasrin Akter' });
    await page.evaluate(
      async ({ id }) => {
        const handle = Reflect.get(globalThis, 'nuvadra');
        const repository = Reflect.get(handle, 'repository')();
        const sample = Reflect.get(handle, 'sharedData')().sample('bn', 'muslim-female');
        await repository.save(id, 'classic', { data: sample });
      },
      { id },
    );
    await tileMenu(page, id, 'menu-edit');
    const editor = visiblePage(page);
    for (const [i, step] of STEPS.entries()) {
      await editor.getByTestId(`step-${step}`).click();
      await expect(editor.getByTestId(`form-${step}`)).toBeVisible();
      await shot(`editor-${lang}-${i}-${step}`);
    }
    await editor
      .locator('ion-content.editor-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await shot(`editor-${lang}-8-arrange-end`);
    await editor.getByTestId('step-personal').click();
    await editor.getByTestId('field-personal.presentDistrict').click();
    await expect(page.locator('ion-modal.show-modal')).toBeVisible();
    await shot(`editor-${lang}-sheet-district`);
    await page.locator('ion-modal.show-modal').evaluate((m: HTMLIonModalElement) => m.dismiss());
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await editor.getByTestId('field-personal.dateOfBirth').click();
    await expect(page.getByTestId('date-picker')).toBeVisible();
    await shot(`editor-${lang}-date-picker`);
    await escapeFrom(page, page.getByTestId('date-picker'));

    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('pick-photo').click();
    const picture = await canvasJpeg(page, 1200, 1600);
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expectEnabled(page.getByTestId('crop-done'));
    await shot(`crop-${lang}`);
    await page.getByTestId('crop-done').click();
    await expect(editor.getByTestId('photo-image')).toBeVisible();
    await shot(`photo-field-${lang}`);
    const refused = page.waitForEvent('filechooser');
    await editor.getByTestId('pick-photo').click();
    await (await refused).setFiles({
      name: 'x.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('no picture'),
    });
    await expect(page.getByTestId('photo-error')).toBeVisible();
    await shot(`photo-error-${lang}`);
  });
}

for (const lang of ['bn', 'en'] as const) {
  stackTest(
    `the account and share screens, signed in and backed up (${lang} interface)`,
    async ({ page, stack }, info) => {
      const shot = camera(page, dirOf(info, 'screens'));
      await skipIntro(page);
      if (lang === 'en') await interfaceLanguage(page, 'en');
      const photo = (await canvasJpeg(page, 600, 750)).toString('base64');
      const id = await page.evaluate(
        async ({ lang, photo }) => {
          const handle = Reflect.get(globalThis, 'nuvadra');
          const repository = Reflect.get(handle, 'repository')();
          const sample = Reflect.get(handle, 'sharedData')().sample(lang, 'muslim-female');
          const id: string = await repository.create(sample, lang, 'noor');
          await repository.setPhoto(
            id,
            Uint8Array.from(atob(photo), (c) => c.charCodeAt(0)),
          );
          return id;
        },
        { lang, photo },
      );

      await page.getByTestId('account').click();
      const account = visiblePage(page);
      const phone = freshPhone(info.workerIndex);
      await account.getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
      await account.getByTestId('send-otp').click();
      await expect(account.getByTestId('code-sent')).toBeVisible();
      await shot(`account-code-${lang}`);
      await account
        .getByTestId('otp')
        .locator(TYPED_INPUT)
        .pressSequentially(await stack.lastCode(phone.e164));
      await expect(account.getByTestId('signed-in')).toBeVisible();
      await account.getByTestId('sync-switch').click();
      await expect(account.getByTestId('sync-status')).toHaveText(/^(শেষ সিঙ্ক|Last synced): /, {
        timeout: 30_000,
      });
      await shot(`account-signed-in-${lang}`);

      await page.getByTestId('tab-home').click();
      await tileMenu(page, id, 'menu-share');
      const share = visiblePage(page);
      await share.getByTestId('share-create').click();
      await expect(share.getByTestId('share-url')).toContainText('/b/', { timeout: 30_000 });
      await shot(`share-${lang}`);
      // A second link, for one family, marked with its name.
      await share.getByTestId('share-new').click();
      await share
        .getByTestId('share-label')
        .locator(TYPED_INPUT)
        .fill(lang === 'bn' ? 'রহমান পরিবার' : 'Rahman family');
      await shot(`share-new-${lang}`);
      await share.getByTestId('share-make').click();
      await expect(share.getByTestId('share-url-2')).toContainText('/b/', { timeout: 30_000 });
      await shot(`share-links-${lang}`);
    },
  );
}
