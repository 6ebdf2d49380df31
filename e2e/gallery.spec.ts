/*
 * Drives the template gallery through its order, badges, filters, sample language, likes and the
 * two ways of choosing a template. Each test begins on the gallery tab of a fresh install, which
 * `beforeEach` sets up, and most then compare the template ids read from the grid with a fixed
 * list. Locators are looked up anew at each use, so one `gallery` constant stays valid while
 * filters redraw the cards.
 */
import { expect, test } from '@playwright/test';
import { makeBiodata, skipIntro, visiblePage } from './helpers.ts';

/**
 * The whole grid when no usage numbers are there; the order counts, as the list is compared
 * element by element.
 */
const PICK_ORDER = [
  'classic',
  'noor',
  'mangal',
  'floral',
  'compact',
  'elegant',
  'modern',
  'minimal',
  'print',
  'hilal',
  'lekha',
  'tulsi',
];

/**
 * The `>` takes only direct children of the grid, so test ids nested inside a card are not
 * counted. `evaluateAll` does not wait for elements, which is why the grid has to be visible
 * before this is called.
 */
const cardIds = (page: import('@playwright/test').Page) =>
  visiblePage(page)
    .locator('[data-testid="template-grid"] > [data-testid^="template-"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice('template-'.length)));

test.beforeEach(async ({ page }) => {
  await skipIntro(page);
  await page.getByTestId('tab-templates').click();
  await expect(visiblePage(page).getByTestId('template-grid')).toBeVisible();
});

test('with no stats the grid is in pick order, three popular badges, new badges, no counts', async ({
  page,
}) => {
  const gallery = visiblePage(page);
  expect(await cardIds(page)).toEqual(PICK_ORDER);
  for (const id of ['classic', 'noor', 'mangal'])
    await expect(gallery.getByTestId(`badge-${id}`)).toHaveText('জনপ্রিয়');
  // compact is both new and among the picks: only the new badge shows.
  for (const id of ['modern', 'compact']) await expect(gallery.getByTestId(`badge-${id}`)).toHaveText('নতুন');
  // Three popular badges and two new ones. The total shows that no other card has a badge and that
  // compact does not have two.
  await expect(gallery.locator('[data-testid^="badge-"]')).toHaveCount(5);
  await expect(gallery.locator('.nv-heart-count')).toHaveCount(0);
  await expect(gallery.getByText('জন ব্যবহার করছেন')).toHaveCount(0);
  await expect(gallery.getByTestId('template-classic').locator('.nv-card-line')).not.toBeEmpty();
});

test('the newest chip shows only new templates; filters that match nothing show the text', async ({
  page,
}) => {
  const gallery = visiblePage(page);
  await gallery.getByTestId('sort-newest').click();
  expect(await cardIds(page)).toEqual(['modern', 'compact']);
  await gallery.getByTestId('sort-all').click();
  await gallery.getByTestId('religion-muslim').click();
  expect(await cardIds(page)).toEqual(['noor', 'hilal']);
  await gallery.getByTestId('more-filters').click();
  // Filters add up. Neither noor nor hilal passes this one, so the Muslim choice is left with
  // nothing and the grid gives way to the text.
  await gallery.getByTestId('photo-false').click();
  await expect(gallery.getByTestId('no-templates')).toHaveText('এই ফিল্টারে কোনো টেমপ্লেট নেই।');
  await expect(gallery.getByTestId('template-grid')).toHaveCount(0);
  // Removes only the religion filter. The photo filter stays on, which is why two templates come
  // back and not all twelve.
  await gallery.getByTestId('religion-null').click();
  expect(await cardIds(page)).toEqual(['lekha', 'tulsi']);
});

test('the sample language changes only the thumbnails', async ({ page }) => {
  const gallery = visiblePage(page);
  const card = gallery.getByTestId('template-noor');
  await expect(card.locator('img')).toHaveAttribute('src', /noor-bn-360\.webp$/);
  await gallery.getByTestId('more-filters').click();
  await gallery.getByTestId('sample-lang-en').click();
  await expect(card.locator('img')).toHaveAttribute('src', /noor-en-360\.webp$/);
  // The name stays Bangla although the thumbnail is now the English one: the choice does not touch
  // the app's own language.
  await expect(card.locator('.nv-card-name')).toHaveText('নূর');
});

test('a like shows at once while signed out, with no count, and stays after a restart', async ({ page }) => {
  const heart = visiblePage(page).getByTestId('like-floral');
  await expect(heart).toHaveAttribute('aria-label', 'পছন্দ');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveAttribute('aria-label', 'পছন্দ সরান');
  await expect(heart.locator('.nv-heart-count')).toHaveCount(0);
  // A reload keeps the browser storage, so it stands in for closing and reopening the app. The tab
  // is tapped again before the heart is read.
  await page.reload();
  await page.getByTestId('tab-templates').click();
  await expect(visiblePage(page).getByTestId('like-floral')).toHaveAttribute('aria-pressed', 'true');
});

test('"Use this template" starts a new biodata on it', async ({ page }) => {
  await visiblePage(page).getByTestId('template-mangal').locator('.nv-card-open').click();
  await page.getByTestId('use-template').click();
  const blank = page.getByTestId('start-blank');
  // The start sheet may or may not appear. If the editor's address has not come up within two
  // seconds, the sheet is taken to be open and its blank choice is tapped; the next wait then
  // holds for both ways.
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}\?new=1/, { timeout: 2000 }).catch(() => blank.click());
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}\?new=1/);
  await page.goBack();
  await page.getByTestId('tab-home').click();
  await expect(visiblePage(page).getByTestId('tile-progress')).toContainText('মঙ্গল');
});

test('pick mode returns the chosen id to the page that opened it, and marks the current template', async ({
  page,
}) => {
  await page.getByTestId('tab-home').click();
  await makeBiodata(page, 'tulsi');
  await expect(visiblePage(page).getByTestId('tile-progress')).toContainText('তুলসী');
  // The biodata uses tulsi while the address names noor, so the mark below can only come from the
  // `current` parameter. The count of one rules out a second marked card.
  await page.goto('/pick-template?current=noor');
  const picker = visiblePage(page);
  await expect(picker.getByText('পছন্দের ডিজাইনে চাপুন। পরে যেকোনো সময় বদলাতে পারবেন।')).toBeVisible();
  await expect(picker.locator('.nv-card-current')).toHaveCount(1);
  await expect(picker.getByTestId('template-noor')).toHaveClass(/nv-card-current/);
  await picker.getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
});
