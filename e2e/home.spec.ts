import { expect, test } from '@playwright/test';
import { escapeFrom, makeBiodata, skipIntro, tileIds, tileMenu, visiblePage } from './helpers.ts';

test('an empty home shows its text and the first 8 templates in pick order; See all opens the gallery', async ({
  page,
}) => {
  await skipIntro(page);
  const home = visiblePage(page);
  await expect(home.getByTestId('list-empty')).toContainText('এখনও কোনো বায়োডাটা নেই।');
  const strip = await home
    .locator('[data-testid^="strip-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(strip).toEqual(
    ['classic', 'noor', 'mangal', 'floral', 'compact', 'elegant', 'modern', 'minimal'].map(
      (id) => `strip-${id}`,
    ),
  );
  await home.getByTestId('see-all').click();
  await expect(visiblePage(page).getByTestId('gallery')).toBeVisible();
  await expect(page.getByTestId('tab-templates')).toHaveAttribute('aria-current', 'page');
});

test('a tile shows the untitled name, template, completeness and last change', async ({ page }) => {
  await skipIntro(page);
  const id = await makeBiodata(page, 'noor');
  const tile = visiblePage(page).getByTestId(`biodata-${id}`);
  await expect(tile.getByTestId('tile-title')).toHaveText('নাম ছাড়া বায়োডাটা');
  await expect(tile.getByTestId('tile-progress')).toHaveText(/^নূর · [০-৯]+% সম্পূর্ণ$/);
  await expect(tile).toContainText('শেষ পরিবর্তন: ');
  await expect(tile).not.toContainText(/[0-9]/);
});

test('menu: duplicate, a copy in the other language with its message, and delete with its dialog', async ({
  page,
}) => {
  await skipIntro(page);
  const id = await makeBiodata(page);
  await tileMenu(page, id, 'menu-duplicate');
  await expect.poll(async () => (await tileIds(page)).length).toBe(2);

  await tileMenu(page, id, 'other-language');
  await expect(page.getByText('ইংরেজি কপি তৈরি হয়েছে', { exact: false })).toBeVisible();
  await page.waitForURL(/\/edit\//);
  const copy = new URL(page.url()).pathname.split('/')[2] ?? '';
  await page.goBack();
  await expect.poll(async () => (await tileIds(page)).length).toBe(3);
  await visiblePage(page).getByTestId(`menu-${copy}`).click();
  await expect(page.getByTestId('other-language')).toHaveText('বাংলা কপি বানান');
  await escapeFrom(page, page.locator('ion-action-sheet'));

  await tileMenu(page, copy, 'menu-delete');
  await expect(page.getByText('আপনি কি নিশ্চিত?')).toBeVisible();
  await page.getByTestId('delete-cancel').click();
  expect(await tileIds(page)).toContain(copy);
  await tileMenu(page, copy, 'menu-delete');
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByText('মুছে ফেলা হয়েছে')).toBeVisible();
  await expect.poll(async () => (await tileIds(page)).includes(copy)).toBe(false);
  expect(await tileIds(page)).toHaveLength(2);
});
