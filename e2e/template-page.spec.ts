// The template page in Chromium: every design draws every sample, prints to the promised number of
// A4 pages without orphaned section titles, runs nothing from the document, and transliterates.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';
import { pdfFacts } from '../host/pdf-facts.ts';
import { PHONETIC_WORDS } from '../template-page/src/phonetic-words.ts';
import { largestBiodata } from './fixtures/largest-biodata.ts';

const samples = JSON.parse(readFileSync('public/assets/schema/samples.json', 'utf8'));
const templates: { id: string }[] = JSON.parse(readFileSync('public/assets/schema/templates.json', 'utf8'));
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

/** What the laid-out sheets show: per sheet whether it has its frame, the lowest point any line of
 * text or field reaches below the sheet's bottom margin (0 when nothing does), and sections drawn as a
 * title alone. */
async function sheetsOf(page: Page, drawing: Drawing) {
  await page.evaluate(
    ([id, doc, opts]) => globalThis.Nuvadra.mount(document.getElementById('biodata'), id, doc, opts),
    [drawing.id, documentOf(drawing), { language: drawing.lang, photoUrl: PHOTO, hidePhone: false }] as const,
  );
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#biodata .nv-sheet')].map((sheet) => {
      const box = sheet.getBoundingClientRect();
      const body = sheet.querySelector('.nv-body');
      const padding = body ? Number.parseFloat(getComputedStyle(body).paddingBottom) : 0;
      const parts = sheet.querySelectorAll('.nv-f, .nv-sec-title, .nv-edu tr, .nv-head, .nv-photo');
      const lowest = Math.max(0, ...[...parts].map((el) => el.getBoundingClientRect().bottom));
      return {
        frame: sheet.querySelector(':scope > .nv-frame') !== null,
        cut: Math.max(0, lowest - (box.bottom - padding) - 1),
        outside: [...parts].some((el) => el.getBoundingClientRect().right > box.right + 0.5),
        titleAlone: [...sheet.querySelectorAll('.nv-sec')].some((sec) => sec.querySelector('.nv-f') === null),
      };
    }),
  );
}

