// `npm start`: install what is missing, build, and serve the app on loopback through the local host.
import { execFileSync, spawn } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

ensureDependencies();
ensureChromium({ required: false });
execFileSync('node', ['scripts/build.mjs', '--production'], { stdio: 'inherit' });
const host = spawn('node', ['--import', 'tsx', 'host/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
host.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
