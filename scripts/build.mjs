// Builds the template page into public/assets/templates/, then the app into dist/, then the website's
// share page into dist/share/ (after the app, whose build empties dist/). By default the app is the
// test build the screen tests and benchmarks drive (Vite mode "test": it exposes the console handle
// `nuvadra`); `--production` builds what ships, without it (`npm start` does).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (args) => execFileSync('npx', args, { stdio: 'inherit' });
const mode = process.argv.includes('--production') ? 'production' : 'test';

if (existsSync('template-page/vite.config.ts')) run(['vite', 'build', '-c', 'template-page/vite.config.ts']);
run(['vite', 'build', '--mode', mode]);
run(['vite', 'build', '-c', 'website/vite.config.ts']);
