// Builds the template page into public/assets/templates/, then the app into dist/, then the website's
// share page into dist/share/ (after the app, whose build empties dist/).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (args) => execFileSync('npx', args, { stdio: 'inherit' });

if (existsSync('template-page/vite.config.ts')) run(['vite', 'build', '-c', 'template-page/vite.config.ts']);
run(['vite', 'build']);
run(['vite', 'build', '-c', 'website/vite.config.ts']);
