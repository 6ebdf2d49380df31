// Whole journeys through the built app on a fresh install, offline, through the screens only: making a
// biodata over all nine steps, previewing and exporting it, the home menu, deep links, the back button,
// and that a screen never mixes the two text sets.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { bnLetters, bnPattern } from '../host/bangla-text.ts';
import { pdfFacts } from '../host/pdf-facts.ts';
import { androidBack, chip, freshStart, TYPED_TEXT, tileIds, tileMenu, visiblePage } from './helpers.ts';

const screen = (page: Page) => visiblePage(page);
const field = (page: Page, path: string) => screen(page).getByTestId(`field-${path}`);
/** A field's own text box (Ionic keeps a disabled clone beside a focused one). */
const input = (page: Page, path: string): Locator => field(page, path).locator(TYPED_TEXT);

/** Words of the other script that belong on any screen: formats, products, language names, typing examples. */
const ANY_LANGUAGE = /\b(PDF|JPG|WhatsApp|Orvelle|Nuvadra|AI|English|ami|shikkha)\b/g;

/** Fails when the visible screen shows text of the other language, beyond what the user wrote (own). */
async function speaksOnly(
  page: Page,
  lang: 'bn' | 'en',
  own: string[] = [],
  where = screen(page),
): Promise<void> {
  let text = (await where.innerText()).replace(ANY_LANGUAGE, '');
  for (const words of own) text = text.replaceAll(words, '');
  if (lang === 'bn') expect(text.match(/[A-Za-z]{2,}/g) ?? [], text).toEqual([]);
  else expect(text.replace(/বাংলা|১২৩/g, '').match(/[\u0980-\u09ff]+/g) ?? [], text).toEqual([]);
}

/** Taps a step chip (the click waits for the chip row's scrolling to end: it waits for a still target). */
async function choose(page: Page, path: string, value: string): Promise<void> {
  await field(page, path).click();
  await page.getByTestId(`option-${value}`).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(field(page, path)).not.toHaveClass(/is-empty/);
}

/** Picks a generated 600×600 JPEG through the file input and accepts the 4:5 crop. */
async function pickPhoto(page: Page): Promise<void> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 600;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#3a6ea5';
      ctx.fillRect(0, 0, 600, 600);
    }
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByTestId('pick-photo').click();
  await (await chooser).setFiles({
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  });
  await page.getByTestId('crop-done').click();
  await expect(screen(page).getByTestId('photo-image')).toBeVisible();
  await expect(screen(page).getByTestId('photo-busy')).toHaveCount(0);
}

/** Goes back one page with the browser's (Android's) back button and checks where it lands. */
async function back(page: Page, to: RegExp): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(to);
}

async function appLanguage(page: Page, lang: 'bn' | 'en'): Promise<void> {
  await screen(page).getByTestId('settings').click();
  await screen(page).getByTestId(`language-${lang}`).click();
  await back(page, /\/$/);
  await expect(screen(page).getByTestId('new-biodata')).toBeVisible();
}

/** A JPEG's pixel size from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** Exports from the preview and saves the offered file; answers its name and bytes. */
async function exportAndSave(
  page: Page,
  kind: 'pdf' | 'jpg' | 'whatsapp',
): Promise<{ name: string; bytes: Buffer }> {
  await screen(page).getByTestId(`export-${kind}`).click();
  const save = page.getByTestId('export-offer').getByTestId('export-save');
  await expect(save).toBeVisible({ timeout: 30_000 });
  const download = page.waitForEvent('download');
  await save.click();
  const saved = await download;
  await expect(page.getByTestId('export-offer')).toBeHidden();
  return { name: saved.suggestedFilename(), bytes: readFileSync(await saved.path()) };
}

function drawnTemplate(page: Page): Locator {
  return screen(page)
    .getByTestId('preview-view')
    .locator('iframe')
    .contentFrame()
    .locator('#biodata article[data-template]')
    .first();
}

test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ page, context }) => {
  // Offline: the app must need nothing but its own host.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort('internetdisconnected'));
  // The download path: headless Chromium's own save dialog cannot be answered.
  await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
});

