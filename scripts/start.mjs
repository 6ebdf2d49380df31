// `npm start`: install what is missing, start the local backend, build the app with the backend's
// settings pointing at it, and serve the app on loopback through the local host. PORT (4173),
// BACKEND_PORT (54321) and BACKEND_DATA_DIR (.data/backend/) choose where; a taken port is one line.
// The console shows what concerns the developer: the build's report only when it fails, the backend's
// own lines (SMS codes), and the `App:` and `Backend:` lines last. When the backend stops, the app
// keeps being served and the console says so.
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
let stopping = false;
const stopAll = (signal = 'SIGTERM') => {
  stopping = true;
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
console.log('Building the app…');
try {
  execFileSync('node', ['scripts/build.mjs', '--production'], {
    stdio: 'pipe',
    env: buildEnv,
    maxBuffer: 64 * 1024 * 1024,
  });
} catch (error) {
  // Only a failed build's report is worth reading.
  process.stdout.write(error.stdout ?? '');
  process.stderr.write(error.stderr ?? '');
  stopAll();
  process.exit(1);
}

const host = spawn(
  'node',
  ['--import', 'tsx', 'host/main.ts', '--port', String(appPort), ...process.argv.slice(2)],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: buildEnv,
  },
);
children.push(host);
// The host's own "running at" line says what `App:` says below; its other lines pass through.
host.stdout.on('data', (chunk) => {
  const text = chunk.toString().replace(/^Nuvadra is running at \S+\n?/m, '');
  if (text) process.stdout.write(text);
});
host.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});
backend.removeAllListeners('exit');
backend.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(
    `\nThe local backend stopped (${signal ?? `exit code ${code}`}). The app is still served at ${appUrl}/, but sign-in, backup and sharing fail until the backend runs again: start it with \`npm run backend\` (BACKEND_PORT=${backendPort}), or restart \`npm start\`.`,
  );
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
