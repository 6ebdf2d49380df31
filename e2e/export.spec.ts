import { cpSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { bnLetters, bnPattern } from '../host/bangla-text.ts';
import { freePort } from '../host/free-port.ts';
import { pdfFacts } from '../host/pdf-facts.ts';
import { launchPdfPrinter, type PdfPrinter } from '../host/pdf-printer.ts';
import { createHost, ownOrigins } from '../host/server.ts';
import { findChromium } from '../scripts/chromium.mjs';
import type {} from './fixtures/export-harness/harness.ts';
import {
  exportDocument,
  openTemplatePage,
  printOnPage,
  sampleBiodata,
  sampleName,
  TEMPLATE_SAMPLES,
} from './fixtures/sample-documents.ts';

// The export path in Chromium against a host of its own: the browser PDF channel, pdf.js and the
// stacking worker, on a harness page built from the real modules.
const PORT = await freePort();
const HARNESS = `http://127.0.0.1:${PORT}/`;

test.describe.configure({ mode: 'default' });

let root: string;
let printer: PdfPrinter;
let server: Server;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  root = await mkdtemp(join(tmpdir(), 'nuvadra-export-harness-'));
  await build({
    configFile: false,
    root: 'e2e/fixtures/export-harness',
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: root, emptyOutDir: true, target: 'es2022' },
  });
  // The template page, for the biodatas the harness draws with the real renderer.
  cpSync('dist/assets/templates', join(root, 'assets', 'templates'), { recursive: true });
  printer = await launchPdfPrinter({ executablePath: findChromium() ?? 'chromium', root });
  server = createHost({ root, printer, origins: ownOrigins('127.0.0.1', PORT) });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  // The printer first: its idle pages keep their connections to the server open.
  await printer?.close();
  await new Promise((resolve) => server?.close(resolve));
  await rm(root, { recursive: true, force: true });
});

const pageBlock = (label: string, colour: string) =>
  `<section style="height:1000px;background:${colour};border:8px solid #0f5c5a;break-after:page">${label}</section>`;
const doc = (body: string) => `<!doctype html><html><body style="margin:0">${body}</body></html>`;

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.exportHarnessReady === true);
}

const printThroughChannel = (page: Page, html: string) =>
  page.evaluate((h) => window.exportHarness.pdf(h), html);

test('a one-page A4 PDF makes a 1240-wide JPG without a grey band, 1080 for WhatsApp', async ({ page }) => {
  await openHarness(page);
  const pdf = await printThroughChannel(page, doc(pageBlock('one', '#fff')));
  expect((await pdfFacts(new Uint8Array(Buffer.from(pdf, 'base64')))).pages).toHaveLength(1);

  const jpg = await page.evaluate((p) => window.exportHarness.picture(p, 'jpg'), pdf);
  expect(jpg).toMatchObject({ magic: [0xff, 0xd8], width: 1240, greyRows: [] });
  expect(jpg.height).toBe(Math.round((841.92 * 1240) / 595));

  const whatsapp = await page.evaluate((p) => window.exportHarness.picture(p, 'whatsapp'), pdf);
  expect(whatsapp).toMatchObject({ width: 1080, greyRows: [] });
});

test('a two-page PDF stacks into one picture with one 12-pixel grey band', async ({ page }) => {
  await openHarness(page);
  const pdf = await printThroughChannel(page, doc(pageBlock('one', '#fff') + pageBlock('two', '#fde')));
  const jpg = await page.evaluate((p) => window.exportHarness.picture(p, 'jpg'), pdf);
  const pageHeight = (jpg.height - 12) / 2;
  expect(jpg.width).toBe(1240);
  expect(pageHeight).toBe(Math.round((841.92 * 1240) / 595));
  // JPEG blocks blur the band's first and last rows into the pages beside it.
  expect(jpg.greyRows).toHaveLength(1);
  const [first = 0, last = 0] = jpg.greyRows[0] ?? [];
  expect(first).toBeGreaterThanOrEqual(pageHeight);
  expect(last).toBeLessThanOrEqual(pageHeight + 11);
  expect(last - first).toBeGreaterThanOrEqual(8);
});

