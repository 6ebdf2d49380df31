/*
 * Drives the intro, the settings page and the website links in a real browser, and scans four
 * screens for accessibility faults. A test begins with freshStart when it needs the intro on
 * screen, or with skipIntro when it starts from home. Most locators go through visiblePage,
 * because Ionic keeps earlier pages in the DOM beneath the current one. The two link tests both
 * replace window.open, one before the app loads so as to record addresses, the other only after a
 * real popup has opened.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { freshStart, skipIntro, visiblePage } from './helpers.ts';

test('Next steps through the pages; swiping to the last page turns the button into Get started', async ({
  page,
}) => {
  await freshStart(page);
  const intro = visiblePage(page);
  await expect(intro.getByRole('heading', { name: '১. ডিজাইন বেছে নিন' })).toBeVisible();
  await intro.getByTestId('intro-next').click();
  await expect(intro.getByTestId('intro-next')).toHaveText('পরবর্তী');
  // scrollTo takes an absolute position: at a width of 400 it goes to 800, the start of the third
  // page. Next was tapped only once, so the label has to follow the scroll position and not a
  // count of taps.
  await intro.getByTestId('intro-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(intro.getByTestId('intro-next')).toHaveText('শুরু করুন');
  await intro.getByTestId('intro-next').click();
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
  // Finishing the intro must be remembered across a load; otherwise the reload would bring the
  // intro back instead of home.
  await page.reload();
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
});

test('the intro opened from settings ends on the home tab, not on settings', async ({ page }) => {
  await skipIntro(page);
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId('how-it-works').click();
  await visiblePage(page).getByTestId('intro-skip').click();
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // A count of zero requires the settings page to have left the DOM; a page merely hidden beneath
  // home would still be counted.
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
});

test('the digits choice is stored; links open the website pages in the app language', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the app meets the replaced
  // window.open from the start. The later reload therefore begins with an empty list and without
  // refuseOpen.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // The flag is read at each call, so the test can switch to refusal later without replacing
      // the function again. Null is what a browser returns when no window was opened.
      return (window as unknown as { refuseOpen?: boolean }).refuseOpen ? null : window;
    };
  });
  await skipIntro(page);
  await visiblePage(page).getByTestId('settings').click();
  const settings = visiblePage(page);
  await expect(settings.getByTestId('digits-auto')).toHaveClass(/radio-checked/);
  await settings.getByTestId('digits-bn').click();
  await expect(settings.getByTestId('digits-bn')).toHaveClass(/radio-checked/);
  await settings.getByTestId('privacy').click();
  await settings.getByTestId('language-en').click();
  await settings.getByTestId('terms').click();
  const urls = await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
  // The language changes between the two taps, so the first path has no prefix and the second has
  // /en. Comparing pathnames leaves the host open.
  expect(urls.map((u) => new URL(u).pathname)).toEqual(['/privacy', '/en/terms']);
  await page.evaluate(() => Object.assign(window, { refuseOpen: true }));
  await settings.getByTestId('privacy').click();
  await expect(page.getByText("Couldn't open the link")).toBeVisible();
  await expect(visiblePage(page).getByTestId('settings-page')).toBeVisible();
  // A reload on a page's address opens that page again, above home.
  await page.reload();
  await expect(visiblePage(page).getByTestId('digits-bn')).toHaveClass(/radio-checked/);
  await expect(visiblePage(page).getByTestId('language-en')).toHaveClass(/segment-button-checked/);
});

async function expectAccessible(page: Page, name: string) {
  const result = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze();
  // Violations of minor or moderate impact pass; only the two highest levels fail the test.
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  // The native button inside an ion-button carries a part attribute, and Playwright's selectors
  // reach into open shadow roots. Without the :not([part]) it would be listed apart from its host,
  // which may hold the label.
  const unlabelled = await visiblePage(page)
    .locator('ion-button, button:not([part])')
    .evaluateAll((els) =>
      els
        .filter((e) => {
          // Ionic hands a host's aria-label on to the native button inside its shadow root.
          const inner = e.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
          // One of three sources is enough for a name: the host's aria-label, the inner button's,
          // or visible text. Text of spaces alone trims to an empty string and counts as none.
          return !(e.getAttribute('aria-label') || inner || e.textContent?.trim());
        })
        .map((e) => e.outerHTML.slice(0, 80)),
    );
  expect(unlabelled).toEqual([]);
}

test('home, gallery, intro and settings have no serious accessibility faults and labelled icon buttons', async ({
  page,
}) => {
  await freshStart(page);
  await expectAccessible(page, 'intro');
  await page.getByTestId('intro-skip').click();
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
  await expectAccessible(page, 'home');
  await page.getByTestId('tab-templates').click();
  await expect(visiblePage(page).getByTestId('template-grid')).toBeVisible();
  await expectAccessible(page, 'gallery');
  await page.getByTestId('tab-home').click();
  await visiblePage(page).getByTestId('settings').click();
  await expectAccessible(page, 'settings');
});

test('a link the browser really opens shows no failure message', async ({ page, context }) => {
  // The route is set on the context because the link opens in a new page, which a route on this
  // page would not cover.
  await context.route(/\/privacy$/, (route) => route.fulfill({ body: 'privacy', contentType: 'text/plain' }));
  await skipIntro(page);
  await visiblePage(page).getByTestId('settings').click();
  // The promise is made before the tap and awaited after it, so a popup that opens at once is not
  // missed.
  const popup = context.waitForEvent('page');
  await visiblePage(page).getByTestId('privacy').click();
  await (await popup).waitForLoadState();
  await page.bringToFront();
  // A second link that opens nothing says so; a message of the first would have come before it and
  // would still show (messages stay four seconds), so exactly one means the first said nothing.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await visiblePage(page).getByTestId('terms').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'লিংকটি খোলা যায়নি' })).toHaveCount(1);
});
