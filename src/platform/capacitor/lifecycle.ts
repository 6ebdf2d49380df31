// Android lifecycle: Capacitor's pause event (the app went to the background or is being closed).
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle.ts';

export function capacitorLifecycle(): AppLifecycle {
  return {
    onBackground(listener) {
      const handle = App.addListener('pause', listener);
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
