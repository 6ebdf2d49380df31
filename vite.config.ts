import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { offlineWorker } from './scripts/offline-worker.ts';

/**
 * The entry (src/start-early.ts) imports the start-up sequence (src/main.tsx) dynamically, and that
 * the interface (src/app.tsx), so each is evaluated only when it is wanted; these links let the
 * browser fetch and compile their chunks alongside the entry instead of after it. Their style sheets
 * are fetched the same way, and the entry applies them while it waits for the database key.
 */
function preloadStartUp(): Plugin {
  const wanted = ['/src/main.tsx', '/src/app.tsx'];
  return {
    name: 'nuvadra-preload-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter(
          (c) => c.type === 'chunk' && wanted.some((w) => c.facadeModuleId?.endsWith(w)),
        );
        const isEntry = (c: (typeof bundle)[string] | undefined) => c?.type === 'chunk' && c.isEntry;
        const files = new Set<string>();
        const css = new Set<string>();
        for (const chunk of chunks) {
          if (chunk.type !== 'chunk') continue;
          for (const file of [chunk.fileName, ...chunk.imports]) if (!isEntry(bundle[file])) files.add(file);
        }
        for (const file of files) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk')
            for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
        }
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// The app build. The template page has its own build (template-page/vite.config.ts) whose output lands
// in public/assets/templates/ and is copied from there like every other packaged asset.
export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadStartUp(), VitePWA(offlineWorker)],
  // The version the app reports is package.json's; the build number comes from the build's
  // environment (VITE_APP_BUILD, a whole number; 1 when unset).
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
  },
  // Absolute asset paths: the app is served from its origin's root, also on deep links like /edit/<id>.
  base: '/',
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Source maps only in the test build: what ships (the website, the Android app's assets) has none.
    sourcemap: mode === 'test',
    // Ionic's packages declare no side-effect information, so every component would be bundled; their
    // component modules only define elements when a wrapper is used, so unused ones can be dropped.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules\/(@ionic\/(core\/components|react\/dist)|ionicons\/)/.test(id) ||
          id.endsWith('.css'),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  server: { host: '127.0.0.1' },
}));