test('a Bangla biodata from a blank form over all nine steps, previewed, exported and kept', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await freshStart(page);
  await speaksOnly(page, 'bn');
  await screen(page).getByTestId('intro-next').click();
  await screen(page).getByTestId('intro-skip').click();
  await expect(screen(page).getByTestId('new-biodata')).toBeVisible();
  await speaksOnly(page, 'bn');

  await screen(page).getByTestId('new-biodata').click();
  await expect(page).toHaveURL(/\/pick-template/);
  await speaksOnly(page, 'bn');
  await screen(page).getByTestId('template-floral').click();
  await expect(page.getByTestId('new-biodata-sheet')).toBeVisible();
  await expect(page.getByTestId('biodata-language-bn')).toHaveClass(/segment-button-checked/);
  await page.getByTestId('start-blank').click();
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  const id = new URL(page.url()).pathname.split('/')[2] ?? '';

  // Personal, with the name typed phonetically.
  await speaksOnly(page, 'bn');
  const toggle = screen(page).getByTestId('phonetic-toggle');
  await toggle.click();
  await expect(toggle).toHaveClass(/toggle-checked/);
  const name = input(page, 'personal.fullName');
  await name.click();
  await name.pressSequentially('ami tumi ');
  await expect(name).toHaveValue('আমি তুমি ');
  await name.fill('রাশেদ করিম');
  await choose(page, 'personal.gender', 'male');
  await field(page, 'personal.dateOfBirth').click();
  const picker = page.getByTestId('date-picker');
  await picker.locator('.calendar-month-year-toggle').click();
  await picker.locator('#confirm-button').click();
  await expect(screen(page).getByTestId('date-shown')).toHaveText(/^১ জানু/);
  await choose(page, 'personal.bloodGroup', 'B+');
  await input(page, 'personal.heightFt').fill('5');
  await input(page, 'personal.heightIn').fill('8');
  await pickPhoto(page);
  await screen(page).getByTestId('next').click();

  await expect(screen(page).getByTestId('form-education')).toBeVisible();
  await speaksOnly(page, 'bn');
  await screen(page).getByTestId('add-education').click();
  await input(page, 'education.entries.0.degree').fill('বিএসসি');
  await input(page, 'education.entries.0.institution').fill('ঢাকা বিশ্ববিদ্যালয়');
  await input(page, 'education.entries.0.passingYear').fill('২০১৫');
  await screen(page).getByTestId('next').click();

  await expect(screen(page).getByTestId('form-occupation')).toBeVisible();
  await input(page, 'occupation.profession').fill('প্রকৌশলী');
  await screen(page).getByTestId('next').click();

  await expect(screen(page).getByTestId('form-family')).toBeVisible();
  await input(page, 'family.fatherName').fill('আবদুল করিম');
  await input(page, 'family.brothers').fill('২');
  await screen(page).getByTestId('add-custom-family').click();
  await input(page, 'family.custom.0.label').fill('গ্রামের বাড়ি');
  await input(page, 'family.custom.0.value').fill('কুমিল্লা');
  await screen(page).getByTestId('next').click();

  for (const step of ['religious', 'about', 'expectations']) {
    await expect(screen(page).getByTestId(`form-${step}`)).toBeVisible();
    await speaksOnly(page, 'bn');
    if (step === 'about') await input(page, 'about.hobbies').fill('বই পড়া');
    await screen(page).getByTestId('next').click();
  }
  await expect(screen(page).getByTestId('form-contact')).toBeVisible();
  await input(page, 'contact.guardianName').fill('আবদুল করিম');
  await input(page, 'contact.phone').fill('০১৭১২৩৪৫৬৭৮');
  await screen(page).getByTestId('next').click();
  await expect(screen(page).getByTestId('form-arrange')).toBeVisible();
  await speaksOnly(page, 'bn');
  await expect(screen(page).getByTestId('template-name')).toContainText('ফুলেল');

  await screen(page).getByTestId('preview-download').click();
  await expect(page).toHaveURL(new RegExp(`/preview/${id}$`));
  await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'floral');
  await speaksOnly(page, 'bn');
  const pdf = await exportAndSave(page, 'pdf');
  expect(pdf.name).toBe('biodata-রাশেদ-করিম.pdf');
  const facts = await pdfFacts(new Uint8Array(pdf.bytes));
  expect(facts.pages.length).toBeGreaterThanOrEqual(1);
  expect(facts.pages.length).toBeLessThanOrEqual(2);
  expect(bnLetters(facts.pages.map((p) => p.text).join(''))).toMatch(bnPattern('রাশেদ করিম'));

  await back(page, new RegExp(`/edit/${id}(\\?new=1)?$`));
  await expect(screen(page).getByTestId('form-arrange')).toBeVisible();
  // The gallery that chose the template gave way to the editor, so one step back is home.
  await back(page, /\/$/);
  const tile = screen(page).getByTestId(`biodata-${id}`);
  await expect(tile.getByTestId('tile-title')).toHaveText('রাশেদ করিম');
  await expect(tile.getByTestId('tile-progress')).toHaveText(/^ফুলেল · [০-৯]+% সম্পূর্ণ$/);
  await expect(tile).toContainText(/শেষ পরিবর্তন: [০-৯]+ \S+, [০-৯]{4}, [০-৯]{2}:[০-৯]{2}/);
  await speaksOnly(page, 'bn');
  const shown = (await tile.textContent()) ?? '';

  await page.reload();
  await expect(screen(page).getByTestId(`biodata-${id}`)).toHaveText(shown);
  await tileMenu(page, id, 'menu-edit');
  await expect(input(page, 'personal.fullName')).toHaveValue('রাশেদ করিম');
  await expect(screen(page).getByTestId('photo-image')).toBeVisible();
  await expect(screen(page).getByTestId('phonetic-toggle')).toHaveClass(/toggle-checked/);
  await chip(page, 'family');
  await expect(input(page, 'family.custom.0.value')).toHaveValue('কুমিল্লা');
  await chip(page, 'education');
  await expect(input(page, 'education.entries.0.degree')).toHaveValue('বিএসসি');
});

