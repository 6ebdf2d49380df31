// The back button, in one place: Android's (Ionic turns it into the `ionBackButton` event, whose
// handlers run by priority, open overlays first) and the browser's (popstate, followed by the
// navigator, or the Navigation API's navigate event before it). Pages that must not be left, such as
// while a file is being made, hold both.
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

/**
 * Cancels the browser's steps through the history before they happen (a traverse of the Navigation
 * API) while `hold()` says so; answers the function that stops. A step the browser does not let the
 * page cancel (a second one with no tap since the first, or no Navigation API at all) still happens,
 * and is undone by the navigator's hold once its popstate arrives.
 */
function cancelHistorySteps(hold: () => boolean): () => void {
  const navigation: unknown = Reflect.get(window, 'navigation');
  if (!(navigation instanceof EventTarget)) return () => {};
  const onNavigate = (event: Event) => {
    if (Reflect.get(event, 'navigationType') === 'traverse' && event.cancelable && hold())
      event.preventDefault();
  };
  navigation.addEventListener('navigate', onNavigate);
  return () => navigation.removeEventListener('navigate', onNavigate);
}

/**
 * While `active`, neither Android's back button nor the browser's leaves the page that calls this, so
 * whatever it is making is not dropped on the way out. Android's is swallowed above every other
 * handler; the browser's step is cancelled before it happens where it can be, and undone otherwise.
 */
export function useHoldBack(active: boolean): void {
  const place = useNavPlace();
  const placeNow = useRef(place);
  placeNow.current = place;
  useBackButton(
    BACK_HELD_PRIORITY,
    (processNext) => {
      if (!placeIsShown(placeNow.current)) processNext();
    },
    active,
  );
  const { navigator } = place;
  useEffect(() => {
    if (!active) return;
    const release = navigator.holdBack();
    // The navigator's own steps (its `history.go` on the way) are never cancelled: it waits for them.
    const stop = cancelHistorySteps(() => navigator.historySettled && placeIsShown(placeNow.current));
    return () => {
      stop();
      release();
    };
  }, [active, navigator]);
}
