// The moment the home is interactive, as the page itself sees it (shared by the start-up benchmarks).
import type { Page } from 'playwright-core';

export const HOME_BUTTON = '.ion-page:not(.ion-page-hidden) [data-testid="new-biodata"]';

const HOME_MARK = 'bench:home';

/**
 * Looks at every frame, in the page, for the home's new-biodata button on screen (a box, not hidden)
 * and enabled, and marks `bench:home` once the frame that drew it has gone by (the task after it),
 * then says so on the console and resolves `window.benchHome` with the mark's time. Playwright's own wait polls at growing intervals (up to half a second
 * apart), and each poll waits for a busy page, so the moment the driver sees the button can be far
 * later than the one it drew; its locators also compile and run its own script in the page while
 * the app starts, on the main thread the start-up is timed on. A string, so the page runs it as
 * written (no helpers of the TypeScript loader inside).
 */
export const HOME_PROBE = `(() => {
  const drawn = () => {
    const button = document.querySelector(${JSON.stringify(HOME_BUTTON)});
    if (!button || button.disabled || button.getAttribute('aria-disabled') === 'true') return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && button.checkVisibility({ visibilityProperty: true });
  };
  let seen;
  window.benchHome = new Promise((done) => { seen = done; });
  const check = () => {
    if (!drawn()) return requestAnimationFrame(check);
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      seen(performance.mark(${JSON.stringify(HOME_MARK)}).startTime);
      console.debug(${JSON.stringify(HOME_MARK)});
    };
    after.port2.postMessage(null);
  };
  requestAnimationFrame(check);
})()`;

/**
 * Opens `url` in a page that has the probe, and answers when the home was interactive (ms from
 * navigation start, the page's own mark) and when the driver heard of it (the page's clock then).
 */
export async function timeToHome(page: Page, url: string): Promise<{ home: number; seen: number }> {
  await page.addInitScript(HOME_PROBE);
  const heard = page.waitForEvent('console', {
    predicate: (message) => message.text() === HOME_MARK,
    timeout: 30_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await heard;
  // Reading the page clock right after: the round trip adds a few milliseconds at most.
  const seen = Number(await page.evaluate('performance.now()'));
  const home = Number(await page.evaluate(`performance.getEntriesByName('${HOME_MARK}')[0].startTime`));
  return { home, seen };
}
