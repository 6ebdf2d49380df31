// Export end to end in Chromium for the longest sample in two-page layout, from the biodata to the
// file's bytes: the vector PDF through the host, the PDF of the sheets' pictures, the JPG and the
// WhatsApp pictures (one per sheet), each drawn in the browser from the template page's sheets.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

  const targets = { pdf: 150, picturePdf: 400, jpg: 250, whatsapp: 250 } as const;
  const names = { pdf: 'vector PDF', picturePdf: 'picture PDF', jpg: 'JPG', whatsapp: 'WhatsApp' } as const;
  for (const kind of ['pdf', 'picturePdf', 'jpg', 'whatsapp'] as const) {
    const samplesMs = await page.evaluate(
      ([t, b, l, k, n]) => window.exportHarness.timeExport(t, b, l, k, n + 1).then((s) => s.slice(1)),
      [TEMPLATE, JSON.stringify(biodata), longest.lang, kind, RUNS] as const,
    );
    report(summarise(`export ${names[kind]} end to end`, samplesMs), targets[kind]);
  }
} finally {
  await browser.close();
  await printer.close();
  server.close();
  rmSync(root, { recursive: true, force: true });
}
