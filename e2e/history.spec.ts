import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { createBiodata, restart, skipIntro, TYPED_INPUT, tileMenu, visiblePage } from './helpers.ts';

const T0 = new Date('2026-12-20T09:00:00+06:00').getTime();
const MINUTE = 60_000;

const nameInput = (page: Page) =>
  visiblePage(page).getByTestId('field-personal.fullName').locator(TYPED_INPUT);

/** One editing session from home: the name changed, then "Save draft" back to home. */
async function renameInEditor(page: Page, id: string, name: string): Promise<void> {
  await visiblePage(page).getByTestId(`biodata-${id}`).locator('.nv-tile-main').click();
  await nameInput(page).fill(name);
  await visiblePage(page).getByTestId('save-draft').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

/** axe finds nothing serious on the screen; the drawing inside the frame is the template's own. */
async function expectAccessible(page: Page): Promise<void> {
  // A short message of the screen before ("Draft saved") fades over it; it is not this screen's.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  const result = await new AxeBuilder({ page })
    .include('.ion-page:not(.ion-page-hidden)')
    .exclude('iframe')
    .analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const rows = (page: Page) =>
  visiblePage(page).locator('[data-testid^="history-version-"]:not([data-testid$="-view"])');

test('two editing sessions give two versions; restoring the first brings its name back as a new version', async ({
  page,
}) => {
  await page.clock.setFixedTime(T0);
  await skipIntro(page);
  const id = await createBiodata(page, { fullName: 'আমিনা' });
  await renameInEditor(page, id, 'প্রথম নাম');
  await page.clock.setFixedTime(T0 + 20 * MINUTE);
  await renameInEditor(page, id, 'দ্বিতীয় নাম');

  await tileMenu(page, id, 'history');
  const history = visiblePage(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(history.getByTestId('history-version-1')).toContainText('সম্পাদনা · ব্যক্তিগত তথ্য');
  // Times in the app language, with its digits.
  await expect(history.getByTestId('history-version-1')).toContainText('২০ ডিসে, ২০২৬');
  await expectAccessible(page);

  await history.getByTestId('history-version-2').click();
  const drawn = history.getByTestId('history-view').frameLocator('iframe');
  await expect(drawn.getByText('প্রথম নাম').first()).toBeVisible();
  await expect(history.getByTestId('history-view').locator('iframe')).toHaveAttribute('title', /২০২৬/);
  await expectAccessible(page);
  await history.getByTestId('history-restore').click();
  await expect(page.getByText('ফিরিয়ে আনা হয়েছে।', { exact: false })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  await expect(history.getByTestId('history-version-1')).toContainText('ফিরিয়ে আনা');
  await history.getByTestId('back').click();
  await expect(visiblePage(page).getByTestId(`biodata-${id}`).getByTestId('tile-title')).toHaveText(
    'প্রথম নাম',
  );

  // The history survives a restart; from the editor, a restore opens the editor on what it restored.
  await restart(page);
  await visiblePage(page).getByTestId(`biodata-${id}`).locator('.nv-tile-main').click();
  await expect(nameInput(page)).toHaveValue('প্রথম নাম');
  await visiblePage(page).getByTestId('history').click();
  await expect(rows(page)).toHaveCount(3);
  await visiblePage(page).getByTestId('history-version-2').click();
  await visiblePage(page).getByTestId('history-restore').click();
  await expect(rows(page)).toHaveCount(4);
  await visiblePage(page).getByTestId('back').click();
  await expect(nameInput(page)).toHaveValue('দ্বিতীয় নাম');
});

test('a biodata without versions says how they are made, in English too', async ({ page }) => {
  await skipIntro(page);
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId('language-en').click();
  await page.goBack();
  const id = await createBiodata(page, { fullName: 'Amina' });
  await tileMenu(page, id, 'history');
  await expect(visiblePage(page)).toContainText('No earlier versions yet.');
  await expect(rows(page)).toHaveCount(0);
});
