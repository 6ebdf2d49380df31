import { expect, test } from '@playwright/test';

test('the app page loads and shows its title', async ({ page }) => {
  await page.goto('/');
  // A fresh install opens on the introduction.
  await expect(page.getByTestId('intro-skip')).toBeVisible();
  await expect(page).toHaveTitle('Nuvadra');
});
