// Browser lifecycle: the page becoming hidden or being unloaded counts as going to the background.
import type { AppLifecycle } from '../lifecycle.ts';

export function browserLifecycle(given?: Window): AppLifecycle {
  return {
    onBackground(listener) {
      const target = given ?? window;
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
