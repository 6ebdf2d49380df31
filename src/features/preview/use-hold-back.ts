// Holds both back buttons while `active`: Android's (through Ionic's back-button event, above every
// other handler) and the browser's, whose history step is cancelled before it happens (a traverse
// of the Navigation API, cancelable for steps within the app), so the page stays and whatever it is
// making is not dropped on the way out.
import { useEffect } from 'react';

/** Above Ionic's overlays (100), so no other back handler runs while held. */
const BACK_HELD_PRIORITY = 101;

function isTraverse(event: Event): boolean {
  return Reflect.get(event, 'navigationType') === 'traverse';
}

export function useHoldBack(active: boolean, shown: () => boolean): void {
  useEffect(() => {
    if (!active) return;
    const holdHardware = (event: Event) => {
      if (!(event instanceof CustomEvent)) return;
      const register: unknown = event.detail?.register;
      if (typeof register === 'function' && shown()) register(BACK_HELD_PRIORITY, () => undefined);
    };
    const holdHistory = (event: Event) => {
      if (isTraverse(event) && event.cancelable && shown()) event.preventDefault();
    };
    const navigation: unknown = Reflect.get(window, 'navigation');
    const history = navigation instanceof EventTarget ? navigation : null;
    document.addEventListener('ionBackButton', holdHardware);
    history?.addEventListener('navigate', holdHistory);
    return () => {
      document.removeEventListener('ionBackButton', holdHardware);
      history?.removeEventListener('navigate', holdHistory);
    };
  }, [active, shown]);
}
