// Screen tests of the editor: validation only on Next, the banner, Back and chips, Cancel (a new
// biodata deleted, an old photo restored), the flush when the app leaves, the select sheets,
// ready-made text, the date field in both languages, list limits, section order and the religious
// line of the template. Screenshots of every step in both languages for looking at.
import { expect, type Page, test } from '@playwright/test';
import {
  chip,
  expectDisabled,
  expectEnabled,
  skipIntro,
  TYPED_INPUT,
  TYPED_TEXT,
  tileIds,
  tileMenu,
  visiblePage,
} from './helpers.ts';

const VIEWPORT_HEIGHT = 915;
const editor = (page: Page) => visiblePage(page);
const field = (page: Page, path: string) => editor(page).getByTestId(`field-${path}`);
/** The field's own text box (Ionic adds a disabled clone of it while it scrolls a field into view). */
const input = (page: Page, path: string) => field(page, path).locator(TYPED_TEXT);

async function interfaceLanguage(page: Page, lang: 'bn' | 'en'): Promise<void> {
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId(`language-${lang}`).click();
  await page.goBack();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

/** Starts a new biodata the way a user does and waits for its editor; answers its id. */
async function startNew(
  page: Page,
  opts: { lang?: 'bn' | 'en'; template?: string; sample?: string } = {},
): Promise<string> {
  await visiblePage(page).getByTestId('new-biodata').click();
  await visiblePage(page)
    .getByTestId(`template-${opts.template ?? 'classic'}`)
    .click();
  const sheet = page.getByTestId('new-biodata-sheet');
  if (
    await sheet.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    )
  ) {
    if (opts.lang) await page.getByTestId(`biodata-language-${opts.lang}`).click();
    await page.getByTestId(opts.sample ? `sample-${opts.sample}` : 'start-blank').click();
  }
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
  await expect(field(page, 'personal.fullName')).toBeVisible();
  return new URL(page.url()).pathname.split('/')[2] ?? '';
}

/** Opens the editor of an existing biodata from its tile on home. */
async function openExisting(page: Page, id: string): Promise<void> {
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await tileMenu(page, id, 'menu-edit');
  await expect(field(page, 'personal.fullName')).toBeVisible();
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await editor(page).getByTestId(testId).textContent()) ?? '';
}

