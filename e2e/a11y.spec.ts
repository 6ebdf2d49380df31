// Every screen, as axe-core reads it: no serious or critical fault on home, each editor step, the
// preview, the template gallery, the account screen signed out, settings, the share screen of a
// biodata that was never backed up, and feedback.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { STEPS } from '../src/features/editor/editor-steps.ts';
import { chip, skipIntro, visiblePage } from './helpers.ts';

/**
 * The serious and critical faults axe finds on the visible screen, one line each. The biodata a
 * template draws inside the preview is a print design, not the app's screen: its frame is checked,
 * not the page inside it.
 */
async function faults(page: Page): Promise<string[]> {
  // Ionic keeps the pages below the top one in the page; axe reads only what is shown.
  const result = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    .exclude(['[data-testid="preview-view"] iframe', 'body'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    );
}

async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await faults(page), screen).toEqual([]);
}

test('axe finds no serious or critical fault on any screen', async ({ page }) => {
  test.setTimeout(120_000);
  await skipIntro(page);
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await expectClean(page, 'home');

  await visiblePage(page).getByTestId('new-biodata').click();
  await visiblePage(page).getByTestId('template-classic').click();
  await page.getByTestId('sample-muslim-female').click();
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
  const id = new URL(page.url()).pathname.split('/')[2] ?? '';
  for (const step of STEPS) {
    await chip(page, step);
    await expectClean(page, `editor: ${step}`);
  }
  // The step chips are reached and chosen from the keyboard too.
  await visiblePage(page).getByTestId('step-family').focus();
  await page.keyboard.press('Enter');
  await expect(visiblePage(page).getByTestId('form-family')).toBeVisible();

  await visiblePage(page).getByTestId('preview').click();
  await expect(page.locator('[data-testid="preview-page"]:not(.ion-page-hidden) iframe')).toBeVisible();
  await expectClean(page, 'preview');

  await page.goto('/');
  await page.getByTestId('tab-templates').click();
  await expect(visiblePage(page).getByTestId('gallery')).toBeVisible();
  await expectClean(page, 'templates');

  await page.getByTestId('account').click();
  await expect(visiblePage(page).getByTestId('account-page')).toBeVisible();
  await expectClean(page, 'account, signed out');

  await page.getByTestId('tab-home').click();
  await visiblePage(page).getByTestId('settings').click();
  await expect(visiblePage(page).getByTestId('settings-page')).toBeVisible();
  await expectClean(page, 'settings');

  await page.goto('/');
  await visiblePage(page).getByTestId('feedback').click();
  await expect(visiblePage(page).getByTestId('feedback-page')).toBeVisible();
  await expectClean(page, 'feedback');

  await page.goto(`/share/${id}`);
  await expect(visiblePage(page).locator('[data-testid^="share-"]').first()).toBeVisible();
  await expectClean(page, 'share, never backed up');
});
