// Browser lifecycle: the page becoming hidden or being unloaded counts as going to the background.
import type { AppLifecycle } from './lifecycle.ts';

export function browserLifecycle(target: Window = window): AppLifecycle {
  return {
    onBackground(listener) {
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
