// The new-biodata sheet: from home through the gallery and from the gallery's own preview, its
// language choice, blank and ready-made starts, and dismissing it without a trace.
import { expect, type Page, test } from '@playwright/test';
import { escapeFrom, skipIntro, TYPED_INPUT, tileIds, visiblePage } from './helpers.ts';

const sheet = (page: Page) => page.getByTestId('new-biodata-sheet');

async function toEnglish(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId('language-en').click();
  await page.goBack();
  await expect(visiblePage(page).getByTestId('new-biodata')).toHaveText('Make a new biodata');
}

/** Home → "new biodata" → a template in the gallery: the sheet opens. */
async function openSheetFromHome(page: Page, templateId = 'classic'): Promise<void> {
  await visiblePage(page).getByTestId('new-biodata').click();
  await visiblePage(page).getByTestId(`template-${templateId}`).click();
  await expect(sheet(page)).toBeVisible();
}

/** The stored biodata of the editor's route, read through the page's own database. */
function editorId(page: Page): string {
  return new URL(page.url()).pathname.split('/')[2] ?? '';
}

test.beforeEach(async ({ page }) => {
  await skipIntro(page);
});

test('with the interface in English the sheet starts on English; বাংলা and a blank form make a Bangla biodata', async ({
  page,
}) => {
  await toEnglish(page);
  await openSheetFromHome(page, 'noor');
  await expect(sheet(page).getByText('How do you want to start?')).toBeVisible();
  await expect(page.getByTestId('biodata-language-en')).toHaveClass(/segment-button-checked/);
  await expect(page.getByTestId('biodata-language-bn')).not.toHaveClass(/segment-button-checked/);
  await page.getByTestId('biodata-language-bn').click();
  await page.getByTestId('start-blank').click();
  await expect(page).toHaveURL(/\/edit\/[0-9a-f-]{36}\?new=1$/);
  // A Bangla biodata offers the phonetic switch; only a new biodata's Cancel asks to cancel it.
  await expect(visiblePage(page).getByTestId('phonetic-toggle')).toBeVisible();
  await visiblePage(page).getByTestId('cancel').click();
  await expect(page.getByText('Cancel this biodata?')).toBeVisible();
  await page.getByText('Keep editing').click();
  expect(editorId(page)).toMatch(/^[0-9a-f-]{36}$/);
});

test("a ready-made start keeps the ready-made texts and none of the sample person's facts", async ({
  page,
}) => {
  await toEnglish(page);
  await openSheetFromHome(page);
  await expect(sheet(page).getByTestId('sample-muslim-male')).toHaveText('Muslim groom');
  await page.getByTestId('sample-muslim-male').click();
  await expect(page).toHaveURL(/\/edit\/.*\?new=1$/);
  const editor = visiblePage(page);
  await expect(editor.getByTestId('field-personal.fullName').locator(TYPED_INPUT)).toHaveValue('');
  await editor.getByTestId('step-about').click();
  const aboutMe = visiblePage(page).getByTestId('field-about.aboutMe').locator('textarea');
  await expect(aboutMe).toHaveValue(/calm/);
  await expect(aboutMe).not.toHaveValue(/software engineer|Rajshahi/);
  await visiblePage(page).getByTestId('step-contact').click();
  await expect(visiblePage(page).getByTestId('field-contact.phone').locator(TYPED_INPUT)).toHaveValue('');
});

test('dismissing the sheet, or leaving the gallery without a choice, creates nothing', async ({ page }) => {
  await openSheetFromHome(page);
  await escapeFrom(page, sheet(page));
  // the gallery closed itself with the choice: home shows again, with no biodata
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  expect(await tileIds(page)).toEqual([]);

  await visiblePage(page).getByTestId('new-biodata').click();
  await expect(visiblePage(page).getByTestId('template-classic')).toBeVisible();
  await page.goBack();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  expect(await tileIds(page)).toEqual([]);
});

test('the gallery starts a biodata on the template previewed there', async ({ page }) => {
  await page.getByTestId('tab-templates').click();
  await visiblePage(page).getByTestId('template-mangal').click();
  await page.getByTestId('use-template').click();
  await expect(sheet(page).getByText('কীভাবে শুরু করবেন?')).toBeVisible();
  await expect(page.getByTestId('biodata-language-bn')).toHaveClass(/segment-button-checked/);
  await page.getByTestId('sample-hindu-female').click();
  await expect(page).toHaveURL(/\/edit\/.*\?new=1$/);
  await page.goBack();
  await page.getByTestId('tab-home').click();
  await expect(visiblePage(page).getByTestId('tile-progress')).toContainText('মঙ্গল');
});
