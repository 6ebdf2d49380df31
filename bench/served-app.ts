// The built app as the Chromium benchmarks load it: a built folder served on a free loopback port, the
// way `npm start` serves it. dist/ is built first when it is missing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { serveStatic } from '../host/static.ts';

export interface ServedApp {
  /** The app's address, ending in "/". */
  readonly base: string;
  close(): void;
}

export async function serveBuiltApp(root = resolve('dist')): Promise<ServedApp> {
  if (!existsSync(resolve(root, 'index.html'))) {
    if (root !== resolve('dist')) throw new Error(`${root} holds no built app`);
    execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  }
  const server = createServer((req, res) => {
    serveStatic(root, req, res).catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('the app server has no port');
  return { base: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
