import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { writeFonts } from './fonts.ts';

const outDir = resolve(import.meta.dirname, '../public/assets/templates');

// The template page: its own build, landing in public/assets/templates/ so that the app packages it
// as an asset beside the reference files.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
  plugins: [
    {
      name: 'nuvadra-fonts',
      writeBundle() {
        writeFonts(outDir);
      },
    },
  ],
});
