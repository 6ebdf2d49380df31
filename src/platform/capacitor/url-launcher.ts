// URL launcher on Android: the browser plugin's in-app browser tab (Chrome Custom Tabs), which keeps
// the user inside the app and returns to it with the back button. The plugin loads with the first link.
import { isWebAddress, type UrlLauncher } from '../url-launcher.ts';

export function capacitorUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      if (!isWebAddress(url)) return false;
      try {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}