test('a page narrower than the picture is scaled up to its width', async ({ page }) => {
  await page.setContent(doc('<div style="height:200px;background:#cde">narrow</div>'));
  const narrow = await page.pdf({ width: '400px', height: '600px', printBackground: true });
  const [facts] = (await pdfFacts(new Uint8Array(narrow))).pages;
  await openHarness(page);
  const jpg = await page.evaluate((p) => window.exportHarness.picture(p, 'jpg'), narrow.toString('base64'));
  expect(jpg.width).toBe(1240);
  const rasterised = {
    w: Math.round(((facts?.width ?? 0) * 1240) / 595),
    h: Math.round(((facts?.height ?? 0) * 1240) / 595),
  };
  expect(jpg.height).toBe(Math.round((rasterised.h * 1240) / rasterised.w));
});

test.describe('WhatsApp pictures', () => {
  const pdfOf = (page: Page, layout: 'one_page' | 'two_page') =>
    page.evaluate(([doc]) => window.exportHarness.biodataPdf('classic', doc, 'bn'), [
      JSON.stringify(sampleBiodata('muslim-male', 'bn', layout)),
    ] as const);

  test('a two-page biodata gives one 1080 × 1528 picture per page, each marked in its bottom margin', async ({
    page,
  }) => {
    await openHarness(page);
    const pdf = await pdfOf(page, 'two_page');
    const bn = await page.evaluate((p) => window.exportHarness.pagePictures(p, 'whatsapp', 'bn'), pdf);
    const en = await page.evaluate((p) => window.exportHarness.pagePictures(p, 'whatsapp', 'en'), pdf);
    for (const pictures of [bn, en]) {
      expect(pictures.map((p) => p.facts)).toEqual([
        { magic: [0xff, 0xd8], width: 1080, height: 1528, greyRows: [] },
        { magic: [0xff, 0xd8], width: 1080, height: 1528, greyRows: [] },
      ]);
    }
    // The stacked picture's first page is the same page without a mark.
    const stacked = await page.evaluate((p) => window.exportHarness.jpeg(p, 'whatsapp'), pdf);
    const diff = (a: string, b: string) =>
      page.evaluate(([x, y]) => window.exportHarness.diffBox(x, y), [a, b] as const);
    for (const [mark, picture] of [
      ['১/২', bn[0]],
      ['1/2', en[0]],
    ] as const) {
      const box = await diff(stacked, picture?.jpeg ?? '');
      expect(box, mark).not.toBeNull();
      // A small mark, centred, below the lowest text line and above the frame's lines.
      expect(box?.width ?? 0, mark).toBeLessThan(120);
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 540), mark).toBeLessThan(4);
      expect(box?.y ?? 0, mark).toBeGreaterThan(1528 - 76);
      expect((box?.y ?? 0) + (box?.height ?? 0), mark).toBeLessThan(1528 - 28);
    }
    expect(await diff(bn[0]?.jpeg ?? '', en[0]?.jpeg ?? '')).not.toBeNull();
    for (const [name, picture] of [...bn.entries(), ...en.entries()].map(
      ([i, p], n) => [`${n < 2 ? 'bn' : 'en'}-${i + 1}`, p] as const,
    )) {
      writeFileSync(`test-results/whatsapp-page-${name}.jpg`, Buffer.from(picture.jpeg, 'base64'));
    }
  });

  test('a one-page biodata gives its one picture without a mark', async ({ page }) => {
    await openHarness(page);
    const pdf = await pdfOf(page, 'one_page');
    const pictures = await page.evaluate((p) => window.exportHarness.pagePictures(p, 'whatsapp', 'bn'), pdf);
    expect(pictures.map((p) => p.facts)).toEqual([
      { magic: [0xff, 0xd8], width: 1080, height: 1528, greyRows: [] },
    ]);
    const stacked = await page.evaluate((p) => window.exportHarness.jpeg(p, 'whatsapp'), pdf);
    expect(
      await page.evaluate(([a, b]) => window.exportHarness.diffBox(a, b), [
        stacked,
        pictures[0]?.jpeg ?? '',
      ] as const),
    ).toBeNull();
  });
});

