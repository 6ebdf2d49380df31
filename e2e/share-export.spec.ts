// A PDF made for one family carries the same mark as a link made for them: the name typed in the
// preview goes across every page of the preview and of the file.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { pdfFacts } from '../host/pdf-facts.ts';
import { sampleBiodata } from './fixtures/sample-documents.ts';
import { skipIntro, tileMenu, visiblePage } from './helpers.ts';

async function storeBiodata(page: Page, doc: unknown): Promise<string> {
  return page.evaluate(async (d) => {
    const repository = Reflect.get(Reflect.get(globalThis, 'nuvadra'), 'repository')();
    return String(await repository.create(d, 'en', 'classic'));
  }, doc);
}

test('a PDF made for a family is marked with its name on every page', async ({ page }, info) => {
  await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
  await skipIntro(page);
  const id = await storeBiodata(page, sampleBiodata('muslim-female', 'en', 'two_page'));
  await tileMenu(page, id, 'menu-preview');
  const screen = visiblePage(page);
  const drawn = screen.getByTestId('preview-view').locator('iframe').contentFrame();
  const sheets = drawn.locator('#biodata article.nv-sheet');
  await expect(sheets.first()).toBeVisible();
  await expect(drawn.locator('.nv-mark')).toHaveCount(0);

  await screen.getByTestId('export-family').fill('Rahman family');
  await expect(sheets).toHaveCount(2);
  for (const sheet of await sheets.all()) {
    await expect(sheet.locator('.nv-mark')).toContainText(/^Shared with: Rahman family · \d+ \w+ \d{4}/);
  }
  await page.screenshot({ path: info.outputPath('preview-marked.png') });

  await screen.getByTestId('export-pdf').click();
  const offer = page.getByTestId('export-offer');
  await expect(offer.getByTestId('export-save')).toBeVisible({ timeout: 20_000 });
  const download = page.waitForEvent('download');
  await offer.getByTestId('export-save').click();
  const facts = await pdfFacts(new Uint8Array(readFileSync(await (await download).path())));
  expect(facts.pages.length).toBe(2);
  for (const { text } of facts.pages) expect(text).toContain('Shared with: Rahman family');
});
