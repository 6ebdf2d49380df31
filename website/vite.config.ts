import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The website's share page: its own build into dist/share/. The local host serves share.html for
// every /b/<slug> path; the page uses the template page and sheets under /assets/templates/, which
// the app build puts in dist/ (a website deploying this page serves them at the same paths).
export default defineConfig({
  root: import.meta.dirname,
  base: '/share/',
  publicDir: false,
  envDir: resolve(import.meta.dirname, '..'),
  build: {
    outDir: resolve(import.meta.dirname, '../dist/share'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: resolve(import.meta.dirname, 'share.html') },
  },
});
