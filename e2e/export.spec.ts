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

// The export path in Chromium against a host of its own: the sheets of the template page pictured
// in the browser, the picture worker, the host's PDF channel and the picture PDF, on a harness page
// built from the real modules.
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

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.exportHarnessReady === true);
}

const json = (sample: string, lang: 'bn' | 'en', layout: 'one_page' | 'two_page') =>
  JSON.stringify(sampleBiodata(sample, lang, layout));

test('a one-sheet biodata makes a 1240-wide JPG without a grey band, 1080 for WhatsApp', async ({ page }) => {
  await openHarness(page);
  const doc = json('muslim-male', 'bn', 'one_page');
  const jpg = await page.evaluate((d) => window.exportHarness.picture('classic', d, 'bn', 'jpg'), doc);
  expect(jpg).toEqual({ magic: [0xff, 0xd8], width: 1240, height: 1754, greyRows: [] });
  const whatsapp = await page.evaluate(
    (d) => window.exportHarness.picture('classic', d, 'bn', 'whatsapp'),
    doc,
  );
  expect(whatsapp).toMatchObject({ width: 1080, height: 1527, greyRows: [] });
});

test('a two-sheet biodata stacks into one picture with one 12-pixel grey band', async ({ page }) => {
  await openHarness(page);
  const doc = json('muslim-male', 'bn', 'two_page');
  const jpg = await page.evaluate((d) => window.exportHarness.picture('classic', d, 'bn', 'jpg'), doc);
  expect(jpg.width).toBe(1240);
  expect(jpg.height).toBe(2 * 1754 + 12);
  // JPEG blocks blur the band's first and last rows into the pages beside it.
  expect(jpg.greyRows).toHaveLength(1);
  const [first = 0, last = 0] = jpg.greyRows[0] ?? [];
  expect(first).toBeGreaterThanOrEqual(1754);
  expect(last).toBeLessThanOrEqual(1754 + 11);
  expect(last - first).toBeGreaterThanOrEqual(8);
});

test.describe('WhatsApp pictures', () => {
  test('a two-sheet biodata gives one 1080 × 1527 picture per sheet, each marked in its bottom margin', async ({
    page,
  }) => {
    await openHarness(page);
    const doc = json('muslim-male', 'bn', 'two_page');
    const bn = await page.evaluate(
      (d) => window.exportHarness.pagePictures('classic', d, 'bn', 'whatsapp', 'bn'),
      doc,
    );
    const en = await page.evaluate(
      (d) => window.exportHarness.pagePictures('classic', d, 'bn', 'whatsapp', 'en'),
      doc,
    );
    for (const pictures of [bn, en]) {
      expect(pictures.map((p) => p.facts)).toEqual([
        { magic: [0xff, 0xd8], width: 1080, height: 1527, greyRows: [] },
        { magic: [0xff, 0xd8], width: 1080, height: 1527, greyRows: [] },
      ]);
    }
    // The stacked picture's first sheet is the same sheet without a mark.
    const stacked = await page.evaluate(
      (d) => window.exportHarness.jpeg('classic', d, 'bn', 'whatsapp'),
      doc,
    );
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
      expect(box?.y ?? 0, mark).toBeGreaterThan(1527 - 76);
      expect((box?.y ?? 0) + (box?.height ?? 0), mark).toBeLessThan(1527 - 28);
    }
    expect(await diff(bn[0]?.jpeg ?? '', en[0]?.jpeg ?? '')).not.toBeNull();
  });

  test('a one-sheet biodata gives its one picture without a mark', async ({ page }) => {
    await openHarness(page);
    const doc = json('muslim-male', 'bn', 'one_page');
    const pictures = await page.evaluate(
      (d) => window.exportHarness.pagePictures('classic', d, 'bn', 'whatsapp', 'bn'),
      doc,
    );
    expect(pictures.map((p) => p.facts)).toEqual([
      { magic: [0xff, 0xd8], width: 1080, height: 1527, greyRows: [] },
    ]);
  });
});

/** Chromium's own screenshot of each sheet of a drawing, 1240 pixels wide, as base64 PNGs. */
async function screenshots(
  page: Page,
  baseURL: string,
  id: string,
  doc: string,
  lang: string,
): Promise<string[]> {
  await openTemplatePage(page, baseURL);
  await page.evaluate(
    ([id, doc, lang]) => {
      document.body.style.margin = '0';
      const nuvadra: unknown = Reflect.get(globalThis, 'Nuvadra');
      const mount: unknown = typeof nuvadra === 'object' && nuvadra ? Reflect.get(nuvadra, 'mount') : null;
      if (typeof mount !== 'function') throw new Error('no Nuvadra.mount');
      return mount(document.getElementById('biodata'), id, JSON.parse(doc), {
        language: lang,
        photoUrl: null,
        hidePhone: false,
      });
    },
    [id, doc, lang] as const,
  );
  const shots: string[] = [];
  for (const sheet of await page.locator('.nv-sheet').all())
    shots.push((await sheet.screenshot()).toString('base64'));
  return shots;
}

