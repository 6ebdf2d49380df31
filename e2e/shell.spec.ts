import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { createBiodata, freshStart, restart, skipIntro, tileMenu, visiblePage } from './helpers.ts';

test('a first start shows the intro without the bottom bar; skipping lands home and a restart goes straight home', async ({
  page,
}) => {
  await freshStart(page);
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByTestId('tab-home')).toBeHidden();
  await page.getByTestId('intro-skip').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-current', 'page');
  await restart(page);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('intro-skip')).toHaveCount(0);
});

test('the app language changes every screen at once and survives a restart', async ({ page }) => {
  await skipIntro(page);
  await expect(page.getByTestId('tab-home')).toHaveText('হোম');
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId('language-en').click();
  await expect(visiblePage(page).getByText('App language')).toBeVisible();
  await page.goBack();
  const home = visiblePage(page);
  await expect(home.getByText('My biodatas')).toBeVisible();
  await expect(home.getByTestId('new-biodata')).toHaveText('Make a new biodata');
  await expect(page.getByTestId('tab-templates')).toHaveText('Templates');
  await page.getByTestId('tab-templates').click();
  await expect(visiblePage(page).getByText('More filters')).toBeVisible();
  await page.getByTestId('account').click();
  await expect(visiblePage(page).getByText('Account & backup')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('tab-home')).toHaveText('Home');
  await expect(visiblePage(page).getByText('My biodatas')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('each tab keeps its page state and scroll position while another tab shows', async ({ page }) => {
  await skipIntro(page);
  await page.getByTestId('tab-templates').click();
  const gallery = visiblePage(page);
  await gallery.getByTestId('sort-all').click();
  const scroller = async () =>
    visiblePage(page)
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  await visiblePage(page)
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTo(0, 500));
  await expect.poll(scroller).toBe(500);
  await page.getByTestId('account').click();
  await expect(visiblePage(page).getByTestId('account-page')).toBeVisible();
  await page.getByTestId('tab-templates').click();
  await expect(visiblePage(page).getByTestId('sort-all')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(scroller).toBe(500);
  await expect(page).toHaveURL(/\/templates$/);
});

test('tapping the Templates tab while the preview sheet shows returns to the gallery', async ({ page }) => {
  await skipIntro(page);
  await page.getByTestId('tab-templates').click();
  await visiblePage(page).getByTestId('template-noor').locator('.nv-card-open').click();
  await expect(page.getByTestId('use-template')).toBeVisible();
  await page.getByTestId('tab-templates').click();
  await expect(page.getByTestId('use-template')).toBeHidden();
  await expect(visiblePage(page).getByTestId('gallery')).toBeVisible();
});

test('browser back pops exactly one page', async ({ page }) => {
  await skipIntro(page);
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId('how-it-works').click();
  await expect(visiblePage(page).getByTestId('intro')).toBeVisible();
  await page.goBack();
  await expect(visiblePage(page).getByTestId('settings-page')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  await visiblePage(page).getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('text follows the browser font size up to 1.3 times normal', async ({ page }) => {
  await skipIntro(page);
  const cdp = await page.context().newCDPSession(page);
  const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  await expect.poll(rootSize).toBe('16px');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20, fixed: 20 } });
  await expect.poll(rootSize).toBe('20px');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
  await expect.poll(rootSize).toBe('20.8px');
  const heading = visiblePage(page).locator('.nv-section-heading').first();
  await expect.poll(() => heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe('23.4px');
});

test('screens of every page in both languages', async ({ page }, info) => {
  const dir = process.env.SCREENS_DIR ?? info.outputPath('screens');
  mkdirSync(dir, { recursive: true });
  const shot = async (name: string) => {
    // Let the page's entrance and any sheet settle before the picture.
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${dir}/${name}.png`, scale: 'css' });
  };
  await freshStart(page);
  for (const lang of ['bn', 'en'] as const) {
    if (lang === 'en') {
      await visiblePage(page).getByTestId('settings').click();
      await visiblePage(page).getByTestId('language-en').click();
      await visiblePage(page).getByTestId('back').click();
      await visiblePage(page).getByTestId('settings').click();
      await visiblePage(page).getByTestId('how-it-works').click();
    }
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
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('new-biodata-sheet')).toBeHidden();
    await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    await visiblePage(page).locator('[data-testid^="menu-"]').first().click();
    await shot(`home-menu-${lang}`);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await tileMenu(page, named, 'menu-edit');
    await expect(visiblePage(page).getByTestId('form-personal')).toBeVisible();
    await shot(`editor-${lang}`);
    await page.goBack();
    await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    await tileMenu(page, named, 'menu-preview');
    await expect(visiblePage(page).getByTestId('preview-strip')).toBeVisible();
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
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))) {
      await visiblePage(page)
        .getByTestId(`menu-${id?.slice('biodata-'.length)}`)
        .click();
      await page.getByTestId('menu-delete').click();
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
    await page.waitForTimeout(400);
    await shot(`gallery-preview-${lang}`);
    await page.getByTestId('tab-templates').click();
    await page.getByTestId('account').click();
    await shot(`account-${lang}`);
    await page.getByTestId('tab-home').click();
    await visiblePage(page).getByTestId('settings').click();
    await shot(`settings-${lang}`);
    await visiblePage(page).getByTestId('back').click();
  }
});
