// Opening the editor in the built app, on a biodata started from a ready-made sample: from the tap on
// "Edit" in the home tile's menu to the first field that takes typing, with the real encrypted database.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';

export async function measureOpenInApp(port: number, runs: number): Promise<number[]> {
  if (!existsSync('dist/index.html')) execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  const host = spawn('node', ['--import', 'tsx', 'host/main.ts', '--port', String(port)], { stdio: 'pipe' });
  await new Promise<void>((resolve, reject) => {
    host.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) resolve();
    });
    host.on('exit', (code) => reject(new Error(`host ended with ${code}`)));
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const shown = (id: string) => page.locator('.ion-page:not(.ion-page-hidden)').getByTestId(id);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('intro-skip').click();
    await shown('new-biodata').click();
    await shown('template-classic').click();
    await page.getByTestId('sample-muslim-female').click();
    await page.waitForURL(/\/edit\/[0-9a-f-]{36}/);
    const id = new URL(page.url()).pathname.split('/')[2] ?? '';
    await shown('save-draft').click();
    await shown('new-biodata').waitFor();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      await shown(`menu-${id}`).click();
      const edit = page.getByTestId('menu-edit');
      await edit.waitFor();
      // No named functions inside: the page runs this text as it is, without the bundler's helpers.
      const ms = await edit.evaluate(
        (button, selector) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const observer = new MutationObserver(() => {
              const input = document.querySelector(selector);
              if (!input) return;
              observer.disconnect();
              input.getBoundingClientRect();
              resolve(performance.now() - start);
            });
            observer.observe(document.body, { childList: true, subtree: true });
            if (button instanceof HTMLElement) button.click();
          }),
        '.ion-page:not(.ion-page-hidden) [data-testid="field-personal.fullName"] input:not(.cloned-input)',
      );
      samples.push(ms);
      await page.goBack();
      await shown('new-biodata').waitFor();
    }
    return samples;
  } finally {
    await browser.close();
    host.kill();
  }
}