/** Prints the sheets' markup with only the two stylesheets, as the exporter does, and reads the PDF. */
async function printed(page: Page, printer: Page, drawing: Drawing, doc: unknown = documentOf(drawing)) {
  const markup = await page.evaluate(([id, doc, opts]) => globalThis.Nuvadra.pages(id, doc, opts), [
    drawing.id,
    doc,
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
  return pdfFacts(new Uint8Array(pdf));
}

declare global {
  var Nuvadra: {
    render(id: unknown, doc: unknown, opts: unknown): string;
    mount(el: unknown, id: unknown, doc: unknown, opts: unknown): Promise<void>;
    settled(): Promise<void>;
    pages(id: unknown, doc: unknown, opts: unknown): Promise<string>;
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
  test(`${id}: laid out in whole A4 sheets, each framed, nothing cut, printed one a page`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openPage(page);
    const printer = await context.newPage();
    for (const lang of LANGS) {
      for (const sample of SAMPLE_KEYS) {
        for (const [layout, most] of [
          ['one_page', 1],
          ['two_page', 2],
        ] as const) {
          const drawing = { id, lang, layout, sample };
          const where = `${lang} ${sample} ${layout}`;
          const sheets = await sheetsOf(page, drawing);
          expect(sheets.length, where).toBeGreaterThanOrEqual(1);
          expect(sheets.length, where).toBeLessThanOrEqual(most);
          expect(
            sheets.every((s) => s.cut === 0 && !s.outside && !s.titleAlone),
            `${where}: ${JSON.stringify(sheets)}`,
          ).toBe(true);
          // Every design with a frame draws it on every sheet.
          expect(new Set(sheets.map((s) => s.frame)).size, where).toBe(1);
          const facts = await printed(page, printer, drawing);
          expect(facts.pages.length, where).toBe(sheets.length);
          expect(facts.missingFonts, where).toEqual([]);
        }
      }
    }
  });
}

test('a long text is split between lines across sheets and loses no word; long words wrap in their column', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const printer = await context.newPage();
  const errors = await openPage(page);
  const words = Array.from({ length: 260 }, (_, i) => `শব্দ${i}`).join(' ');
  const email = 'nusrat.jahan.tonni.family.contact@example-mail.com.bd';
  for (const { id } of templates) {
    for (const lang of LANGS) {
      const doc = documentOf({ id, lang, layout: 'two_page', sample: 'muslim-female' });
      doc.about.aboutMe = words;
      doc.contact.custom = [{ id: 'mail', label: 'Email', value: email }];
      doc.personal.custom = [{ id: 'word', label: 'X', value: 'অ'.repeat(20) + 'abcdefghij'.repeat(8) }];
      const found = await page.evaluate(
        async ([id, doc, opts]) => {
          const el = document.getElementById('biodata');
          await globalThis.Nuvadra.mount(el, id, doc, opts);
          const about = [...document.querySelectorAll('#biodata .nv-k-aboutMe .nv-v')];
          const values = [...document.querySelectorAll<HTMLElement>('#biodata .nv-v')];
          return {
            about: about.map((v) => v.textContent ?? ''),
            sheetsOfAbout: new Set(about.map((v) => v.closest('.nv-sheet')?.getAttribute('data-page'))).size,
            // A value wider than its field, or past its sheet, runs out of its column.
            overflowing: values
              .filter((v) => {
                const field = v.closest('.nv-f')?.getBoundingClientRect();
                const box = v.getBoundingClientRect();
                return field && (v.scrollWidth > v.clientWidth + 1 || box.right > field.right + 1);
              })
              .map((v) => (v.textContent ?? '').slice(0, 30)),
          };
        },
        [id, doc, { language: lang, photoUrl: PHOTO, hidePhone: false }] as const,
      );
      const where = `${id} ${lang}`;
      expect(found.about.join(' ').split(/\s+/), where).toEqual(words.split(' '));
      expect(found.sheetsOfAbout, where).toBeGreaterThanOrEqual(1);
      expect(found.overflowing, where).toEqual([]);
      // Printed, the address is there whole: wrapped inside its column, not cut at its edge.
      const drawing = { id, lang, layout: 'two_page', sample: 'muslim-female' } as const;
      const text = (await printed(page, printer, drawing, doc)).pages.map((p) => p.text).join('');
      expect(text.replace(/\s+/g, ''), where).toContain(email);
    }
  }
  expect(errors).toEqual([]);
});

test('a two-page biodata that leaves its second sheet mostly empty grows its text to fill both', async ({
  page,
}) => {
  const errors = await openPage(page);
  const drawn = (layout: 'one_page' | 'two_page') =>
    page.evaluate(
      async ([doc, opts]) => {
        await globalThis.Nuvadra.mount(document.getElementById('biodata'), 'classic', doc, opts);
        const sheets = [...document.querySelectorAll<HTMLElement>('#biodata .nv-sheet')];
        const value = document.querySelector('#biodata .nv-v');
        const last = sheets.at(-1);
        const fields = last ? [...last.querySelectorAll('.nv-f')] : [];
        const top = last?.getBoundingClientRect().top ?? 0;
        return {
          sheets: sheets.length,
          fontPx: value ? Number.parseFloat(getComputedStyle(value).fontSize) : 0,
          lastFill: Math.max(0, ...fields.map((f) => f.getBoundingClientRect().bottom - top)) / 1122.5,
        };
      },
      [
        documentOf({ id: 'classic', lang: 'en', layout, sample: 'muslim-male' }),
        { language: 'en', photoUrl: null, hidePhone: false },
      ] as const,
    );
  const two = await drawn('two_page');
  expect(two.sheets).toBe(2);
  // The design's text is 12.8 px; grown, the second sheet is more than half used.
  expect(two.fontPx).toBeGreaterThan(13.5);
  expect(two.lastFill).toBeGreaterThan(0.5);
  // One page keeps its own smaller text: it is made to fit, not to fill.
  expect((await drawn('one_page')).fontPx).toBeLessThan(10.5);
  expect(errors).toEqual([]);
});

test('a long biodata shows the sheets in sight at once, then fills the printed ones; a newer drawing overtakes it', async ({
  page,
}) => {
  const errors = await openPage(page);
  const found = await page.evaluate(
    async ([large, small, opts]) => {
      const el = document.getElementById('biodata');
      const sheets = () => document.querySelectorAll('#biodata .nv-sheet').length;
      const printed = await globalThis.Nuvadra.pages('classic', large, opts);
      await globalThis.Nuvadra.mount(el, 'classic', large, opts);
      const atOnce = sheets();
      await globalThis.Nuvadra.settled();
      const filled = el?.innerHTML;
      await globalThis.Nuvadra.mount(el, 'classic', large, opts);
      await globalThis.Nuvadra.mount(el, 'classic', small, opts);
      await globalThis.Nuvadra.settled();
      return {
        printed: (printed.match(/data-page="/g) ?? []).length,
        atOnce,
        same: filled === printed,
        overtaken: sheets(),
        small: document.querySelector('#biodata .nv-name')?.textContent,
      };
    },
    [
      largestBiodata('en'),
      documentOf({ id: 'classic', lang: 'en', layout: 'two_page', sample: 'muslim-female' }),
      { language: 'en', photoUrl: null, hidePhone: false },
    ] as const,
  );
  // The window shows one sheet; a two-page biodata's first two are drawn at once all the same.
  expect(found.printed).toBeGreaterThan(4);
  expect(found.atOnce).toBe(2);
  expect(found.same).toBe(true);
  expect(found.overtaken).toBe(2);
  expect(found.small).toBe('Nusrat Jahan Tonni');
  expect(errors).toEqual([]);
});

test('compact splits a card taller than a sheet between its fields and loses none of the largest biodata', async ({
  page,
}) => {
  const errors = await openPage(page);
  for (const lang of LANGS) {
    const found = await page.evaluate(
      async ([doc, opts]) => {
        const el = document.getElementById('biodata');
        const drawn = document.createElement('div');
        drawn.innerHTML = globalThis.Nuvadra.render('compact', doc, opts);
        // A split table repeats its head: its rows' cells are compared, and every other field.
        const texts = (root: ParentNode) =>
          [...root.querySelectorAll('.nv-f:not(.nv-edu-wrap), .nv-edu td')].map((f) => f.textContent);
        await globalThis.Nuvadra.mount(el, 'compact', doc, opts);
        await globalThis.Nuvadra.settled();
        const fields = [...document.querySelectorAll('#biodata .nv-f, #biodata .nv-edu tr')];
        const outside = fields.filter((f) => {
          const box = f.closest('.nv-sheet')?.getBoundingClientRect();
          const r = f.getBoundingClientRect();
          return !box || r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5;
        });
        return {
          drawn: texts(drawn),
          laidOut: el ? texts(el) : [],
          outside: outside.map((f) => (f.textContent ?? '').slice(0, 40)),
          titleAlone: [...document.querySelectorAll('#biodata .nv-sec')].some(
            (s) => !s.querySelector('.nv-f'),
          ),
        };
      },
      [largestBiodata(lang), { language: lang, photoUrl: PHOTO, hidePhone: false }] as const,
    );
    expect(found.laidOut.length, lang).toBeGreaterThan(100);
    expect(found.laidOut, lang).toEqual(found.drawn);
    expect(found.outside, lang).toEqual([]);
    expect(found.titleAlone, lang).toBe(false);
  }
  expect(errors).toEqual([]);
});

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

test('phonetic draws without its lexicon, loads it on the first call and then spells as people type', async ({
  page,
}) => {
  const lexiconRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('phonetic-lexicon')) lexiconRequests.push(r.url());
  });
  const errors = await openPage(page);
  const drawn = await page.evaluate(
    ([doc]) =>
      globalThis.Nuvadra.render('classic', doc, { language: 'bn', photoUrl: null, hidePhone: false }),
    [documentOf({ id: 'classic', lang: 'bn', layout: 'one_page', sample: 'muslim-female' })] as const,
  );
  expect(drawn.startsWith('<article')).toBe(true);
  expect(lexiconRequests).toEqual([]);

  // Until the lexicon is there the rules answer at once; then the lexicon's spelling.
  expect(await page.evaluate(() => globalThis.Nuvadra.phonetic('dhaka'))).toBe('ধাকা');
  await page.waitForFunction(() => globalThis.Nuvadra.phonetic('dhaka') === 'ঢাকা');
  expect(lexiconRequests).toHaveLength(1);
  const table = [
    ...PHONETIC_WORDS,
    ['nusrat', 'নুসরাত'],
    ['chowdhury', 'চৌধুরী'],
    ['SSC', 'SSC'],
    ['baRi', 'বাড়ি'],
    ['ab1', 'ab1'],
  ] as const;
  const out = await page.evaluate(
    (words) => words.map((w) => globalThis.Nuvadra.phonetic(w)),
    table.map((t) => t[0]),
  );
  expect(out).toEqual(table.map((t) => t[1]));
  expect(errors).toEqual([]);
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
