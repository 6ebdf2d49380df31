// The template page in Chromium: every design draws every sample, prints to the promised number of
// A4 pages without orphaned section titles, runs nothing from the document, and transliterates.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PHONETIC_WORDS } from '../template-page/src/phonetic-words.ts';

const samples = JSON.parse(readFileSync('public/assets/schema/samples.json', 'utf8'));
const templates: { id: string }[] = JSON.parse(readFileSync('public/assets/schema/templates.json', 'utf8'));
const labels = JSON.parse(readFileSync('public/assets/schema/labels.json', 'utf8'));
const LANGS = ['bn', 'en'] as const;
const LAYOUTS = ['one_page', 'two_page'] as const;
const SAMPLE_KEYS = ['muslim-female', 'muslim-male', 'hindu-female', 'hindu-male'];
const PAGE = '/assets/templates/index.html';
const PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

interface Drawing {
  id: string;
  lang: 'bn' | 'en';
  layout: 'one_page' | 'two_page';
  sample: string;
}

function documentOf({ lang, layout, sample }: Drawing) {
  const doc = structuredClone(samples[lang][sample]);
  doc.settings = { ...doc.settings, layout, religiousHeader: true };
  return doc;
}

async function openPage(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(PAGE);
  await page.waitForFunction(() => 'Nuvadra' in globalThis);
  return errors;
}

/** Prints the render markup with only the two stylesheets, as the exporter does, and reads the PDF. */
async function printed(page: Page, printer: Page, drawing: Drawing) {
  const markup = await page.evaluate(([id, doc, opts]) => globalThis.Nuvadra.render(id, doc, opts), [
    drawing.id,
    documentOf(drawing),
    { language: drawing.lang, photoUrl: PHOTO, hidePhone: false },
  ] as const);
  const html = `<!doctype html><html lang="${drawing.lang}"><head><meta charset="utf-8"><link rel="stylesheet" href="fonts/fonts.css"><link rel="stylesheet" href="render.css"></head><body>${markup}</body></html>`;
  await printer.route('**/assets/templates/print.html', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await printer.goto('/assets/templates/print.html');
  await printer.evaluate(() => document.fonts.ready);
  const pdf = await printer.pdf({ format: 'A4', printBackground: true });
  await printer.unroute('**/assets/templates/print.html');
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    const texts = content.items.flatMap((item) =>
      'str' in item && item.str.trim() ? [{ text: item.str.trim(), y: item.transform[5] ?? 0 }] : [],
    );
    const lowest = Math.min(...texts.map((t) => t.y));
    // The lowest line of the page (baselines within 3 pt), and the rest above it.
    pages.push([
      ...texts.filter((t) => t.y > lowest + 3).map((t) => t.text),
      texts
        .filter((t) => t.y <= lowest + 3)
        .map((t) => t.text)
        .join('\u0000'),
    ]);
  }
  return pages;
}

declare global {
  var Nuvadra: {
    render(id: unknown, doc: unknown, opts: unknown): string;
    mount(el: unknown, id: unknown, doc: unknown, opts: unknown): Promise<void>;
    phonetic(word: string): string;
  };
  var pwned: number | undefined;
}

test('every template draws every sample in both languages and layouts without an error', async ({ page }) => {
  const errors = await openPage(page);
  const drawings = templates.flatMap(({ id }) =>
    LANGS.flatMap((lang) =>
      LAYOUTS.flatMap((layout) => SAMPLE_KEYS.map((sample) => ({ id, lang, layout, sample }))),
    ),
  );
  const results = await page.evaluate(
    (list) =>
      list.map(([id, doc, opts]) => {
        const html = globalThis.Nuvadra.render(id, doc, opts);
        return typeof html === 'string' && html.startsWith('<article') ? 'ok' : String(html).slice(0, 60);
      }),
    drawings.map(
      (d) => [d.id, documentOf(d), { language: d.lang, photoUrl: PHOTO, hidePhone: false }] as const,
    ),
  );
  expect(results.every((r) => r === 'ok')).toBe(true);
  expect(errors).toEqual([]);
});

for (const { id } of templates) {
  test(`${id}: one_page prints on exactly one A4 page and two_page on at most two`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openPage(page);
    const printer = await context.newPage();
    for (const lang of LANGS) {
      const titles = new Set(Object.values<string>(labels[lang].sections));
      for (const sample of SAMPLE_KEYS) {
        const one = await printed(page, printer, { id, lang, layout: 'one_page', sample });
        expect(one.length, `${lang} ${sample} one_page`).toBe(1);
        const two = await printed(page, printer, { id, lang, layout: 'two_page', sample });
        expect(two.length, `${lang} ${sample} two_page`).toBeLessThanOrEqual(2);
        // A page never ends with a section title: the title stays with its first field.
        for (const texts of two.slice(0, -1)) {
          const lowestLine = (texts.at(-1) ?? '').split('\u0000');
          expect(
            lowestLine.every((t) => titles.has(t)),
            `${lang} ${sample}: ${lowestLine.join(' | ')}`,
          ).toBe(false);
        }
      }
    }
  });
}

