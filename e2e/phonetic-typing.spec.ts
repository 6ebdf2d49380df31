// Phonetic Bangla typing in the editor's text fields, through the template page's own converter in
// the hidden web view: finished words become Bangla as typed, however fast; the last word on leaving.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { skipIntro, TYPED_TEXT, visiblePage } from './helpers.ts';

/** A new blank Bangla biodata open in the editor, phonetic typing switched on. */
async function openWithPhonetic(page: Page): Promise<void> {
  await skipIntro(page);
  await visiblePage(page).getByTestId('new-biodata').click();
  await visiblePage(page).getByTestId('template-classic').click();
  await page.getByTestId('start-blank').click();
  const toggle = visiblePage(page).getByTestId('phonetic-toggle');
  await toggle.click();
  await expect(toggle).toHaveClass(/toggle-checked/);
}

const input = (page: Page, path: string): Locator =>
  // Ionic keeps a disabled clone of a focused input beside it; the real one is the enabled one.
  visiblePage(page).getByTestId(`field-${path}`).locator(TYPED_TEXT);

async function caret(field: Locator): Promise<number | null> {
  return field.evaluate((el: HTMLInputElement) => el.selectionStart);
}

test.beforeEach(async ({ page }) => {
  await openWithPhonetic(page);
});

test('a word becomes Bangla when a space or a comma ends it, with the caret after that character', async ({
  page,
}) => {
  const name = input(page, 'personal.fullName');
  await name.click();
  await name.pressSequentially('ami ');
  await expect(name).toHaveValue('আমি ');
  expect(await caret(name)).toBe(4);
  await name.pressSequentially('tumi,');
  await expect(name).toHaveValue('আমি তুমি,');
  expect(await caret(name)).toBe(9);
});

test('typing fast keeps every character typed while the words are converted', async ({ page }) => {
  const name = input(page, 'personal.fullName');
  await name.click();
  await name.pressSequentially('ami t', { delay: 0 });
  await expect(name).toHaveValue('আমি t');
  expect(await caret(name)).toBe(5);
  await name.pressSequentially('umi ami shikkha ', { delay: 0 });
  await expect(name).toHaveValue('আমি তুমি আমি শিক্ষা ');
  expect(await caret(name)).toBe('আমি তুমি আমি শিক্ষা '.length);
});

test('a full stop belongs to the word; digits and Bangla letters are never converted', async ({ page }) => {
  const name = input(page, 'personal.fullName');
  await name.click();
  // Had the full stop ended the word, "ami." would already be Bangla before the space.
  await name.pressSequentially('ami. ami2 আমিami ');
  await expect(name).toHaveValue('আমি। ami2 আমিami ');
});

test('leaving a field converts its last word, unless it is glued to other characters', async ({ page }) => {
  const name = input(page, 'personal.fullName');
  await name.click();
  await name.pressSequentially('১২ ami');
  await input(page, 'personal.nationality').click();
  await expect(name).toHaveValue('১২ আমি');
  const nationality = input(page, 'personal.nationality');
  await nationality.pressSequentially('ab-ami');
  await name.click();
  // Words are converted one after another: once a later word is Bangla, leaving the other field is done.
  await name.press('End');
  await name.pressSequentially(' tumi ');
  await expect(name).toHaveValue('১২ আমি তুমি ');
  await expect(nationality).toHaveValue('ab-ami');
});

test('a number field never converts, and switching phonetic typing off stops it everywhere', async ({
  page,
}) => {
  const weight = input(page, 'personal.weightKg');
  await weight.click();
  await weight.pressSequentially('ami ');
  // Words are converted one after another: once a later word is Bangla, the number field's is done.
  const name = input(page, 'personal.fullName');
  await name.click();
  await name.pressSequentially('ami ');
  await expect(name).toHaveValue('আমি ');
  await expect(weight).toHaveValue('ami ');

  const toggle = visiblePage(page).getByTestId('phonetic-toggle');
  await toggle.click();
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await name.click();
  await name.press('End');
  await name.pressSequentially('ami ');
  await toggle.click();
  await expect(toggle).toHaveClass(/toggle-checked/);
  const nationality = input(page, 'personal.nationality');
  await nationality.click();
  await nationality.pressSequentially('tumi ');
  await expect(nationality).toHaveValue('তুমি ');
  await expect(name).toHaveValue('আমি ami ');
});

test('names and places typed in plain lower case come out as people spell them', async ({ page }) => {
  // The editor's warm-up call starts the lexicon's load in the hidden renderer's page.
  const renderer = () => page.frames().find((f) => f.url().includes('assets/templates/index.html'));
  await expect.poll(renderer).toBeTruthy();
  await renderer()?.waitForFunction(() => Reflect.get(globalThis, 'Nuvadra').phonetic('dhaka') === 'ঢাকা');
  const name = input(page, 'personal.fullName');
  await name.click();
  await name.pressSequentially('nusrat jahan chowdhury ');
  await expect(name).toHaveValue('নুসরাত জাহান চৌধুরী ');
  const nationality = input(page, 'personal.nationality');
  await nationality.click();
  await nationality.pressSequentially('bangladeshi, SSC ');
  await expect(nationality).toHaveValue('বাংলাদেশি, SSC ');
});

test('the converted text is what gets stored', async ({ page }) => {
  const name = input(page, 'personal.fullName');
  await name.click();
  await name.pressSequentially('ami tumi');
  await visiblePage(page).getByTestId('save-draft').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await expect(visiblePage(page).getByText('আমি তুমি')).toBeVisible();
});
