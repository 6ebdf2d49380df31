import { defineConfig, devices } from '@playwright/test';
import { freePort } from './host/free-port.ts';
import { chromiumPath } from './scripts/chromium.mjs';

// One free port per run, chosen once by the runner: its workers inherit it through the environment,
// so they reach the host the runner started. E2E_PORT fixes it by hand.
process.env.E2E_PORT ??= String(await freePort());
const PORT = Number(process.env.E2E_PORT);

// The screenshot gallery (e2e/screens.spec.ts) only draws pictures to look at; it runs on its own
// with `npm run screens`, not in `npm test`.
const SCREENS = process.env.SCREENS === '1';

// Every screen test runs in Debian's Chromium at a phone viewport against the built app served by the
// local host, exactly as `npm start` serves it.
export default defineConfig({
  testDir: 'e2e',
  // One local backend stack for the run; the screen tests of sign-in, feedback and the like talk to it.
  globalSetup: './e2e/support/local-stack.ts',
  ...(SCREENS ? { testMatch: 'screens.spec.ts' } : { testIgnore: 'screens.spec.ts' }),
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: { executablePath: chromiumPath() },
    // Each test's fresh profile would otherwise install the offline worker and download its precache;
    // the offline tests launch their own persistent profiles with workers allowed.
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: {
    command: `node --import tsx host/main.ts --port ${PORT}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