test('markup and script in a document render as text and run nothing', async ({ page }) => {
  const errors = await openPage(page);
  const evil = [
    '<img src=x onerror="globalThis.pwned=1">',
    '</style><script>globalThis.pwned=2</script>',
    '"><svg onload="globalThis.pwned=3">',
    "'><iframe src=javascript:parent.pwned=4>",
  ];
  const doc = structuredClone(samples.en['muslim-male']);
  doc.personal.fullName = evil.join(' ');
  doc.about.aboutMe = evil[1];
  doc.family.fatherName = evil[2];
  doc.education.entries[0].degree = evil[0];
  doc.contact.custom = [{ id: 'x', label: evil[3], value: evil[0] }];
  doc.personal.presentDistrict = evil[2];
  const photos = [
    'javascript:globalThis.pwned=5',
    'data:image/jpeg;base64,AA" onerror="globalThis.pwned=6',
    PHOTO,
  ];
  for (const { id } of templates) {
    for (const photoUrl of photos) {
      await page.evaluate(
        ([id, doc, opts]) => globalThis.Nuvadra.mount(document.getElementById('biodata'), id, doc, opts),
        [id, doc, { language: 'en', photoUrl, hidePhone: false }] as const,
      );
      const found = await page.evaluate(() => ({
        scripts: document.querySelectorAll('#biodata script, #biodata iframe, #biodata svg [onload]').length,
        handlers: [...document.querySelectorAll('#biodata *')].filter((el) =>
          [...el.attributes].some((a) => a.name.startsWith('on')),
        ).length,
        images: [...document.querySelectorAll('#biodata img')].map((img) => img.getAttribute('src')),
        text: document.getElementById('biodata')?.textContent ?? '',
      }));
      expect(found.scripts).toBe(0);
      expect(found.handlers).toBe(0);
      expect(found.images.every((src) => src === PHOTO)).toBe(true);
      expect(found.text).toContain('<img src=x onerror="globalThis.pwned=1">');
    }
  }
  // Any handler that did slip through would run once the images have loaded or failed.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  expect(await page.evaluate(() => globalThis.pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('phonetic transliterates the common words', async ({ page }) => {
  await openPage(page);
  const table = [...PHONETIC_WORDS, ['ab1', 'ab1'] as const];
  const out = await page.evaluate(
    (words) => words.map((w) => globalThis.Nuvadra.phonetic(w)),
    table.map((t) => t[0]),
  );
  expect(out).toEqual(table.map((t) => t[1]));
});

test('the renderer drives the page through a hidden iframe and refuses foreign navigation', async ({
  page,
}) => {
  const bundle = await build({
    entryPoints: ['e2e/support/renderer-entry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  await page.goto('/');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  const result = await page.evaluate(async (doc) => {
    const { TemplateRenderer, IframeWebView, RenderRequest } = Reflect.get(globalThis, 'rendererKit');
    const renderer = new TemplateRenderer(() => new IframeWebView());
    const request = new RenderRequest({ templateId: 'noor', language: 'bn', biodata: doc, photoUrl: null });
    const [word, html] = await Promise.all([renderer.phonetic('bangla'), renderer.renderDocument(request)]);
    const frames = document.querySelectorAll('iframe');
    const frame = frames[0];
    const inView = frame ? frame.getBoundingClientRect().right > 0 : true;
    // A link to another site inside the page is stopped before it goes.
    const link = frame?.contentDocument?.createElement('a');
    if (link && frame?.contentDocument) {
      link.href = 'https://example.com/';
      frame.contentDocument.body.append(link);
      link.click();
    }
    await new Promise((r) => setTimeout(r, 300));
    const stayed = frame?.contentWindow?.location.pathname;
    renderer.dispose();
    return {
      word,
      html,
      frames: frames.length,
      inView,
      stayed,
      left: document.querySelectorAll('iframe').length,
    };
  }, samples.bn['muslim-female']);
  expect(result.word).toBe('বাংলা');
  expect(result.html.startsWith('<!doctype html><html lang="bn"><head><meta charset="utf-8">')).toBe(true);
  expect(result.html).toContain('বিসমিল্লাহির রাহমানির রাহিম');
  expect(result.frames).toBe(1);
  expect(result.inView).toBe(false);
  expect(result.stayed).toBe('/assets/templates/index.html');
  expect(result.left).toBe(0);
});
