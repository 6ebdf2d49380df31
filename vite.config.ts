import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };

/**
 * Start-up imports the interface (src/app.tsx) dynamically so it is evaluated while the database
 * opens; these links let the browser fetch and compile its chunks alongside the entry instead of after it.
 */
function preloadInterface(): Plugin {
  return {
    name: 'nuvadra-preload-interface',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const app = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app.tsx'),
        );
        if (app?.type !== 'chunk') return [];
        const css = [...(app.viteMetadata?.importedCss ?? [])];
        const isEntry = (c: (typeof bundle)[string] | undefined) => c?.type === 'chunk' && c.isEntry;
        return [
          ...[app.fileName, ...app.imports.filter((f) => !isEntry(bundle[f]))].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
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
export default defineConfig({
  plugins: [react(), preloadInterface()],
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
    sourcemap: true,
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
});