test('an English ready-made start from the gallery, its template changed, exported as pictures', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await freshStart(page);
  await screen(page).getByTestId('intro-skip').click();
  await appLanguage(page, 'en');
  await speaksOnly(page, 'en');
  await page.getByTestId('tab-templates').click();
  await expect(page).toHaveURL(/\/templates$/);
  await expect(screen(page).getByTestId('gallery')).toBeVisible();
  await speaksOnly(page, 'en');
  await screen(page).getByTestId('template-noor').locator('.nv-card-open').click();
  await expect(page.getByTestId('template-preview')).toBeVisible();
  await speaksOnly(page, 'en', [], page.getByTestId('template-preview'));
  await page.getByTestId('use-template').click();
  await expect(page.getByTestId('biodata-language-en')).toHaveClass(/segment-button-checked/);
  await speaksOnly(page, 'en', [], page.getByTestId('new-biodata-sheet'));
  await page.getByTestId('sample-muslim-male').click();
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  const id = new URL(page.url()).pathname.split('/')[2] ?? '';
  await speaksOnly(page, 'en');
  await input(page, 'personal.fullName').fill('Karim Rahman');
  await chip(page, 'about');
  await expect(input(page, 'about.aboutMe')).not.toHaveValue('');
  await speaksOnly(page, 'en');
  await chip(page, 'arrange');
  await expect(screen(page).getByTestId('template-name')).toContainText('Noor');
  await speaksOnly(page, 'en');

  await screen(page).getByTestId('change-template').click();
  await expect(page).toHaveURL(/\/pick-template\?current=noor/);
  await expect(screen(page).getByTestId('template-noor')).toHaveClass(/nv-card-current/);
  await speaksOnly(page, 'en');
  await screen(page).getByTestId('template-modern').click();
  await expect(page).toHaveURL(new RegExp(`/edit/${id}`));
  await expect(screen(page).getByTestId('template-name')).toContainText('Modern');

  await screen(page).getByTestId('preview-download').click();
  await expect(page).toHaveURL(new RegExp(`/preview/${id}$`));
  await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'modern');
  await expect(screen(page).getByTestId('preview-template-modern')).toHaveAttribute('aria-pressed', 'true');
  await speaksOnly(page, 'en');
  const jpg = await exportAndSave(page, 'jpg');
  expect(jpg.name).toBe('biodata-Karim-Rahman.jpg');
  expect(jpegSize(jpg.bytes).width).toBe(1240);
  const whatsapp = await exportAndSave(page, 'whatsapp');
  // One picture per page (the first of two is numbered), each of a size WhatsApp keeps as it is.
  expect(whatsapp.name).toMatch(/^biodata-Karim-Rahman-whatsapp(-1)?\.jpg$/);
  expect(jpegSize(whatsapp.bytes).width).toBe(1080);
  expect(jpegSize(whatsapp.bytes).height).toBe(1527);

  await back(page, new RegExp(`/edit/${id}`));
  await expect(screen(page).getByTestId('form-arrange')).toBeVisible();
  await back(page, /\/templates$/);
  await expect(screen(page).getByTestId('gallery')).toBeVisible();
  await page.getByTestId('tab-home').click();
  const tile = screen(page).getByTestId(`biodata-${id}`);
  await expect(tile.getByTestId('tile-title')).toHaveText('Karim Rahman');
  await expect(tile.getByTestId('tile-progress')).toHaveText(/^Modern · [0-9]+% complete$/);
  await speaksOnly(page, 'en');
});

