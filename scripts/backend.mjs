// `npm run backend`: install what is missing, then run the local stack alone (backend/main.ts).
import { spawn } from 'node:child_process';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();
const backend = spawn('node', ['--import', 'tsx', 'backend/main.ts'], { stdio: 'inherit' });
backend.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
