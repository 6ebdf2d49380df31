// URL launcher on Android: the browser plugin's in-app browser tab (Chrome Custom Tabs), which keeps
// the user inside the app and returns to it with the back button.
import { Browser } from '@capacitor/browser';
import { isWebAddress, type UrlLauncher } from '../url-launcher.ts';

export function capacitorUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      if (!isWebAddress(url)) return false;
      try {
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
