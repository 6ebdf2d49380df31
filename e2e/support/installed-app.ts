// The website as a phone keeps it: the built app served by a host of its own (so it can be stopped),
// and Chromium on a persistent profile at the phone viewport with service workers allowed. Used by the
// offline screen test and the offline start benchmark.

import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, expect, type Page } from '@playwright/test';
import { freePort } from '../../host/free-port.ts';
import { createHost, ownOrigins } from '../../host/server.ts';
import { chromiumPath } from '../../scripts/chromium.mjs';

export interface ServedDist {
  readonly url: string;
  stop(): Promise<void>;
}

/** The built app (dist/) on a free loopback port, with no PDF printer (a phone has none). */
export async function serveDist(root = 'dist'): Promise<ServedDist> {
  const port = await freePort();
  const server: Server = createHost({
    root: resolve(root),
    printer: undefined,
    origins: ownOrigins('127.0.0.1', port),
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export async function makeProfile(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'nuvadra-phone-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A new browser process on the profile, as the phone's browser opening the app again. */
export function launchPhone(
  profile: string,
  { baseURL, offline = false, args = [] }: { baseURL: string; offline?: boolean; args?: string[] },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args,
    baseURL,
    offline,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
    acceptDownloads: true,
  });
}

/** Waits until the offline worker is active, which is once everything it precaches is stored. */
export async function waitForOfflineWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
}