for (const lang of ['bn', 'en'] as const) {
  const t = (en: string, bn: string) => (lang === 'en' ? en : bn);
  test(`home menu copies and deletes; deep links to the editor and the preview survive a reload (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await freshStart(page);
    await screen(page).getByTestId('intro-skip').click();
    if (lang === 'en') await appLanguage(page, 'en');
    await screen(page).getByTestId('new-biodata').click();
    await screen(page).getByTestId('template-mangal').click();
    await page.getByTestId('biodata-language-bn').click();
    await page.getByTestId('start-blank').click();
    await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
    const id = new URL(page.url()).pathname.split('/')[2] ?? '';
    await input(page, 'personal.fullName').fill('সুমি দাস');
    await choose(page, 'personal.bloodGroup', 'O+');
    await pickPhoto(page);
    await screen(page).getByTestId('save-draft').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(screen(page).getByTestId(`biodata-${id}`).getByTestId('tile-title')).toHaveText('সুমি দাস');

    await screen(page).getByTestId(`menu-${id}`).click();
    await speaksOnly(page, lang, ['সুমি দাস'], page.locator('ion-action-sheet'));
    await page.getByTestId('menu-duplicate').click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect.poll(async () => (await tileIds(page)).length).toBe(2);
    await expect(screen(page).getByText(`সুমি দাস ${t('(copy)', '(কপি)')}`)).toBeVisible();

    await tileMenu(page, id, 'other-language');
    await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
    const english = new URL(page.url()).pathname.split('/')[2] ?? '';
    expect(english).not.toBe(id);
    await expect(input(page, 'personal.fullName')).toHaveValue('Sumi Das (English)');
    // The copy keeps the photo and the choices; phonetic typing belongs to Bangla biodatas only.
    await expect(screen(page).getByTestId('photo-image')).toBeVisible();
    await expect(field(page, 'personal.bloodGroup')).not.toHaveClass(/is-empty/);
    await expect(screen(page).getByTestId('phonetic-toggle')).toHaveCount(0);
    await speaksOnly(page, lang);

    // A reload on the editor's own address opens the same biodata again; back leads home.
    await page.reload();
    await expect(input(page, 'personal.fullName')).toHaveValue('Sumi Das (English)');
    await chip(page, 'contact');
    await input(page, 'contact.guardianName').fill('Ratan Das');
    await screen(page).getByTestId('preview').click();
    await expect(page).toHaveURL(new RegExp(`/preview/${english}$`));
    await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'mangal');
    await expect(drawnTemplate(page)).toContainText('Ratan Das');
    await speaksOnly(page, lang);
    await back(page, new RegExp(`/edit/${english}$`));
    await expect(input(page, 'contact.guardianName')).toHaveValue('Ratan Das');
    await screen(page).getByTestId('preview').click();
    // A reload opens the page above the home tab, so back from it leads home.
    await page.reload();
    await expect(drawnTemplate(page)).toContainText('Ratan Das');
    await back(page, /\/$/);
    await expect.poll(async () => (await tileIds(page)).length).toBe(3);
    await expect(screen(page).getByTestId(`biodata-${english}`).getByTestId('tile-progress')).toHaveText(
      new RegExp(`^${t('Mangal', 'মঙ্গল')} · `),
    );

    await tileMenu(page, english, 'menu-delete');
    await expect(page.getByText(t('Are you sure?', 'আপনি কি নিশ্চিত?'))).toBeVisible();
    await page.getByTestId('delete-confirm').click();
    await expect.poll(async () => (await tileIds(page)).includes(english)).toBe(false);
    expect(await tileIds(page)).toHaveLength(2);
    await speaksOnly(page, lang, ['সুমি দাস']);
    await page.reload();
    await expect(screen(page).getByTestId(`biodata-${id}`)).toBeVisible();
    expect(await tileIds(page)).toHaveLength(2);
  });
}

for (const lang of ['bn', 'en'] as const) {
  test(`Android back closes the open sheet first, then pops one page at a time (${lang})`, async ({
    page,
  }) => {
    await freshStart(page);
    await screen(page).getByTestId('intro-skip').click();
    if (lang === 'en') await appLanguage(page, 'en');
    await screen(page).getByTestId('settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await speaksOnly(page, lang);
    await androidBack(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(screen(page).getByTestId('new-biodata')).toBeVisible();

    await screen(page).getByTestId('new-biodata').click();
    await screen(page).getByTestId('template-classic').click();
    await page.getByTestId('start-blank').click();
    await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
    const id = new URL(page.url()).pathname.split('/')[2] ?? '';
    await input(page, 'personal.fullName').fill(lang === 'en' ? 'Rupa Khan' : 'রূপা খান');
    await field(page, 'personal.gender').click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    await androidBack(page);
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/edit/${id}`));

    await screen(page).getByTestId('preview').click();
    await expect(page).toHaveURL(new RegExp(`/preview/${id}$`));
    await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'classic');
    await androidBack(page);
    await expect(page).toHaveURL(new RegExp(`/edit/${id}`));
    await expect(input(page, 'personal.fullName')).toBeVisible();
    await androidBack(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(screen(page).getByTestId(`biodata-${id}`).getByTestId('tile-title')).toHaveText(
      lang === 'en' ? 'Rupa Khan' : 'রূপা খান',
    );
    // At the bottom of the stack the button is left to the system (which closes the app).
    await androidBack(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(screen(page).getByTestId('new-biodata')).toBeVisible();
  });
}

