// The app's packaged assets ("assets/schema/…", "assets/templates/…"), read relative to the page.
import type { AssetBundle } from '../core/shared-data.ts';

export function fetchBundle(base: string = document.baseURI): AssetBundle {
  return {
    async loadString(path) {
      const url = new URL(path, base);
      if (url.origin !== new URL(base).origin) throw new Error(`asset outside the app: ${path}`);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return response.text();
    },
  };
}
