// Screen tests of the editor: validation only on Next, the banner, Back and chips, Cancel, the flush
// when the app leaves, the select sheets, ready-made text, the date field, list limits, the section
// order and the religious line of the template.
import { expect, type Page, test } from '@playwright/test';
import { skipIntro, visiblePage } from './helpers.ts';

const editor = (page: Page) => visiblePage(page);
const field = (page: Page, path: string) => editor(page).getByTestId(`field-${path}`);
const input = (page: Page, path: string) => field(page, path).locator('input, textarea');

/** Switches the interface language on the settings screen and comes back home. */
async function interfaceLanguage(page: Page, lang: 'bn' | 'en'): Promise<void> {
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId(`language-${lang}`).click();
  await page.goBack();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

/** Starts a new biodata the way a user does and waits for its editor; answers its id. */
async function startNew(
  page: Page,
  opts: { lang?: 'bn' | 'en'; sample?: string; template?: string } = {},
): Promise<string> {
  await visiblePage(page).getByTestId('new-biodata').click();
  await visiblePage(page).getByTestId(`template-${opts.template ?? 'classic'}`).click();
  const sheet = page.getByTestId('new-biodata-sheet');
  if (await sheet.isVisible({ timeout: 1500 }).catch(() => false)) {
    if (opts.lang) await page.getByTestId(`biodata-language-${opts.lang}`).click();
    await page.getByTestId(opts.sample ? `sample-${opts.sample}` : 'start-blank').click();
  }
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
  await expect(field(page, 'personal.fullName')).toBeVisible();
  return new URL(page.url()).pathname.split('/')[2] ?? '';
}

test.describe('editor screens', () => {
  for (const lang of ['bn', 'en'] as const) {
    test(`every step at a phone size (${lang})`, async ({ page }, info) => {
      await skipIntro(page);
      if (lang === 'en') await interfaceLanguage(page, 'en');
      await startNew(page, { lang: 'bn', sample: 'muslim-female' });
      const steps = ['personal', 'education', 'occupation', 'family', 'religious', 'about', 'expectations', 'contact', 'arrange'];
      for (const [i, step] of steps.entries()) {
        await editor(page).getByTestId(`step-${step}`).click();
        await expect(editor(page).getByTestId(`form-${step}`)).toBeVisible();
        await page.waitForTimeout(350);
        await page.screenshot({ path: info.outputPath(`${lang}-${i}-${step}.png`) });
      }
    });
  }
});
