// The moment the home is interactive, as the page itself sees it (shared by the start-up benchmarks).

export const HOME_BUTTON = '.ion-page:not(.ion-page-hidden) [data-testid="new-biodata"]';

/**
 * Looks at every frame, in the page, for the home's new-biodata button on screen (a box, not hidden)
 * and enabled, and marks `bench:home` once the frame that drew it has gone by (the task after it).
 * Playwright's own wait polls at growing intervals (up to half a second apart), and each poll waits
 * for a busy page, so the moment the driver sees the button can be far later than the one it drew.
 * A string, so the page runs it as written (no helpers of the TypeScript loader inside).
 */
export const HOME_PROBE = `(() => {
  const drawn = () => {
    const button = document.querySelector(${JSON.stringify(HOME_BUTTON)});
    if (!button || button.disabled || button.getAttribute('aria-disabled') === 'true') return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && button.checkVisibility({ visibilityProperty: true });
  };
  const check = () => {
    if (!drawn()) return requestAnimationFrame(check);
    const after = new MessageChannel();
    after.port1.onmessage = () => performance.mark('bench:home');
    after.port2.postMessage(null);
  };
  requestAnimationFrame(check);
})()`;