test('a template chosen in the preview stays when the editor beneath it saves again', async ({ page }) => {
  await freshStart(page);
  await screen(page).getByTestId('intro-skip').click();
  await screen(page).getByTestId('new-biodata').click();
  await screen(page).getByTestId('template-classic').click();
  await page.getByTestId('start-blank').click();
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
  const id = new URL(page.url()).pathname.split('/')[2] ?? '';
  await input(page, 'personal.fullName').fill('নীলা');
  await screen(page).getByTestId('preview').click();
  await screen(page).getByTestId('preview-template-noor').click();
  await expect(drawnTemplate(page)).toHaveAttribute('data-template', 'noor');
  await back(page, new RegExp(`/edit/${id}`));
  await chip(page, 'arrange');
  await expect(screen(page).getByTestId('template-name')).toContainText('নূর');
  await chip(page, 'personal');
  await input(page, 'personal.fullName').fill('নীলা রায়');
  await screen(page).getByTestId('save-draft').click();
  await expect(page).toHaveURL(/\/$/);
  const tile = screen(page).getByTestId(`biodata-${id}`);
  await expect(tile.getByTestId('tile-title')).toHaveText('নীলা রায়');
  await expect(tile.getByTestId('tile-progress')).toHaveText(/^নূর · /);
});

test('"Fix" in a preview opened from the editor goes back to that editor, so no older copy overwrites the fix', async ({
  page,
}) => {
  await freshStart(page);
  await screen(page).getByTestId('intro-skip').click();
  await screen(page).getByTestId('new-biodata').click();
  await screen(page).getByTestId('template-classic').click();
  await page.getByTestId('start-blank').click();
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
  const id = new URL(page.url()).pathname.split('/')[2] ?? '';
  await input(page, 'personal.fullName').fill('মিতা');
  await input(page, 'personal.weightKg').fill('999');
  await screen(page).getByTestId('preview').click();
  await screen(page).getByTestId('export-pdf').click();
  await page.getByTestId('export-fix').click();
  // The editor below shows again (its own address, not a new editor's), on the step of the first error.
  await expect(page).toHaveURL(new RegExp(`/edit/${id}\\?new=1$`));
  await expect(screen(page).getByTestId('fix-errors')).toBeVisible();
  await input(page, 'personal.weightKg').fill('60');
  await screen(page).getByTestId('preview').click();
  await expect(page).toHaveURL(new RegExp(`/preview/${id}$`));
  await back(page, new RegExp(`/edit/${id}`));
  await input(page, 'personal.fullName').fill('মিতা সেন');
  await screen(page).getByTestId('save-draft').click();
  await expect(page).toHaveURL(/\/$/);
  await tileMenu(page, id, 'menu-edit');
  await expect(input(page, 'personal.fullName')).toHaveValue('মিতা সেন');
  await expect(input(page, 'personal.weightKg')).toHaveValue('60');
});
