import { existsSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { offlineWorker } from './scripts/offline-worker.ts';

/** The modules of the start-up sequence and the interface, which the entry imports dynamically. */
const START_UP = ['/src/main.tsx', '/src/app.tsx'];

type Bundle = Rolldown.OutputBundle;

/** The chunks of the start-up sequence and the interface, with what they import, but not the entry. */
function startUpChunks(bundle: Bundle): Set<string> {
  const isEntry = (file: string) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' && chunk.isEntry;
  };
  const files = new Set<string>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !START_UP.some((w) => chunk.facadeModuleId?.endsWith(w))) continue;
    for (const file of [chunk.fileName, ...chunk.imports]) if (!isEntry(file)) files.add(file);
  }
  return files;
}

/**
 * V8's hint that every function of a file runs while the page loads: the file is then compiled whole
 * while it streams in, on a background thread, instead of function by function on the main thread
 * as each is first called. Start-up calls most of the code of its chunks, and module scripts get no
 * code cache to spare that work on the next start. A comment on the file's first line.
 */
const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n';

/**
 * The entry (src/start-early.ts) imports the start-up sequence (src/main.tsx) dynamically, and that
 * the interface (src/app.tsx), so each is evaluated only when it is wanted; these links let the
 * browser fetch and compile their chunks alongside the entry instead of after it. Their style sheets
 * are fetched the same way, and the entry applies them while it waits for the database key. The
 * entry and those chunks carry the compile-whole hint.
 */
function preloadStartUp(): Plugin {
  return {
    name: 'nuvadra-preload-start-up',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunks' first lines: the hint must come before any code.
      // The chunks' names were given before; the hint changes nothing of what their code does.
      order: 'post',
      handler(_options, bundle) {
        const hinted = startUpChunks(bundle);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || hinted.has(chunk.fileName))) continue;
          chunk.code = COMPILE_WHOLE + chunk.code;
          // One generated line more at the top: every mapping moves down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = startUpChunks(bundle);
        const css = new Set<string>();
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

/** Where the template page's build puts its fonts (template-page/fonts.ts), served at `/assets/templates/fonts/`. */
const TEMPLATE_FONTS = 'public/assets/templates/fonts';

/**
 * The app's faces (from @fontsource style sheets) that the template page ships too are taken from the
 * template page's copy, so the offline precache holds each font file once. Files the template page
 * does not have stay the app's own.
 */
function shareTemplateFonts(): Plugin {
  return {
    name: 'nuvadra-share-template-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/@fontsource\/[^/]+\/[^/]+\.css$/.test(id)) return null;
      return code.replace(/url\(\.\/files\/([^)]+\.woff2)\)/g, (whole, file: string) =>
        existsSync(join(TEMPLATE_FONTS, file)) ? `url(/assets/templates/fonts/${file})` : whole,
      );
    },
  };
}

// The app build. The template page has its own build (template-page/vite.config.ts) whose output lands
// in public/assets/templates/ and is copied from there like every other packaged asset.
export default defineConfig(({ mode }) => ({
  plugins: [react(), shareTemplateFonts(), preloadStartUp(), VitePWA(offlineWorker)],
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
