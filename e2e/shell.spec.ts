import { expect, test } from '@playwright/test';
import { freshStart, restart, skipIntro, visiblePage } from './helpers.ts';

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
  await expect(visiblePage(page).getByText('Account & backup')).toBeVisible();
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

test('the template sheet of the gallery closes when another tab is chosen', async ({ page }) => {
  await skipIntro(page);
  await page.getByTestId('tab-templates').click();
  await visiblePage(page).getByTestId('template-noor').locator('.nv-card-open').click();
  await expect(page.getByTestId('use-template')).toBeVisible();
  await page.getByTestId('tab-home').click();
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('template-preview')).toBeHidden();
  await page.getByTestId('tab-templates').click();
  await expect(visiblePage(page).getByTestId('gallery')).toBeVisible();
  await expect(page.getByTestId('use-template')).toBeHidden();
});

test('the launch screen shows the name until the first page has drawn', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The start-up script waits, as it would on a slow phone.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('launch')).toBeVisible();
  await expect(page.getByTestId('launch')).toContainText('Nuvadra');
  release();
  await expect(page.getByTestId('intro-skip')).toBeVisible();
  await expect(page.getByTestId('launch')).toHaveCount(0);
});

test('a page whose code cannot load says so and leads back, the rest of the app working on', async ({
  page,
}) => {
  // The settings screen's code cannot be loaded (an update replaced it, the connection broke).
  await page.route(/\/assets\/SettingsScreen-[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
  await skipIntro(page);
  await visiblePage(page).getByTestId('settings').click();
  const failed = page.getByTestId('page-failed');
  await expect(failed).toHaveText(/পাতাটি খোলা যায়নি।/);
  await failed.getByTestId('page-failed-back').click();
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-templates').click();
  await expect(visiblePage(page).getByTestId('template-grid')).toBeVisible();
});

test('a screen whose code could not load offline opens on "Try again" once the network is back', async ({
  page,
  context,
}) => {
  await skipIntro(page);
  await context.setOffline(true);
  await visiblePage(page).getByTestId('feedback').click();
  const failed = page.getByTestId('page-failed');
  await expect(failed).toHaveText(/পাতাটি খোলা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।/);
  await failed.getByTestId('page-failed-retry').click();
  await expect(page.getByTestId('page-failed')).toBeVisible();
  await context.setOffline(false);
  await page.getByTestId('page-failed-retry').click();
  await expect(visiblePage(page).getByTestId('feedback-message')).toBeVisible();
});

test.describe('a reload keeps the tab it was on', () => {
  for (const [tab, shows] of [
    ['tab-templates', 'template-grid'],
    ['account', 'account-page'],
  ] as const) {
    test(`${tab}`, async ({ page }) => {
      await skipIntro(page);
      await page.getByTestId(tab).click();
      await expect(visiblePage(page).getByTestId(shows)).toBeVisible();
      await page.reload();
      await expect(visiblePage(page).getByTestId(shows)).toBeVisible();
      await expect(page.getByTestId(tab)).toHaveAttribute('aria-current', 'page');
      await page.getByTestId('tab-home').click();
      await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
    });
  }
});
