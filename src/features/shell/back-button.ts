// The back button, in one place: Android's (Ionic turns it into the `ionBackButton` event, whose
// handlers run by priority, open overlays first) and the browser's (popstate, followed by the
// navigator). Pages that must not be left, such as while a file is being made, hold both.
import { useEffect, useRef } from 'react';
import type { AppNavigator } from './app-navigator.ts';
import { placeIsShown, useNavPlace } from './nav-context.ts';

/** The page stack's handler: below Ionic's overlays (100 and up), which close first. */
export const BACK_PAGE_PRIORITY = 10;
/** Above Ionic's overlays, so no other handler runs while a page holds the back button. */
export const BACK_HELD_PRIORITY = 101;

/**
 * While `active`, Android's back button runs `handler` at `priority`; the handler calls
 * `processNext` to pass the press on to the handler of the next lower priority.
 */
export function useBackButton(
  priority: number,
  handler: (processNext: () => void) => void,
  active = true,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      if (!(event instanceof CustomEvent)) return;
      const register: unknown = event.detail?.register;
      if (typeof register !== 'function') return;
      register(priority, (processNext: () => void) => latest.current(processNext));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [priority, active]);
}

/** The root's part: back pops one page, and the browser's moves through the history reach the stack. */
export function usePageStackBack(navigator: AppNavigator): void {
  useBackButton(BACK_PAGE_PRIORITY, (processNext) => {
    if (!navigator.pop()) processNext();
  });
  useEffect(() => {
    const onPop = (event: PopStateEvent) =>
      navigator.onPopState(event.state, location.pathname, location.search);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}

/** While `active`, neither Android's back button nor the browser's leaves the page that calls this. */
export function useHoldBack(active: boolean): void {
  const place = useNavPlace();
  useBackButton(
    BACK_HELD_PRIORITY,
    (processNext) => {
      if (!placeIsShown(place)) processNext();
    },
    active,
  );
  const { navigator } = place;
  useEffect(() => (active ? navigator.holdBack() : undefined), [active, navigator]);
}
