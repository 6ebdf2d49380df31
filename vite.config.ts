import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app build. The template page has its own build (template-page/vite.config.ts) whose output lands
// in public/assets/templates/ and is copied from there like every other packaged asset.
export default defineConfig({
  plugins: [react()],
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
