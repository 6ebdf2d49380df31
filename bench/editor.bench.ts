// The editor's hot paths in Debian's Chromium, on a page served by a throw-away Vite server: a
// keystroke in "about me" with every step validated, and opening the form on a full sample.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium.mjs';
import { report, summarise } from './measure.ts';

const server = await createServer({
  root: process.cwd(),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
});
await server.listen();
const address = server.httpServer?.address();
/**
 * Read back from the listening socket: port 0 leaves the choice to the system, so the number is
 * known only once listen has finished.
 */
const port = typeof address === 'object' && address ? address.port : undefined;
const browser = await chromium.launch({ executablePath: chromiumPath() });

/**
 * Whatever the page answers reaches Node untyped. Anything but an array stops the run here, before
 * it could be summarised as if it were timings.
 */
function numbers(value: unknown): number[] {
  if (!Array.isArray(value)) throw new Error('bench page answered no samples');
  return value.map(Number);
}

/**
 * The callback runs inside the page and cannot see Node's variables, so the function name and its
 * argument travel as a serialised tuple. The named function is looked up at call time on the
 * page's editorBench object, and its absence throws.
 */
async function call(page: import('playwright-core').Page, name: string, arg: number): Promise<number[]> {
  return numbers(
    await page.evaluate(
      async ([fn, n]) => {
        const bench: unknown = Reflect.get(window, 'editorBench');
        const run: unknown = bench && Reflect.get(Object(bench), String(fn));
        if (typeof run !== 'function') throw new Error('bench page not ready');
        return run(n);
      },
      [name, arg] as const,
    ),
  );
}

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`http://127.0.0.1:${port}/bench/editor-page.html`);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
  // Three openings whose samples are dropped, so that first-use costs stay out of the 30 reported
  // next.
  await call(page, 'open', 3);
  report(summarise('editor: open personal step on a full sample', await call(page, 'open', 30)), 300);
  report(
    summarise('editor: keystroke in about me, all steps validated', await call(page, 'keystrokes', 200)),
    16,
  );
} finally {
  await browser.close();
  await server.close();
}
