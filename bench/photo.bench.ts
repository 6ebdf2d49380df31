// processPhoto of a 1200 × 1500 JPEG (and the blurred copy of its result), each call in its own
// worker, timed in Debian's Chromium on a page served by a throw-away Vite server on loopback
// (port E2E_PORT when set, else any free one).
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium.mjs';
import { report, summarise } from './measure.ts';

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: Number(process.env.E2E_PORT ?? 0), strictPort: true },
  worker: { format: 'es' },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : undefined;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/photo-page.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const samples = await page.evaluate(async () => {
    const run: unknown = Reflect.get(window, 'photoBench');
    if (typeof run !== 'function') throw new Error('bench page not ready');
    const result: unknown = await run(40, 5);
    return result;
  });
  const process = Reflect.get(Object(samples), 'process');
  const blur = Reflect.get(Object(samples), 'blur');
  if (!Array.isArray(process) || !Array.isArray(blur)) throw new Error('bench page answered no samples');
  report(summarise('processPhoto 1200 × 1500 JPEG (worker)', process.map(Number)), 250);
  report(summarise('blurPhoto of the stored 600 × 750 photo (worker)', blur.map(Number)));
} finally {
  await browser.close();
  await server.close();
}
