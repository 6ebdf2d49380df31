// The FileStore contract against the OPFS store, in Chromium: the very cases Vitest runs against the
// Node store, bundled into a page of the app's origin and run there, each case reported by name.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { FILE_STORE_CASES } from '../src/platform/file-store.contract-cases.ts';

test('the OPFS store keeps the FileStore contract', async ({ page }) => {
  const bundle = await build({
    entryPoints: ['e2e/support/file-store-entry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  // A blank page of the app's origin: OPFS belongs to the origin, and the app itself stays out of it.
  await page.route('**/file-store-contract.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto('/file-store-contract.html');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  const results = await page.evaluate(() => Reflect.get(globalThis, 'runFileStoreContract')());
  expect(results.map((r: { name: string }) => r.name)).toEqual(FILE_STORE_CASES.map((c) => c.name));
  for (const result of results) expect(result.error, result.name).toBeNull();
});
