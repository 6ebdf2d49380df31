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

/**
 * A bundle that has already started reading paths: each is fetched once, now, and handed out on its
 * first read; a failed fetch fails that read (never earlier). Other reads go to bundle.
 */
export function prefetchBundle(bundle: AssetBundle, paths: readonly string[]): AssetBundle {
  const started = new Map<string, Promise<string>>();
  for (const path of paths) {
    const text = bundle.loadString(path);
    // Held until read: the failure belongs to the read, not to an unhandled rejection now.
    text.catch(() => undefined);
    started.set(path, text);
  }
  return {
    loadString(path) {
      const text = started.get(path);
      started.delete(path);
      return text ?? bundle.loadString(path);
    },
  };
}
