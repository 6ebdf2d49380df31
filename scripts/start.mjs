// `npm start`: install what is missing, start the local backend, build the app with the backend's
// settings pointing at it, and serve the app on loopback through the local host. PORT (4173),
// BACKEND_PORT (54321) and BACKEND_DATA_DIR (.data/backend/) choose where; a taken port is one line.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

const HOST = '127.0.0.1';
const GOOGLE_WEB_CLIENT_ID = process.env.GOOGLE_WEB_CLIENT_ID || 'nuvadra-local.apps.googleusercontent.com';

function argPort() {
  const i = process.argv.indexOf('--port');
  return i === -1 ? undefined : process.argv[i + 1];
}

const appPort = Number(argPort() ?? process.env.PORT ?? 4173);
const backendPort = Number(process.env.BACKEND_PORT || 54321);

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

for (const [port, name] of [
  [appPort, 'PORT'],
  [backendPort, 'BACKEND_PORT'],
]) {
  if (!(await portFree(port))) {
    console.error(`Port ${port} is in use: set ${name} to a free port.`);
    process.exit(1);
  }
}

ensureDependencies();
ensureChromium({ required: false });

const appUrl = `http://${HOST}:${appPort}`;
const children = [];
const stopAll = (signal = 'SIGTERM') => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));

const backend = spawn('node', ['--import', 'tsx', 'backend/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    BACKEND_PORT: String(backendPort),
    WEBSITE_URL: process.env.WEBSITE_URL || appUrl,
    GOOGLE_WEB_CLIENT_ID,
  },
});
children.push(backend);
const backendUrl = await new Promise((resolve) => {
  let buffer = '';
  backend.stdout.on('data', (chunk) => {
    buffer += chunk.toString();
    const match = /^Backend: (\S+)$/m.exec(buffer);
    if (match) resolve(match[1]);
    // The backend's own lines (SMS codes among them) stay on the console; its address comes last.
    const text = chunk.toString().replace(/^Backend: \S+\n?/m, '');
    if (text) process.stdout.write(text);
  });
  backend.on('exit', (code) => process.exit(code ?? 1));
});
const config = await (await fetch(`${backendUrl}/dev/config`)).json();

// The app's build settings for the backend (see README): the local stack's URL and key, the host as
// the website, and the local Google issuer's client ID.
const buildEnv = {
  ...process.env,
  VITE_SUPABASE_URL: backendUrl,
  VITE_SUPABASE_PUBLISHABLE_KEY: config.publishableKey,
  VITE_WEBSITE_URL: appUrl,
  VITE_GOOGLE_WEB_CLIENT_ID: GOOGLE_WEB_CLIENT_ID,
};
try {
  execFileSync('node', ['scripts/build.mjs', '--production'], { stdio: 'inherit', env: buildEnv });
} catch {
  stopAll();
  process.exit(1);
}

const host = spawn(
  'node',
  ['--import', 'tsx', 'host/main.ts', '--port', String(appPort), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: buildEnv,
  },
);
children.push(host);
host.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});
backend.removeAllListeners('exit');
backend.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});

// Both addresses once the app answers.
for (let i = 0; i < 600; i++) {
  const up = await fetch(`${appUrl}/`).then(
    (r) => r.ok,
    () => false,
  );
  if (up) {
    console.log(`App: ${appUrl}/`);
    console.log(`Backend: ${backendUrl}`);
    break;
  }
  await new Promise((r) => setTimeout(r, 100));
}
