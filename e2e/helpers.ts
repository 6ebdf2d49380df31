// Shared helpers of the screen tests: the visible Ionic page (Ionic keeps hidden pages in the DOM),
// a fresh start, skipping the intro, and making biodatas through the app's own screens.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The page on top of the stack; hidden pages carry `ion-page-hidden`. `ion-app` also carries the
 * `ion-page` class and holds every page, so it is left out.
 */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)');
}

/**
 * The text box of an `ion-input`. While a focused input scrolls into view on a phone, Ionic shows a
 * disabled copy of it (`cloned-input`) in its place for a moment, which a plain `input` also finds.
 */
export const TYPED_INPUT = 'input:not(.cloned-input)';
/** The text box of an `ion-input` or an `ion-textarea`. */
export const TYPED_TEXT = `${TYPED_INPUT}, textarea:not(.cloned-input)`;

/**
 * An Ionic button's state. Playwright's toBeDisabled and toBeEnabled read only native controls and
 * ARIA roles, so on an `ion-button` host they always find it enabled; Ionic tells the state by the
 * host's `aria-disabled` and the `disabled` of the native button in its shadow root, and both are read.
 */
export async function expectDisabled(button: Locator, options: { timeout?: number } = {}): Promise<void> {
  await expect(button).toHaveAttribute('aria-disabled', 'true', options);
  await expect(button.locator('button')).toBeDisabled(options);
}

export async function expectEnabled(button: Locator, options: { timeout?: number } = {}): Promise<void> {
  await expect(button).not.toHaveAttribute('aria-disabled', 'true', options);
  await expect(button.locator('button')).toBeEnabled(options);
}

/**
 * Closes an overlay with Escape. Ionic takes the key only once the overlay has finished presenting,
 * so a key pressed during its entrance is pressed again.
 */
export async function escapeFrom(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(target).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Taps an editor step chip and waits for its form. */
export async function chip(page: Page, step: string): Promise<void> {
  await visiblePage(page).getByTestId(`step-${step}`).click();
  await expect(visiblePage(page).getByTestId(`form-${step}`)).toBeVisible();
}

/** The open sheet or dialog, if any. */
export function overlay(page: Page): Locator {
  return page.locator('ion-modal.show-modal, ion-action-sheet, ion-alert').last();
}

/** Android's back button as Ionic delivers it: every listener registers, the highest priority runs. */
export async function androidBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    const register = (priority: number, handler: (next: () => void) => void) =>
      handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => handlers[i]?.handler(() => run(i + 1));
    run(0);
  });
}

/** Opens the app on a fresh install (every test has its own browser storage) and waits for the intro. */
export async function freshStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('intro-skip')).toBeVisible();
}

/** A fresh start that skips the intro and waits for the home tab. */
export async function skipIntro(page: Page): Promise<void> {
  await freshStart(page);
  await page.getByTestId('intro-skip').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

/** Opens the app anew at its start address (as a phone reopens it) and waits for the home tab. */
export async function restart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

/** Ids of the biodatas in the home list, in list order. */
export async function tileIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="biodata-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => id !== 'biodata-list').map((id) => id.slice('biodata-'.length));
}

/**
 * Makes a blank biodata the way a user does: "new biodata", a template in the gallery, a blank form
 * when the new-biodata sheet asks; then returns to home. Resolves with the new biodata's id.
 */
export async function makeBiodata(page: Page, templateId = 'classic'): Promise<string> {
  const before = await tileIds(page);
  await visiblePage(page).getByTestId('new-biodata').click();
  await visiblePage(page).getByTestId(`template-${templateId}`).click();
  // The sheet asks how to start unless the app starts blank by itself; whichever comes first.
  const blank = page.getByTestId('start-blank');
  const form = visiblePage(page).getByTestId('form-personal');
  await expect(blank.or(form)).toBeVisible();
  if (await blank.isVisible()) await blank.click();
  await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
  const id = new URL(page.url()).pathname.split('/')[2] ?? '';
  await page.goBack();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  await expect.poll(async () => (await tileIds(page)).length).toBe(before.length + 1);
  return id;
}

/**
 * Makes a biodata through the app's own repository (the start-up handle `nuvadra`), much faster than
 * the screens; resolves with its id.
 */
export async function createBiodata(
  page: Page,
  {
    fullName = '',
    language = 'bn',
    templateId = 'classic',
  }: { fullName?: string; language?: 'bn' | 'en'; templateId?: string } = {},
): Promise<string> {
  return page.evaluate(
    async ({ fullName, language, templateId }) => {
      const handle: unknown = Reflect.get(globalThis, 'nuvadra');
      if (typeof handle !== 'object' || handle === null) throw new Error('no start-up handle');
      const repository: unknown = Reflect.get(handle, 'repository');
      if (typeof repository !== 'function') throw new Error('no repository');
      const id: unknown = await repository().create({ personal: { fullName } }, language, templateId);
      if (typeof id !== 'string') throw new Error('create gave no id');
      return id;
    },
    { fullName, language, templateId },
  );
}

/** Runs one entry of a biodata's menu on home. */
export async function tileMenu(page: Page, id: string, entry: string): Promise<void> {
  const sheets = page.locator('ion-action-sheet');
  await expect(sheets).toHaveCount(0);
  await visiblePage(page).getByTestId(`menu-${id}`).click();
  await page.getByTestId(entry).click();
  await expect(sheets).toHaveCount(0);
}

/** The page's Bangla text is drawn in the app's own face (loaded), not the system's fallback. */
export async function expectBanglaFace(page: Page): Promise<void> {
  const face = page.locator('[lang="bn"]').first();
  await expect(face).toHaveCSS('font-family', /^"Hind Siliguri"/);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (f) =>
            f.family.includes('Hind Siliguri') && f.status === 'loaded' && f.unicodeRange.includes('U+980'),
        ),
      ),
    )
    .toBe(true);
}