/** Waits until the open sheet covers `share` of the screen's height (it rises to it). */
async function expectSheetShare(page: Page, share: number): Promise<void> {
  const wrapper = page.locator('ion-modal.show-modal .modal-wrapper');
  await expect(wrapper).toBeVisible();
  await expect
    .poll(async () => {
      const box = await wrapper.boundingBox();
      return box ? Math.abs((VIEWPORT_HEIGHT - box.y) / VIEWPORT_HEIGHT - share) : 1;
    })
    .toBeLessThan(0.03);
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('ion-modal.show-modal').evaluate((m: HTMLIonModalElement) => m.dismiss());
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

/** Picks a generated JPEG of one colour as the photo and accepts the crop. */
async function pickPhoto(page: Page, colour: string): Promise<void> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 500;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, 400, 500);
    }
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  }, colour);
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByTestId('pick-photo').click();
  await (await chooser).setFiles({
    name: `${colour}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  });
  await page.getByTestId('crop-done').click();
  await expect(editor(page).getByTestId('photo-image')).toBeVisible();
  await expect(editor(page).getByTestId('photo-busy')).toHaveCount(0);
}

/**
 * The average colour of the shown photo, as "r,g,b" rounded to tens; "swapping" while the picture
 * is being replaced (the decode of the old address is refused then).
 */
async function photoColour(page: Page): Promise<string> {
  const img = editor(page).getByTestId('photo-image');
  await expect(img).toBeVisible();
  return img.evaluate(async (el: HTMLImageElement) => {
    if (
      !(await el.decode().then(
        () => true,
        () => false,
      ))
    )
      return 'swapping';
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 10;
    const ctx = canvas.getContext('2d');
    ctx?.drawImage(el, 0, 0, 8, 10);
    const d = ctx?.getImageData(4, 5, 1, 1).data ?? [0, 0, 0];
    return [d[0], d[1], d[2]].map((v) => Math.round((v ?? 0) / 10) * 10).join(',');
  });
}

test.beforeEach(async ({ page }) => {
  await skipIntro(page);
});

test('only Next validates, only the step being left; the banner clears itself; Back and chips never validate', async ({
  page,
}) => {
  await startNew(page);
  expect(await textOf(page, 'next')).toBe('পরবর্তী  (ধাপ ১/৯)');
  await input(page, 'personal.fullName').fill('ক'.repeat(150));
  await expect(field(page, 'personal.fullName')).not.toHaveClass(/ion-invalid/);

  await editor(page).getByTestId('next').click();
  await expect(editor(page).getByTestId('form-personal')).toBeVisible();
  await expect(editor(page).getByTestId('fix-errors')).toHaveText('লাল চিহ্নিত তথ্যগুলো ঠিক করুন');
  await expect(field(page, 'personal.fullName')).toHaveClass(/ion-invalid/);

  await input(page, 'personal.fullName').fill('ক'.repeat(100));
  await expect(editor(page).getByTestId('fix-errors')).toHaveCount(0);
  await expect(field(page, 'personal.fullName')).not.toHaveClass(/ion-invalid/);
  await editor(page).getByTestId('next').click();
  await expect(editor(page).getByTestId('form-education')).toBeVisible();
  expect(await textOf(page, 'next')).toBe('পরবর্তী  (ধাপ ২/৯)');

  // A chip jumps without validating; a wrong phone then does not stop Back either.
  await chip(page, 'contact');
  await input(page, 'contact.phone').fill('12345');
  await editor(page).getByTestId('back').click();
  await expect(editor(page).getByTestId('form-expectations')).toBeVisible();
  await expect(editor(page).getByTestId('fix-errors')).toHaveCount(0);

  await chip(page, 'contact');
  await editor(page).getByTestId('next').click();
  await expect(editor(page).getByTestId('fix-errors')).toBeVisible();
  await expect(editor(page).getByTestId('form-contact')).toBeVisible();
  await chip(page, 'personal');
  await expect(editor(page).getByTestId('fix-errors')).toHaveCount(0);

  // The missing items lead to their step without validating; the eye opens the preview regardless.
  await editor(page).getByTestId('completeness').click();
  await expect(page.locator('ion-modal.show-modal')).toContainText('যা বাকি আছে');
  await page.getByTestId('missing-guardianName').click();
  await expect(editor(page).getByTestId('form-contact')).toBeVisible();
  await editor(page).getByTestId('preview').click();
  await page.waitForURL(/\/preview\/[0-9a-f-]{36}/);
});

test('an id that names no biodata shows the error page', async ({ page }) => {
  // The address bar's way in: the history moves to an editor address, as a browser forward would.
  await page.evaluate(() => {
    history.pushState({ nvDepth: 1 }, '', '/edit/00000000-0000-4000-8000-000000000000');
    dispatchEvent(new PopStateEvent('popstate', { state: { nvDepth: 1 } }));
  });
  await expect(visiblePage(page).getByTestId('editor-error')).toHaveText(
    'কিছু একটা সমস্যা হয়েছে। অ্যাপটি বন্ধ করে আবার খুলুন।',
  );
  await visiblePage(page).getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
});

test('Cancel of a new biodata asks, then deletes it', async ({ page }) => {
  await startNew(page);
  await input(page, 'personal.fullName').fill('Rahim');
  await editor(page).getByTestId('cancel').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('এই বায়োডাটা বাতিল করবেন?');
  await expect(dialog).toContainText('এখন পর্যন্ত যা লিখেছেন তা মুছে যাবে।');
  await page.getByTestId('confirm-discard').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await expect.poll(() => tileIds(page)).toEqual([]);
});

test('Cancel of an existing biodata puts back its old photo and text', async ({ page }) => {
  const id = await startNew(page);
  await input(page, 'personal.fullName').fill('Karim');
  await expect(editor(page).getByTestId('completeness')).toContainText('ছবি');
  await pickPhoto(page, '#d02020');
  await expect(editor(page).getByTestId('completeness')).not.toContainText('ছবি');
  const red = await photoColour(page);
  await editor(page).getByTestId('save-draft').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();

  await openExisting(page, id);
  await input(page, 'personal.fullName').fill('Someone else');
  await pickPhoto(page, '#2040d0');
  // The new picture replaces the old one on screen once it is decoded.
  await expect.poll(async () => [red, 'swapping'].includes(await photoColour(page))).toBe(false);
  await editor(page).getByTestId('cancel').click();
  await expect(page.locator('ion-alert')).toContainText('পরিবর্তন বাতিল করবেন?');
  await page.getByTestId('confirm-discard').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();

  await openExisting(page, id);
  await expect(input(page, 'personal.fullName')).toHaveValue('Karim');
  await expect.poll(() => photoColour(page)).toBe(red);
});

test('going to the background writes a pending change at once', async ({ page }) => {
  const id = await startNew(page);
  await input(page, 'personal.fullName').fill('Nasrin');
  const state = editor(page).getByTestId('save-state');
  await expect(state).toHaveAttribute('data-state', 'pending');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Well before the 1200 ms debounce would have written it.
  await expect(state).toHaveAttribute('data-state', 'saved', { timeout: 700 });
  await page.goBack();
  await openExisting(page, id);
  await expect(input(page, 'personal.fullName')).toHaveValue('Nasrin');
});

test('select sheets open at half height for short lists and at 0.85 for long ones', async ({ page }) => {
  await startNew(page);
  for (const [path, share] of [
    ['personal.bloodGroup', 0.5],
    ['personal.presentDistrict', 0.85],
  ] as const) {
    await field(page, path).click();
    await expectSheetShare(page, share);
    await closeSheet(page);
  }
  await field(page, 'personal.gender').click();
  await page.getByTestId('option-female').click();
  await expect(field(page, 'personal.gender').locator('.select-value')).not.toBeEmpty();
  await field(page, 'personal.gender').click();
  await expect(page.getByTestId('option-female')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('option-').click();
  await expect(field(page, 'personal.gender')).toHaveClass(/is-empty/);
});

test('the district list filters as one types, in Bangla or in English letters', async ({ page }) => {
  await startNew(page);
  await field(page, 'personal.presentDistrict').click();
  const sheet = page.getByTestId('sheet-personal.presentDistrict');
  const search = sheet.getByTestId('search-personal.presentDistrict').locator(TYPED_INPUT);
  const shown = sheet.locator('[data-testid^="option-"]:not([data-testid="option-"])');
  await expect(shown).toHaveCount(65);
  await search.fill('rang');
  await expect(shown).toHaveCount(2);
  await expect(sheet.getByTestId('option-rangpur')).toBeVisible();
  await search.fill('ঢাকা');
  await expect(shown).toHaveCount(1);
  await search.fill('xyz');
  await expect(sheet.getByTestId('no-match-personal.presentDistrict')).toBeVisible();
  await search.fill('Rangpur');
  await sheet.getByTestId('option-rangpur').click();
  await expect(field(page, 'personal.presentDistrict').locator('.select-value')).toHaveText('রংপুর');
  // The next opening shows the whole list again.
  await field(page, 'personal.presentDistrict').click();
  await expect(shown).toHaveCount(65);
});

test('ready-made text joins the field with its separator and ticks what is in already', async ({ page }) => {
  await interfaceLanguage(page, 'en');
  await startNew(page, { lang: 'en' });
  await expect(editor(page).getByTestId('phonetic-toggle')).toHaveCount(0);
  await chip(page, 'about');
  await input(page, 'about.hobbies').fill('Cooking ');
  await editor(page).getByTestId('ready-about.hobbies').click();
  await expect(page.locator('ion-modal.show-modal')).toContainText('Add ready-made text');
  await page.getByTestId('ready-about.hobbies-0').click();
  await expect(input(page, 'about.hobbies')).toHaveValue('Cooking, Reading');
  await editor(page).getByTestId('ready-about.hobbies').click();
  await expect(page.getByTestId('ready-about.hobbies-0')).toHaveAttribute('data-added', 'true');
  await closeSheet(page);

  await editor(page).getByTestId('ready-about.aboutMe').click();
  await page.getByTestId('ready-about.aboutMe-0').click();
  await expect(input(page, 'about.aboutMe')).toHaveValue('I am calm, polite and family-oriented.');
  await expect(editor(page).getByTestId('ai-about.aboutMe')).toBeVisible();
});

test('the date of birth opens on the years, shows the long date in each language and clears', async ({
  page,
}) => {
  const id = await startNew(page);
  await field(page, 'personal.dateOfBirth').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker.locator('.year-column')).toBeVisible();
  // The year list hides the calendar's own buttons; the sheet's own button leads back to the days.
  await page.getByTestId('date-choose-day').click();
  await expect(page.getByTestId('date-choose-day')).toHaveCount(0);
  await picker.locator('#confirm-button').click();
  const year = new Date().getFullYear() - 25;
  const bnYear = String(year).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)] ?? d);
  await expect(editor(page).getByTestId('date-shown')).toHaveText(new RegExp(`^১ জানু.*${bnYear}$`));
  await editor(page).getByTestId('save-draft').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();

  await interfaceLanguage(page, 'en');
  await openExisting(page, id);
  await expect(editor(page).getByTestId('date-shown')).toHaveText(`January 1, ${year}`);
  await editor(page).getByTestId('date-clear').click();
  await expect(editor(page).getByTestId('date-shown')).toHaveText('');
  await expect(editor(page).getByTestId('date-clear')).toHaveCount(0);
  expect(await textOf(page, 'next')).toBe('Next  (Step 1 of 9)');
  await chip(page, 'occupation');
  expect(await textOf(page, 'next')).toBe('Next  (Step 3 of 9)');
});

test('education stops at 10 degrees, custom fields at 15 per step; cards keep their text', async ({
  page,
}) => {
  await startNew(page);
  await chip(page, 'education');
  await expect(editor(page).getByTestId('education-empty')).toBeVisible();
  const add = editor(page).getByTestId('add-education');
  await add.click();
  await add.click();
  await input(page, 'education.entries.1.degree').fill('BSc');
  await editor(page).getByTestId('remove-education-0').click();
  await expect(input(page, 'education.entries.0.degree')).toHaveValue('BSc');
  for (let i = 1; i < 10; i++) await add.click();
  await expect(add).toHaveCount(0);
  await editor(page).getByTestId('remove-education-3').click();
  await expect(add).toBeVisible();

  await chip(page, 'family');
  const addFamily = editor(page).getByTestId('add-custom-family');
  for (let i = 0; i < 15; i++) await addFamily.click();
  await expect(addFamily).toHaveCount(0);
  await chip(page, 'contact');
  await expect(editor(page).getByTestId('add-custom-contact')).toBeVisible();
});

test('sections move with the arrows; the religious line follows the template header', async ({ page }) => {
  await startNew(page);
  await chip(page, 'arrange');
  await expect(editor(page).getByTestId('preview-download')).toBeVisible();
  await expectDisabled(editor(page).getByTestId('move-up-personal'));
  await expectDisabled(editor(page).getByTestId('move-down-contact'));
  await expectEnabled(editor(page).getByTestId('move-up-family'));
  await editor(page).getByTestId('move-up-family').click();
  const order = await editor(page)
    .locator('[data-testid^="section-"]:not([data-testid="section-order"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')?.slice('section-'.length)));
  expect(order.slice(0, 4)).toEqual(['personal', 'education', 'family', 'occupation']);
  await expect(editor(page).getByTestId('save-state')).toHaveAttribute('data-state', 'pending');

  await expect(field(page, 'settings.religiousHeader')).toHaveCount(0);
  await editor(page).getByTestId('change-template').click();
  await visiblePage(page).getByTestId('template-mangal').click();
  await expect(field(page, 'settings.religiousHeader')).toContainText('শ্রী শ্রী');
  const toggle = field(page, 'settings.religiousHeader');
  const before = await toggle.evaluate((el: HTMLIonToggleElement) => el.checked);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', !before);
  await editor(page).getByTestId('change-template').click();
  await visiblePage(page).getByTestId('template-noor').click();
  await expect(field(page, 'settings.religiousHeader')).toContainText('বিসমিল্লাহির রাহমানির রাহিম');
  await expect(field(page, 'settings.religiousHeader')).toHaveJSProperty('checked', !before);
  await expect(editor(page).getByTestId('template-name')).toContainText('নূর');
});

test('typed text in cards reads like any other field, and a long text grows to 8 lines, then scrolls', async ({
  page,
}) => {
  await startNew(page);
  const plain = await input(page, 'personal.fullName').evaluate((el) => getComputedStyle(el).color);
  await chip(page, 'education');
  await editor(page).getByTestId('add-education').click();
  await editor(page).getByTestId('add-custom-education').click();
  await input(page, 'education.entries.0.degree').fill('BSc');
  await input(page, 'education.custom.0.value').fill('Village home');
  for (const path of ['education.entries.0.degree', 'education.custom.0.value']) {
    await expect(input(page, path)).toHaveCSS('color', plain);
  }

  await chip(page, 'about');
  const about = input(page, 'about.aboutMe');
  const lines = async () =>
    about.evaluate((el) => Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)));
  expect(await lines()).toBe(4);
  await about.fill(Array.from({ length: 6 }, (_, i) => `line ${i + 1}`).join('\n'));
  expect(await lines()).toBe(6);
  await about.fill(Array.from({ length: 14 }, (_, i) => `line ${i + 1}`).join('\n'));
  expect(await lines()).toBe(8);
  const scrolled = await about.evaluate((el) => {
    el.scrollTop = 0;
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
});

test('the app bar shows the eye, then the save state on one line; Next keeps its two spaces; dialog buttons in normal case', async ({
  page,
}) => {
  await interfaceLanguage(page, 'en');
  await startNew(page, { lang: 'en' });
  const eye = await editor(page).getByTestId('preview').boundingBox();
  const state = editor(page).getByTestId('save-state');
  const saved = await state.boundingBox();
  expect(saved && eye && saved.x > eye.x + eye.width - 1).toBe(true);
  expect(await state.locator('span').evaluate((el) => el.getClientRects().length)).toBe(1);
  expect(await editor(page).getByTestId('next').innerText()).toBe('Next  (Step 1 of 9)');

  await editor(page).getByTestId('cancel').click();
  const keep = page.getByTestId('keep-editing');
  const discard = page.getByTestId('confirm-discard');
  await expect(keep).toHaveText('Keep editing');
  await expect(keep).toHaveCSS('text-transform', 'none');
  await expect(discard).toHaveCSS('text-transform', 'none');
  await expect(discard).toHaveCSS('background-color', 'rgb(179, 38, 30)');
  await keep.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('Cancel after changes were written leaves the biodata where it was in the list, with its old time', async ({
  page,
}) => {
  const older = await startNew(page);
  await input(page, 'personal.fullName').fill('Older');
  await editor(page).getByTestId('save-draft').click();
  await startNew(page);
  await input(page, 'personal.fullName').fill('Newer');
  await editor(page).getByTestId('save-draft').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await expect.poll(() => tileIds(page)).toHaveLength(2);
  const order = await tileIds(page);
  expect(order[1]).toBe(older);
  const shown = visiblePage(page).getByTestId(`biodata-${older}`);
  const before = (await shown.textContent()) ?? '';

  await openExisting(page, older);
  await input(page, 'personal.fullName').fill('Changed');
  await editor(page).getByTestId('step-education').click();
  await expect(editor(page).getByTestId('save-state')).toHaveAttribute('data-state', 'saved');
  await editor(page).getByTestId('cancel').click();
  await page.getByTestId('confirm-discard').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  // Had the restore stamped a new time, the older biodata would now lead the list.
  await expect(shown).toHaveText(before);
  expect(await tileIds(page)).toEqual(order);
});

test('opened to fix, the editor shows the step of the first error with every error marked', async ({
  page,
}) => {
  const id = await startNew(page);
  await chip(page, 'contact');
  await input(page, 'contact.phone').fill('12345');
  await chip(page, 'occupation');
  await editor(page).getByTestId('save-draft').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await page.evaluate((path) => {
    history.pushState({ nvDepth: 1 }, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: { nvDepth: 1 } }));
  }, `/edit/${id}?fix=1`);
  await expect(editor(page).getByTestId('form-contact')).toBeVisible();
  await expect(editor(page).getByTestId('fix-errors')).toBeVisible();
  await expect(field(page, 'contact.phone')).toHaveClass(/ion-invalid/);
});

test('a swipe on the step chips while they glide to the new step stays where the finger left them', async ({
  page,
}) => {
  await startNew(page);
  const row = editor(page).locator('.step-chips');
  /** The row's position once it has not moved for ten frames. */
  const settled = () =>
    row.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          let last = el.scrollLeft;
          let still = 0;
          const frame = () => {
            still = el.scrollLeft === last ? still + 1 : 0;
            last = el.scrollLeft;
            if (still >= 10) resolve(last);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
  await editor(page).getByTestId('step-expectations').click();
  await expect(editor(page).getByTestId('form-expectations')).toBeVisible();
  const centred = await settled();
  expect(centred).toBeGreaterThan(100);

  // A step chosen at the start of the row starts the glide back; the user's scroll (a wheel here,
  // which Chromium delivers as the user's own scroll, as it does a swipe) meets it halfway.
  const box = await row.boundingBox();
  if (!box) throw new Error('no chip row');
  await editor(page).getByTestId('step-personal').click();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(600, 0);
  expect(await settled()).toBeGreaterThan(centred);
});
