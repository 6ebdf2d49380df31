// The website's offline worker and web manifest (vite-plugin-pwa over Workbox). The worker precaches
// what the app needs to start and to draw and export every template with no network; a new version
// waits until the user reloads (the app's "a new version is ready" banner). The build prints what the
// precache weighs over the wire (gzip), which a phone downloads once on its first visit.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { VitePWAOptions } from 'vite-plugin-pwa';

const OUT_DIR = resolve('dist');
const MB = 1024 * 1024;

/** Where a static host must answer a path with its own page rather than the app's (README: hosting). */
export const NOT_APP_ROUTES = [/^\/b\//, /^\/api\//, /^\/assets\//, /^\/share\//];

/** The precache's size as stored and as sent compressed, for the build output and the benchmarks. */
export function precacheWeight(
  urls: readonly string[],
  root: string = OUT_DIR,
): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const bytes = readFileSync(join(root, url));
    raw += bytes.byteLength;
    gzip += gzipSync(bytes, { level: 9 }).byteLength;
  }
  return { raw, gzip };
}

export const offlineWorker: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // The app registers the worker itself, after its first screen (src/platform/browser/offline-worker.ts).
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    id: '/',
    name: 'Nuvadra',
    short_name: 'Nuvadra',
    description: 'বিয়ের বায়োডাটা বানানোর অ্যাপ',
    lang: 'bn',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The launch screen is the colour of the page's own launch screen (index.html), so the two meet.
    theme_color: '#0f5c5a',
    background_color: '#0f5c5a',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The worker as it ships also in the test build (no development logging, minified).
    mode: 'production',
    globPatterns: ['**/*.{html,js,mjs,css,wasm,json,woff2,webp,png,svg,webmanifest}'],
    globIgnores: [
      // Colour emoji: loaded by the pages only for a text that holds one (its faces are split by
      // unicode range), and kept by the runtime cache below once used.
      '**/noto-color-emoji-*',
      // pdf.js reads only PDFs made by the local host's printer, which is no use offline.
      '**/pdf.worker*',
      '**/*.map',
      'share/**',
    ],
    // The database's WebAssembly is the largest file the app cannot start without.
    maximumFileSizeToCacheInBytes: 3 * MB,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NOT_APP_ROUTES,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: /\/noto-color-emoji-\d+\.woff2$/,
        handler: 'CacheFirst',
        options: { cacheName: 'emoji-faces', expiration: { maxEntries: 32 } },
      },
    ],
    manifestTransforms: [
      async (entries) => {
        const { raw, gzip } = precacheWeight(entries.map((entry) => entry.url));
        const mb = (bytes: number) => (bytes / MB).toFixed(2);
        console.log(
          `offline precache: ${entries.length} files, ${mb(raw)} MB, ${mb(gzip)} MB over the wire (gzip)`,
        );
        return { manifest: entries };
      },
    ],
  },
};
