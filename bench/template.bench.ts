// The template page in Chromium: page ready through the renderer, render of the longest sample,
// drawing (render, mount and layout) of the largest biodata the validator accepts and of biodatas with
// very long texts, phonetic per word once the lexicon is loaded, how long the lexicon takes to load
// and how long it holds the page's thread, whether the first drawing waits for it, and renderer round
// trips once the page is ready. It also prints how many words of the natural-typing list come out as
// intended.
// BENCH_PORT picks the port of its server (default: any free one).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { largestBiodata } from '../e2e/fixtures/largest-biodata.ts';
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
const natural: Record<string, [string, string][]> = JSON.parse(
  readFileSync('template-page/src/phonetic-natural.json', 'utf8'),
);
const WORDS = Object.values(natural).flatMap((pairs) => pairs.map(([latin]) => latin));
/** The longest sample with every text field holding `letters` letters of Bangla words. */
function longTexts(letters: number): unknown {
  const doc = structuredClone(samples.bn['muslim-male']);
  const words = 'আমি বাংলায় গান গাই ';
  const text = words.repeat(Math.ceil(letters / words.length)).slice(0, letters);
  for (const section of [
    'personal',
    'occupation',
    'family',
    'religious',
    'about',
    'expectations',
    'contact',
  ]) {
    for (const key of Object.keys(doc[section]))
      if (typeof doc[section][key] === 'string') doc[section][key] = text;
  }
  return doc;
}
const DRAWINGS = {
  largestBn: largestBiodata('bn'),
  largestEn: largestBiodata('en'),
  long6k: longTexts(6_000),
  long24k: longTexts(24_000),
};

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
    async ({ doc, lang, words, drawings }) => {
      const { TemplateRenderer, IframeWebView, RenderRequest } = Reflect.get(globalThis, 'rendererKit');
      const request = new RenderRequest({
        templateId: 'classic',
        language: lang,
        biodata: doc,
        photoUrl: null,
      });
      // No named helpers in here: the bundler would wrap them in a function the page does not have.
      const ready: number[] = [];
      const firstDraw: number[] = [];
      const firstDrawWarmed: number[] = [];
      const lexiconReady: number[] = [];
      const longestBlock: number[] = [];
      const idleHold: number[] = [];
      const requestedBeforeWarmUp: boolean[] = [];
      for (let i = 0; i < 15; i++) {
        // A page that only draws: the preview, or an export before any typing.
        const drawer = new TemplateRenderer(() => new IframeWebView());
        let start = performance.now();
        await drawer.renderArticle(request);
        firstDraw.push(performance.now() - start);
        requestedBeforeWarmUp.push(
          performance
            .getEntriesByType('resource')
            .some((e) => e.name.includes('phonetic-lexicon') && e.startTime >= start),
        );
        drawer.dispose();

        // The same measure with nothing loading, for the machine's own noise.
        let idleLast = performance.now();
        let idleBlock = 0;
        for (const idleEnd = idleLast + 60; idleLast < idleEnd; ) {
          await new Promise((r) => setTimeout(r, 0));
          const now = performance.now();
          idleBlock = Math.max(idleBlock, now - idleLast);
          idleLast = now;
        }
        idleHold.push(idleBlock);

        // The editor's page: the warm-up call, a drawing at once, then the lexicon in the background.
        const renderer = new TemplateRenderer(() => new IframeWebView());
        start = performance.now();
        await renderer.phonetic('');
        const warmed = performance.now();
        ready.push(warmed - start);
        let drawnAt = 0;
        const drawing = renderer.renderArticle(request).then(() => {
          drawnAt = performance.now();
        });
        // The longest the page's thread is held between two timer turns while the lexicon loads.
        let last = performance.now();
        let block = 0;
        while (
          Reflect.get(document.querySelector('iframe')?.contentWindow ?? {}, 'Nuvadra')?.phonetic('dhaka') !==
          'ঢাকা'
        ) {
          await new Promise((r) => setTimeout(r, 0));
          const now = performance.now();
          block = Math.max(block, now - last);
          last = now;
        }
        lexiconReady.push(performance.now() - warmed);
        longestBlock.push(block);
        await drawing;
        firstDrawWarmed.push(drawnAt - warmed);
        renderer.dispose();
      }
      const renderer = new TemplateRenderer(() => new IframeWebView());
      await renderer.phonetic('');
      const nuvadra = Reflect.get(document.querySelector('iframe')?.contentWindow ?? {}, 'Nuvadra');
      while (nuvadra.phonetic('dhaka') !== 'ঢাকা') await new Promise((r) => setTimeout(r, 0));
      const opts = { language: lang, photoUrl: null, hidePhone: false };
      const render: number[] = [];
      for (let i = 0; i < 300; i++) {
        const start = performance.now();
        nuvadra.render('classic', doc, opts);
        render.push(performance.now() - start);
      }
      // One drawing as the preview makes it, in a visible frame of a phone's preview size at its zoom:
      // mount (render, insert, fonts) and the layout it causes.
      const view = document.createElement('iframe');
      view.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:900px;border:0';
      view.src = '/assets/templates/index.html';
      document.body.append(view);
      await new Promise((resolve) => view.addEventListener('load', resolve, { once: true }));
      const el = view.contentDocument?.getElementById('biodata');
      if (el) el.style.zoom = String(412 / 794);
      if (view.contentDocument) view.contentDocument.body.style.margin = '0';
      const shown = Reflect.get(view.contentWindow ?? {}, 'Nuvadra');
      const plans = [
        ['largestBn', 'classic', drawings.largestBn, 'bn', 30],
        ['largestBnCompact', 'compact', drawings.largestBn, 'bn', 30],
        ['largestEn', 'classic', drawings.largestEn, 'en', 30],
        ['long6k', 'classic', drawings.long6k, 'bn', 5],
        ['long24k', 'classic', drawings.long24k, 'bn', 5],
      ] as const;
      const drawn: Record<string, number[]> = {};
      for (const [name, template, d, language, runs] of plans) {
        const times: number[] = [];
        for (let i = 0; el && i <= runs; i++) {
          el.innerHTML = '';
          el.getBoundingClientRect();
          const start = performance.now();
          await shown.mount(el, template, d, { language, photoUrl: null, hidePhone: false });
          el.getBoundingClientRect();
          if (i > 0) times.push(performance.now() - start);
        }
        drawn[name] = times;
      }
      const phonetic: number[] = [];
      for (let i = 0; i < 300; i++) {
        const start = performance.now();
        // Timers in the page tick in 0.1 ms steps, so each sample times a batch of words.
        for (const w of words) nuvadra.phonetic(w);
        phonetic.push((performance.now() - start) / words.length);
      }
      const slowest: number[] = [];
      for (const w of words) {
        const start = performance.now();
        for (let k = 0; k < 20; k++) nuvadra.phonetic(w);
        slowest.push((performance.now() - start) / 20);
      }
      const roundTrip: number[] = [];
      for (let i = 0; i < 50; i++) {
        const start = performance.now();
        for (let k = 0; k < 100; k++) await renderer.phonetic('bangla');
        roundTrip.push((performance.now() - start) / 100);
      }
      const articleTrip: number[] = [];
      for (let i = 0; i < 100; i++) {
        const start = performance.now();
        await renderer.renderArticle(request);
        articleTrip.push(performance.now() - start);
      }
      const answers = words.map((w) => nuvadra.phonetic(w));
      renderer.dispose();
      return {
        ready,
        firstDraw,
        firstDrawWarmed,
        lexiconReady,
        longestBlock,
        idleHold,
        requestedBeforeWarmUp,
        render,
        drawn,
        phonetic,
        slowest,
        roundTrip,
        articleTrip,
        answers,
      };
    },
    { doc: longest?.doc, lang: longest?.lang ?? 'bn', words: WORDS, drawings: DRAWINGS },
  );
  report(summarise('template page ready (renderer, fresh iframe)', figures.ready), 500);
  report(summarise('first drawing, fresh page, no phonetic call', figures.firstDraw));
  console.log(
    `lexicon fetched by a page that only draws: ${figures.requestedBeforeWarmUp.filter(Boolean).length} of ${figures.requestedBeforeWarmUp.length} pages`,
  );
  report(summarise('first drawing after the warm-up call', figures.firstDrawWarmed));
  report(summarise('lexicon loaded, after the warm-up call', figures.lexiconReady));
  report(summarise('longest hold of the thread while it loads', figures.longestBlock));
  report(summarise('longest hold of the thread, nothing loading', figures.idleHold));
  report(summarise('Nuvadra.render, longest sample', figures.render), 20);
  report(summarise('draw largest biodata, bn, classic', figures.drawn.largestBn ?? []), 50);
  report(summarise('draw largest biodata, bn, compact', figures.drawn.largestBnCompact ?? []), 50);
  report(summarise('draw largest biodata, en, classic', figures.drawn.largestEn ?? []), 50);
  const long6k = summarise('draw 6 000 letters in every field', figures.drawn.long6k ?? []);
  const long24k = summarise('draw 24 000 letters in every field', figures.drawn.long24k ?? []);
  report(long6k);
  report(long24k);
  console.log(`growth for 4× the text: ${(long24k.medianMs / long6k.medianMs).toFixed(2)}× (linear: 4×)`);
  report(summarise(`Nuvadra.phonetic, per word (${WORDS.length} words)`, figures.phonetic), 0.2);
  report(summarise('Nuvadra.phonetic, per word, each word alone', figures.slowest), 0.2);
  let k = 0;
  for (const [group, pairs] of Object.entries(natural)) {
    const right = pairs.filter(([, bangla]) => figures.answers[k++] === bangla).length;
    console.log(`natural typing, ${group}: ${right} of ${pairs.length} as intended`);
  }
  const right = Object.values(natural)
    .flat()
    .filter(([, bangla], i) => figures.answers[i] === bangla).length;
  console.log(`natural typing, all: ${right} of ${WORDS.length} as intended`);
  report(summarise('renderer.phonetic round trip after ready', figures.roundTrip), 10);
  report(summarise('renderer.renderArticle round trip, longest sample', figures.articleTrip));
} finally {
  await browser.close();
  server.close();
}