test('an empty or broken PDF fails the picture instead of making one', async ({ page }) => {
  await openHarness(page);
  const failure = (pdf: string) =>
    page.evaluate(
      (p) =>
        window.exportHarness.picture(p, 'jpg').then(
          () => 'made',
          (e: unknown) => String(e),
        ),
      pdf,
    );
  expect(await failure(btoa('not a pdf'))).not.toBe('made');
});

test("every template's picture draws all its PDF holds, Noor's gold lines gold", async ({ page }) => {
  test.setTimeout(120_000);
  await openHarness(page);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/unsupported|not implemented|TODO/i.test(message.text())) warnings.push(message.text());
  });
  for (const { id, sample } of TEMPLATE_SAMPLES) {
    for (const lang of ['bn', 'en'] as const) {
      const doc = JSON.stringify(sampleBiodata(sample, lang, 'two_page'));
      const pdf = await page.evaluate(([t, d, l]) => window.exportHarness.biodataPdf(t, d, l), [
        id,
        doc,
        lang,
      ] as const);
      const jpeg = await page.evaluate((p) => window.exportHarness.jpeg(p, 'jpg'), pdf);
      expect(warnings, `${id} ${lang}`).toEqual([]);
      if (id === 'noor') expect(await page.evaluate((j) => window.exportHarness.pinkPixels(j), jpeg)).toBe(0);
    }
  }
});

test('emoji in a name are drawn in the PDF and its picture', async ({ page }) => {
  await openHarness(page);
  const picture = async (name: string) => {
    const doc = sampleBiodata('muslim-female', 'en', 'two_page');
    doc.personal = { ...Object(doc.personal), fullName: name };
    const pdf = await page.evaluate(([d]) => window.exportHarness.biodataPdf('classic', d, 'en'), [
      JSON.stringify(doc),
    ] as const);
    const facts = await pdfFacts(new Uint8Array(Buffer.from(pdf, 'base64')));
    expect(facts.missingFonts).toEqual([]);
    return page.evaluate((p) => window.exportHarness.jpeg(p, 'jpg'), pdf);
  };
  // The emoji end the name, so a face that draws nothing would leave the picture as it is without them.
  const plain = await picture('Nusrat Jahan');
  const withEmoji = await picture('Nusrat Jahan 🌸😊');
  const box = await page.evaluate(([a, b]) => window.exportHarness.diffBox(a, b), [
    plain,
    withEmoji,
  ] as const);
  expect(box).not.toBeNull();
  expect(box?.height ?? 0).toBeGreaterThan(20);
});

test.describe('every template prints its sample', () => {
  for (const { id, sample } of TEMPLATE_SAMPLES) {
    test(`${id} with the ${sample} sample, both languages and layouts`, async ({ page, baseURL }) => {
      await openTemplatePage(page, baseURL ?? '');
      for (const lang of ['bn', 'en'] as const) {
        for (const [layout, most] of [
          ['one_page', 1],
          ['two_page', 2],
        ] as const) {
          const html = await exportDocument(page, id, sampleBiodata(sample, lang, layout), lang);
          const facts = await pdfFacts(await printOnPage(page, html));
          const where = `${id} ${lang} ${layout}`;
          expect(facts.pages.length, where).toBeGreaterThanOrEqual(1);
          expect(facts.pages.length, where).toBeLessThanOrEqual(most);
          expect(facts.missingFonts, where).toEqual([]);
          const text = facts.pages.map((p) => p.text).join('');
          const name = sampleName(sample, lang);
          if (lang === 'bn') expect(bnLetters(text), where).toMatch(bnPattern(name));
          else expect(text.replace(/\s+/g, ''), where).toContain(name.replace(/\s+/g, ''));
        }
      }
    });
  }
});
