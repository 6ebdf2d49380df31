// Browser lifecycle: the page becoming hidden or being unloaded counts as going to the background;
// the page becoming visible again, or coming back from the back-forward cache, as returning (told
// once per stay away, whichever of the two events comes first).
import type { AppLifecycle } from '../lifecycle.ts';

/** What the lifecycle listens to: the window (pagehide, pageshow) and its document (visibilitychange). */
export interface PageEvents extends EventTarget {
  readonly document: EventTarget & { readonly visibilityState: string };
}

export function browserLifecycle(given?: PageEvents): AppLifecycle {
  const on = (events: [EventTarget, string, (event: Event) => void][]) => {
    for (const [target, name, handler] of events) target.addEventListener(name, handler);
    return () => {
      for (const [target, name, handler] of events) target.removeEventListener(name, handler);
    };
  };
  return {
    onBackground(listener) {
      const target: PageEvents = given ?? window;
      return on([
        [
          target.document,
          'visibilitychange',
          () => {
            if (target.document.visibilityState === 'hidden') listener();
          },
        ],
        [target, 'pagehide', () => listener()],
      ]);
    },
    onForeground(listener) {
      const target: PageEvents = given ?? window;
      let away = target.document.visibilityState === 'hidden';
      const back = () => {
        if (!away) return;
        away = false;
        listener();
      };
      return on([
        [
          target.document,
          'visibilitychange',
          () => {
            if (target.document.visibilityState === 'hidden') away = true;
            else back();
          },
        ],
        [
          target,
          'pagehide',
          () => {
            away = true;
          },
        ],
        // A first load also fires pageshow; only a page restored from the back-forward cache returns.
        [
          target,
          'pageshow',
          (event) => {
            if (Reflect.get(event, 'persisted') === true) back();
          },
        ],
      ]);
    },
  };
}
