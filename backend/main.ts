// `npm run backend`: the local stack on its own — BACKEND_PORT (54321), data under BACKEND_DATA_DIR
// (.data/backend/), or the PostgreSQL server of DATABASE_URL. Prints "Backend: <url>" once it
// answers; a taken port is one line naming the variable to change.
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_GOOGLE_CLIENT_ID } from './gateway/server.ts';
import { startStack } from './stack.ts';

const host = process.env.BACKEND_HOST || '127.0.0.1';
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
  corsOrigins: (process.env.BACKEND_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  // The functions read their settings from the environment, as on the hosted runtime.
  functionEnv: process.env,
}).catch((error: unknown) => {
  console.error(`The local backend did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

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
