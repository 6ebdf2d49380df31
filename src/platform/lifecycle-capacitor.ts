// Android lifecycle: Capacitor's pause event, besides the WebView's own page visibility events.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './lifecycle.ts';
import { browserLifecycle } from './lifecycle-browser.ts';

export function capacitorLifecycle(): AppLifecycle {
  const page = browserLifecycle();
  return {
    onBackground(listener) {
      const stopPage = page.onBackground(listener);
      const handle = App.addListener('pause', listener);
      return () => {
        stopPage();
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** The lifecycle of the platform the app runs on. */
export function platformLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle() : browserLifecycle();
}
