// URL launcher of the browser: a new window, cut off from this page.
import { isWebAddress, type UrlLauncher } from '../url-launcher.ts';

export function browserUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    async open(url) {
      if (!isWebAddress(url)) return false;
      try {
        // With the "noopener" feature the browser answers null even for a window it did open, so the
        // new window is cut off from this page by hand.
        const opened = win.open(url, '_blank');
        if (opened === null) return false;
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}
