// The template page in Chromium: page ready through the renderer, render of the longest sample,
// phonetic per word, and a renderer round trip once the page is ready.
// BENCH_PORT picks the port of its server (default: any free one).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { serveStatic } from '../host/static.ts';
import { chromiumPath } from '../scripts/chromium.mjs';
import { report, summarise } from './measure.ts';

execFileSync('npx', ['vite', 'build', '-c', 'template-page/vite.config.ts', '--logLevel', 'warn'], {
  stdio: 'inherit',
});

const samples = JSON.parse(readFileSync('public/assets/schema/samples.json', 'utf8'));
const longest = (['bn', 'en'] as const)
  .flatMap((lang) => Object.keys(samples[lang]).map((key) => ({ lang, doc: samples[lang][key] })))
  .sort((a, b) => JSON.stringify(b.doc).length - JSON.stringify(a.doc).length)[0];
const WORDS = [
  'ami',
  'tumi',
  'shikkha',
  'bangla',
  'dhonyobad',
  'bishwas',
  'shanti',
  'manuSh',
  'sundor',
  'patro',
];

const root = resolve('public');
const server = createServer((req, res) => {
  serveStatic(root, req, res).catch(() => res.writeHead(500).end());
});
await new Promise<void>((r) => server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const kit = await build({
  entryPoints: ['e2e/support/renderer-entry.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
});

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // A page of the app's origin to host the renderer's hidden iframe.
  await page.route(`${base}/bench.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(`${base}/bench.html`);
  await page.addScriptTag({ content: kit.outputFiles[0]?.text ?? '' });

  const figures = await page.evaluate(
    async ({ doc, lang, words }) => {
      const { TemplateRenderer, IframeWebView, RenderRequest } = Reflect.get(globalThis, 'rendererKit');
      const ready: number[] = [];
      for (let i = 0; i < 15; i++) {
        const renderer = new TemplateRenderer(() => new IframeWebView());
        const start = performance.now();
        await renderer.phonetic('');
        ready.push(performance.now() - start);
        renderer.dispose();
      }
      const renderer = new TemplateRenderer(() => new IframeWebView());
      await renderer.phonetic('');
      const frame = document.querySelector('iframe');
      const nuvadra = Reflect.get(frame?.contentWindow ?? {}, 'Nuvadra');
      const opts = { language: lang, photoUrl: null, hidePhone: false };
      const render: number[] = [];
      for (let i = 0; i < 300; i++) {
        const start = performance.now();
        nuvadra.render('classic', doc, opts);
        render.push(performance.now() - start);
      }
      const phonetic: number[] = [];
      for (let i = 0; i < 300; i++) {
        const start = performance.now();
        // Timers in the page tick in 0.1 ms steps, so each sample times a batch of words.
        for (let k = 0; k < 50; k++) for (const w of words) nuvadra.phonetic(w);
        phonetic.push((performance.now() - start) / (50 * words.length));
      }
      const roundTrip: number[] = [];
      for (let i = 0; i < 50; i++) {
        const start = performance.now();
        for (let k = 0; k < 100; k++) await renderer.phonetic('bangla');
        roundTrip.push((performance.now() - start) / 100);
      }
      const request = new RenderRequest({
        templateId: 'classic',
        language: lang,
        biodata: doc,
        photoUrl: null,
      });
      const articleTrip: number[] = [];
      for (let i = 0; i < 100; i++) {
        const start = performance.now();
        await renderer.renderArticle(request);
        articleTrip.push(performance.now() - start);
      }
      renderer.dispose();
      return { ready, render, phonetic, roundTrip, articleTrip };
    },
    { doc: longest?.doc, lang: longest?.lang ?? 'bn', words: WORDS },
  );
  report(summarise('template page ready (renderer, fresh iframe)', figures.ready), 500);
  report(summarise('Nuvadra.render, longest sample', figures.render), 20);
  report(summarise('Nuvadra.phonetic, per word', figures.phonetic), 0.2);
  report(summarise('renderer.phonetic round trip after ready', figures.roundTrip), 10);
  report(summarise('renderer.renderArticle round trip, longest sample', figures.articleTrip));
} finally {
  await browser.close();
  server.close();
}