test("every template's picture matches its sheets as Chromium draws them, Bangla shaped alike", async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  await openHarness(page);
  const shooter = await browser.newPage({
    viewport: { width: 794, height: 1123 },
    deviceScaleFactor: 1240 / 793.6875,
  });
  const differences: Record<string, { mean: number; share: number }> = {};
  for (const { id, sample } of TEMPLATE_SAMPLES) {
    for (const lang of ['bn', 'en'] as const) {
      const doc = json(sample, lang, 'two_page');
      const shots = await screenshots(shooter, baseURL ?? '', id, doc, lang);
      // The first picture of this drawing: an SVG picture that has not yet been drawn lacks fonts.
      const one = await page.evaluate(([id, d, lang]) => window.exportHarness.jpeg(id, d, lang, 'jpg'), [
        id,
        doc,
        lang,
      ] as const);
      const facts = await page.evaluate(([id, d, lang]) => window.exportHarness.picture(id, d, lang, 'jpg'), [
        id,
        doc,
        lang,
      ] as const);
      expect((facts.height + 12) / (1754 + 12), `${id} ${lang}`).toBe(shots.length);
      const first = await page.evaluate(([j, p]) => window.exportHarness.compare(j, p, 64), [
        one,
        shots[0] ?? '',
      ] as const);
      if (process.env.DUMP_PICTURES) {
        writeFileSync(`test-results/pic-${id}-${lang}.jpg`, Buffer.from(one, 'base64'));
        writeFileSync(`test-results/shot-${id}-${lang}.png`, Buffer.from(shots[0] ?? '', 'base64'));
      }
      differences[`${id} ${lang}`] = {
        mean: Number(first.mean.toFixed(3)),
        share: Number(first.share.toFixed(5)),
      };
      expect(first.width, `${id} ${lang}`).toBe(1240);
      // JPEG at quality 92 and anti-aliasing leave a mean difference of 1-2 levels and well under
      // 0.5 % of pixels off by more than 64; a face missing on the first draw, a wrong conjunct or a
      // shifted line moves far more.
      expect(first.mean, `${id} ${lang}`).toBeLessThan(3);
      expect(first.share, `${id} ${lang}`).toBeLessThan(0.006);
    }
  }
  writeFileSync('test-results/picture-differences.json', `${JSON.stringify(differences, null, 1)}\n`);
  await shooter.close();
});

test('the longest sample of each template has as many pages in the preview, the pictures and both PDFs', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  await openHarness(page);
  const viewer = await browser.newPage();
  const longest = ['bn', 'en'].flatMap((lang) =>
    TEMPLATE_SAMPLES.map(({ sample }) => ({
      lang,
      sample,
      size: json(sample, lang === 'en' ? 'en' : 'bn', 'two_page').length,
    })),
  );
  const { lang, sample } = longest.sort((a, b) => b.size - a.size)[0] ?? {
    lang: 'bn',
    sample: 'muslim-male',
  };
  const l = lang === 'en' ? 'en' : 'bn';
  for (const { id } of TEMPLATE_SAMPLES) {
    const doc = json(sample, l, 'two_page');
    const sheets = (await screenshots(viewer, baseURL ?? '', id, doc, l)).length;
    const jpg = await page.evaluate(([id, d, l]) => window.exportHarness.picture(id, d, l, 'jpg'), [
      id,
      doc,
      l,
    ] as const);
    const vector = await pdfFacts(
      Buffer.from(
        await page.evaluate(([id, d, l]) => window.exportHarness.biodataPdf(id, d, l), [id, doc, l] as const),
        'base64',
      ),
    );
    const pictured = await pdfFacts(
      Buffer.from(
        await page.evaluate(([id, d, l]) => window.exportHarness.biodataPdf(id, d, l, 'pictures'), [
          id,
          doc,
          l,
        ] as const),
        'base64',
      ),
    );
    const where = `${id} ${l} ${sample}`;
    expect((jpg.height + 12) / (1754 + 12), where).toBe(sheets);
    expect(vector.pages.length, where).toBe(sheets);
    expect(pictured.pages.length, where).toBe(sheets);
    expect(vector.missingFonts, where).toEqual([]);
    // The picture PDF: A4 pages, one picture each, the biodata's name as its title.
    for (const p of pictured.pages) {
      expect(Math.round(p.width), where).toBe(595);
      expect(Math.round(p.height), where).toBe(842);
    }
    expect(pictured.imageCount, where).toBe(sheets);
    expect(pictured.title, where).toBe(sampleName(sample, l));
  }
  await viewer.close();
});

test("Noor's gold lines stay gold in its picture", async ({ page }) => {
  await openHarness(page);
  for (const lang of ['bn', 'en'] as const) {
    const jpeg = await page.evaluate(([d, l]) => window.exportHarness.jpeg('noor', d, l, 'jpg'), [
      json('muslim-female', lang, 'two_page'),
      lang,
    ] as const);
    expect(await page.evaluate((j) => window.exportHarness.pinkPixels(j), jpeg)).toBe(0);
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
    return page.evaluate(([d]) => window.exportHarness.jpeg('classic', d, 'en', 'jpg'), [
      JSON.stringify(doc),
    ] as const);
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
