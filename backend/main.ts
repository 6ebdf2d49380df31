// `npm run backend`: the local stack on its own — BACKEND_PORT (54321), data under BACKEND_DATA_DIR
// (.data/backend/), or the PostgreSQL server of DATABASE_URL. Prints "Backend: <url>" once it
// answers; a taken port is one line naming the variable to change. It serves on loopback only:
// BACKEND_HOST may name another address only with BACKEND_EXPOSE_DEV_ROUTES=1, and then it warns.
// The app's origin (of WEBSITE_URL, and BACKEND_CORS_ORIGINS) is the only page /dev answers;
// BACKEND_TRUSTED_PROXIES lists proxies in front of it whose x-forwarded-for entry names the client.
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_GOOGLE_CLIENT_ID, isLoopbackHost } from './gateway/server.ts';
import { startStack } from './stack.ts';

// Whatever the stack writes (database, keys, objects) is readable by this user alone.
process.umask(0o077);

const host = process.env.BACKEND_HOST || '127.0.0.1';
const exposeDevRoutes = process.env.BACKEND_EXPOSE_DEV_ROUTES === '1';
const codeRequestsPerClient = Number(process.env.BACKEND_CODE_REQUESTS_PER_CLIENT) || undefined;
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
/** The app's origin, under both loopback names when it is on this machine. */
const originOf = (value: string | undefined) => {
  try {
    if (!value) return [];
    const url = new URL(value);
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return [url.origin];
    return ['127.0.0.1', 'localhost'].map(
      (name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`,
    );
  } catch {
    return [];
  }
};
const port = Number(process.env.BACKEND_PORT || 54321);
const dataDir = resolve(process.env.BACKEND_DATA_DIR || '.data/backend');

function portFree(p: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(p, host, () => probe.close(() => done(true)));
  });
}

if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`BACKEND_PORT must be a port number, not "${process.env.BACKEND_PORT}".`);
  process.exit(1);
}
if (!(await portFree(port))) {
  console.error(`Port ${port} is in use: set BACKEND_PORT to a free port.`);
  process.exit(1);
}

const stack = await startStack({
  port,
  host,
  dataDir,
  ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : {}),
  googleClientId: process.env.GOOGLE_WEB_CLIENT_ID || DEFAULT_GOOGLE_CLIENT_ID,
  corsOrigins: [...originOf(process.env.WEBSITE_URL), ...list(process.env.BACKEND_CORS_ORIGINS)],
  trustedProxies: list(process.env.BACKEND_TRUSTED_PROXIES),
  exposeDevRoutes,
  // Code requests one client address may make in 5 minutes (10; benchmarks sign many users in).
  ...(codeRequestsPerClient ? { auth: { otpMaxPerClient: codeRequestsPerClient } } : {}),
  // The functions read their settings from the environment, as on the hosted runtime.
  functionEnv: process.env,
}).catch((error: unknown) => {
  console.error(`The local backend did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

if (!isLoopbackHost(host)) {
  console.warn(
    `Warning: the local backend serves on ${host} (BACKEND_EXPOSE_DEV_ROUTES=1). Anyone who reaches it can read the service-role key at /dev/config, any number's sign-in code at /dev/sms and Google tokens for any address at /dev/google.`,
  );
}
console.log(`Backend: ${stack.url}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Closing lets PGlite write its data directory out before the process ends.
    void stack.close().finally(() => process.exit(0));
  });
}
