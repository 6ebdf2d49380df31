// Browser lifecycle: the page becoming hidden or being unloaded counts as going to the background.
import type { AppLifecycle } from '../lifecycle.ts';

/** What the lifecycle listens to: the window (pagehide) and its document (visibilitychange). */
export interface PageEvents extends EventTarget {
  readonly document: EventTarget & { readonly visibilityState: string };
}

export function browserLifecycle(given?: PageEvents): AppLifecycle {
  return {
    onBackground(listener) {
      const target: PageEvents = given ?? window;
      const onVisibility = () => {
        if (target.document.visibilityState === 'hidden') listener();
      };
      target.document.addEventListener('visibilitychange', onVisibility);
      target.addEventListener('pagehide', listener);
      return () => {
        target.document.removeEventListener('visibilitychange', onVisibility);
        target.removeEventListener('pagehide', listener);
      };
    },
  };
}
