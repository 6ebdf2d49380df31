import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app build. The template page has its own build (template-page/vite.config.ts) whose output lands
// in public/assets/templates/ and is copied from there like every other packaged asset.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  server: { host: '127.0.0.1' },
});
