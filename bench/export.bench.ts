// Export end to end in Chromium for the longest sample in two-page layout (PDF, JPG, WhatsApp: one
// picture per page), and our rasterise-and-stack step against Poppler's pdftoppm plus ImageMagick's
// vertical append on the same PDF.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type {} from '../e2e/fixtures/export-harness/harness.ts';
import { freePort } from '../host/free-port.ts';
import { launchPdfPrinter } from '../host/pdf-printer.ts';
import { createHost, ownOrigins } from '../host/server.ts';
import { findChromium } from '../scripts/chromium.mjs';
import type { Biodata } from '../src/core/biodata.ts';
import { isJsonObject } from '../src/core/json.ts';
import { report, summarise } from './measure.ts';

const PORT = await freePort();
const RUNS = 9;
const TEMPLATE = 'classic';

const executablePath = findChromium();
if (!executablePath) {
  console.log('export bench skipped: no Chromium (install it or set CHROMIUM_PATH)');
  process.exit(0);
}
if (!existsSync('dist/assets/templates/index.html')) {
  console.log('building the app for the export bench…');
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
}

type Lang = 'bn' | 'en';
const samples: unknown = JSON.parse(readFileSync('public/assets/schema/samples.json', 'utf8'));
const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
const candidates = (['bn', 'en'] as const).flatMap((lang: Lang) => {
  const set = field(samples, lang);
  return Object.keys(typeof set === 'object' && set ? set : {}).map((key) => ({
    lang,
    key,
    doc: field(set, key),
  }));
});
const longest = candidates.sort((a, b) => JSON.stringify(b.doc).length - JSON.stringify(a.doc).length)[0];
if (!longest) throw new Error('no samples');
const settings = isJsonObject(longest.doc) ? longest.doc.settings : undefined;
const biodata: Biodata = {
  ...(isJsonObject(longest.doc) ? longest.doc : {}),
  settings: { ...(isJsonObject(settings) ? settings : {}), layout: 'two_page' },
};

const root = mkdtempSync(join(tmpdir(), 'nuvadra-export-bench-'));
await build({
  configFile: false,
  root: 'e2e/fixtures/export-harness',
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { outDir: root, emptyOutDir: true, target: 'es2022' },
});
cpSync('dist/assets/templates', join(root, 'assets', 'templates'), { recursive: true });
const printer = await launchPdfPrinter({ executablePath, root });
const server = createHost({ root, printer, origins: ownOrigins('127.0.0.1', PORT) });
await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath });

try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => window.exportHarnessReady === true);
  console.log(`longest sample: ${longest.lang}/${longest.key}, template ${TEMPLATE}, two_page, ${RUNS} runs`);

  const targets = { pdf: 350, jpg: 650, whatsapp: 600 } as const;
  for (const kind of ['pdf', 'jpg', 'whatsapp'] as const) {
    const samplesMs = await page.evaluate(
      ([t, b, l, k, n]) => window.exportHarness.timeExport(t, b, l, k, n + 1).then((s) => s.slice(1)),
      [TEMPLATE, JSON.stringify(biodata), longest.lang, kind, RUNS] as const,
    );
    report(summarise(`export ${kind} end to end`, samplesMs), targets[kind]);
  }

  // One PDF of that biodata for the side-by-side comparison of the picture step.
  const pdfBase64 = await page.evaluate(([t, b, l]) => window.exportHarness.biodataPdf(t, b, l), [
    TEMPLATE,
    JSON.stringify(biodata),
    longest.lang,
  ] as const);
  const ours = summarise(
    'rasterise + stack (pdf.js + picture worker), jpg',
    (
      await page.evaluate(([p, n]) => window.exportHarness.timePicture(p, 'jpg', n + 1), [
        pdfBase64,
        RUNS,
      ] as const)
    ).slice(1),
  );
  report(ours);
  const steps = await page.evaluate(([p, n]) => window.exportHarness.timeSteps(p, 'jpg', n + 1), [
    pdfBase64,
    RUNS,
  ] as const);
  report(summarise('  of which rasterise (pdf.js)', steps.rasterise.slice(1)));
  report(summarise('  of which stack + JPEG (picture worker)', steps.stack.slice(1)));
  const pages = summarise(
    'rasterise + page pictures, whatsapp',
    (
      await page.evaluate(([p, n]) => window.exportHarness.timePagePictures(p, n + 1), [
        pdfBase64,
        RUNS,
      ] as const)
    ).slice(1),
  );
  report(pages);

  const has = (cmd: string) => spawnSync(cmd, ['-v'], { stdio: 'ignore' }).error === undefined;
  if (!has('pdftoppm') || !has('convert')) {
    console.log('pdftoppm + convert comparison skipped: install poppler-utils and imagemagick to run it');
  } else {
    const work = mkdtempSync(join(tmpdir(), 'nuvadra-poppler-'));
    const pdfPath = join(work, 'biodata.pdf');
    writeFileSync(pdfPath, Buffer.from(pdfBase64, 'base64'));
    const dpi = ((1240 * 72) / 595).toFixed(4);
    const theirs: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const started = performance.now();
      spawnSync('pdftoppm', ['-r', dpi, pdfPath, join(work, 'page')], { stdio: 'inherit' });
      const pages = spawnSync('sh', ['-c', `ls ${work}/page-*.ppm`], { encoding: 'utf8' })
        .stdout.trim()
        .split('\n');
      spawnSync('convert', [...pages, '-append', '-quality', '92', join(work, 'out.jpg')], {
        stdio: 'inherit',
      });
      if (i > 0) theirs.push(performance.now() - started);
    }
    rmSync(work, { recursive: true, force: true });
    const reference = summarise('pdftoppm + convert -append, same dpi', theirs);
    report(reference);
    console.log(
      `ratio ours / poppler+imagemagick (median): ${(ours.medianMs / reference.medianMs).toFixed(2)}× (target ≤ 1.0×)`,
    );
  }
} finally {
  await browser.close();
  await printer.close();
  server.close();
  rmSync(root, { recursive: true, force: true });
}
