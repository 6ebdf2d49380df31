// `npm run thumbs`: draws every template with a sample biodata in each language and writes the
// 360-px-wide webp thumbnails to public/assets/thumbs/<id>-<lang>-360.webp, plus the contact sheet
// docs/templates-contact-sheet.png. `--shots <dir>` also writes full-size PNGs of both layouts.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

/**
 * Port 0 means any free port. Without --shots, only the thumbnails and the contact sheet are
 * written.
 */
const { values } = parseArgs({
  options: { port: { type: 'string', default: '0' }, shots: { type: 'string' } },
});

// The thumbnails always show the current sources.
execFileSync('npx', ['vite', 'build', '-c', 'template-page/vite.config.ts'], { stdio: 'inherit' });

const ROOT = resolve('public');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
};

/**
 * Parses the first candidate that exists and gives null when none does, so a caller can supply its
 * own default with ??.
 */
function readJson(...candidates) {
  const found = candidates.find((p) => existsSync(p));
  return found ? JSON.parse(readFileSync(found, 'utf8')) : null;
}

const samples = readJson('public/assets/schema/samples.json');
const catalogue = readJson('public/assets/schema/templates.json') ?? [];
const SAMPLE_OF = {
  noor: 'muslim-female',
  mangal: 'hindu-female',
  tulsi: 'hindu-male',
  hilal: 'muslim-male',
};
const NAMES = {
  classic: 'Classic',
  noor: 'Noor',
  mangal: 'Mangal',
  floral: 'Floral',
  elegant: 'Elegant Serif',
  modern: 'Modern',
  minimal: 'Minimal',
  compact: 'Compact',
  print: 'Print Friendly',
  hilal: 'Hilal',
  lekha: 'Lekha (no photo)',
  tulsi: 'Tulsi',
};
/**
 * An empty or absent catalogue falls back to the ids in NAMES.
 */
const ids = catalogue.length > 0 ? catalogue.map((t) => t.id) : Object.keys(NAMES);
/**
 * The catalogue's own sample wins, then SAMPLE_OF, then muslim-male. Without a catalogue entry,
 * noor gets muslim-female and classic gets muslim-male.
 */
const sampleKey = (id) => catalogue.find((t) => t.id === id)?.sample ?? SAMPLE_OF[id] ?? 'muslim-male';
const nameOf = (id) => catalogue.find((t) => t.id === id)?.name?.en ?? NAMES[id] ?? id;

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  const file = join(ROOT, path);
  if (!file.startsWith(ROOT) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
// The port is known only once the server listens, and the base URL below reads it.
await new Promise((r) => server.listen(Number(values.port), '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * 794 by 1123 CSS pixels is an A4 page at 96 dpi (210 mm / 25.4 * 96 is about 794). A scale factor
 * of 1 keeps one image pixel per CSS pixel.
 */
const page = await browser.newPage({ viewport: { width: 794, height: 1123 }, deviceScaleFactor: 1 });
await page.goto(`${base}/assets/templates/index.html`);
// draw calls Nuvadra.mount, so nothing may be drawn before the page's script has set that global.
await page.waitForFunction(() => 'Nuvadra' in globalThis);
// Whole-page screenshots need every field drawn, not only those in view.
await page.addStyleTag({ content: '.nv * { content-visibility: visible !important; }' });

// A drawn portrait stands in for a photo, so the thumbnails show where the photo goes.
const photoUrl = await page.evaluate(() => {
  const c = document.createElement('canvas');
  c.width = 400;
  c.height = 500;
  const g = c.getContext('2d');
  const bg = g.createLinearGradient(0, 0, 0, 500);
  bg.addColorStop(0, '#d9e4ec');
  bg.addColorStop(1, '#b7c7d3');
  g.fillStyle = bg;
  g.fillRect(0, 0, 400, 500);
  g.fillStyle = '#7f95a6';
  g.beginPath();
  g.arc(200, 190, 88, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  // The shoulders are the upper half of an ellipse centred on the bottom edge: they peak at y =
  // 500 - 190 = 310, just below the head, which ends at 190 + 88 = 278.
  g.ellipse(200, 500, 170, 190, 0, Math.PI, 0);
  g.fill();
  return c.toDataURL('image/jpeg', 0.9);
});

async function draw(id, lang, layout) {
  // The clone keeps this draw's layout out of the shared sample, which other templates and the
  // second layout use again.
  const doc = structuredClone(samples[lang][sampleKey(id)]);
  doc.settings = { ...doc.settings, layout, religiousHeader: true };
  // The callback runs in the browser and can't see this script's variables, so everything it needs
  // is passed as one array. The await lasts until mount has finished.
  await page.evaluate(
    async ([id, doc, opts]) => {
      document.body.style.margin = '0';
      await globalThis.Nuvadra.mount(document.getElementById('biodata'), id, doc, opts);
    },
    [id, doc, { language: lang, photoUrl, hidePhone: false }],
  );
}

const firstPage = { x: 0, y: 0, width: 794, height: 1123 };
mkdirSync('public/assets/thumbs', { recursive: true });
const sheet = [];
for (const id of ids) {
  for (const lang of ['bn', 'en']) {
    await draw(id, lang, 'two_page');
    const png = await page.screenshot({ clip: firstPage, type: 'png' });
    // The browser's canvas does the scaling and the webp encoding. The picture travels both ways
    // as base64 text, since evaluate passes serialised values rather than a Blob.
    const webp = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = 360;
      // Keeps the page's proportions: 1123 * 360 / 794 is about 509.2, so a thumbnail is 360 by
      // 509.
      c.height = Math.round((img.height * 360) / img.width);
      const g = c.getContext('2d');
      g.imageSmoothingQuality = 'high';
      g.drawImage(img, 0, 0, c.width, c.height);
      const blob = await new Promise((r) => c.toBlob(r, 'image/webp', 0.86));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // One character per byte, codes 0 to 255, is the form btoa accepts.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    }, png.toString('base64'));
    writeFileSync(`public/assets/thumbs/${id}-${lang}-360.webp`, Buffer.from(webp, 'base64'));
    // The sheet keeps the full-size PNG of the Bangla drawing, so each template appears there
    // once.
    if (lang === 'bn')
      sheet.push({ id, name: nameOf(id), src: `data:image/png;base64,${png.toString('base64')}` });
    if (values.shots) {
      mkdirSync(values.shots, { recursive: true });
      writeFileSync(join(values.shots, `${id}-${lang}-two.png`), png);
      // The clipped PNG above stops at the first page; this one takes the whole biodata element.
      const full = await page.locator('#biodata').screenshot();
      writeFileSync(join(values.shots, `${id}-${lang}-two-full.png`), full);
      // This replaces the two-page drawing, so the shots of that layout must be taken before it.
      await draw(id, lang, 'one_page');
      const h = await page.evaluate(() => {
        const nv = document.querySelector('.nv');
        // The lowest bottom edge among the body, side and main blocks counts as the content
        // height, so the longest column decides. With no such block the result is 0.
        return [...nv.querySelectorAll('.nv-body, .nv-side, .nv-main')].reduce(
          (m, el) => Math.max(m, el.getBoundingClientRect().bottom),
          0,
        );
      });
      console.log(`${id} ${lang} one_page content height ${Math.round(h)}`);
      writeFileSync(join(values.shots, `${id}-${lang}-one.png`), await page.locator('#biodata').screenshot());
    }
  }
}

// The contact sheet: every template's first page in Bangla, four to a row.
await page.setViewportSize({ width: 1600, height: 1000 });
// This replaces the template page, so draw can't be used after it.
await page.setContent(
  `<body style="margin:0;background:#e7e5e4;font:600 18px sans-serif"><div style="display:grid;grid-template-columns:repeat(4,1fr);gap:28px;padding:32px">${sheet
    .map(
      (s) =>
        `<figure style="margin:0"><img src="${s.src}" style="width:100%;display:block;box-shadow:0 4px 14px rgba(0,0,0,.18)"><figcaption style="text-align:center;padding-top:10px;color:#333">${s.name}</figcaption></figure>`,
    )
    .join('')}</div></body>`,
);
// Waits until every embedded picture is decoded, so the screenshot doesn't catch an empty frame.
await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
mkdirSync('docs', { recursive: true });
await page.screenshot({ path: 'docs/templates-contact-sheet.png', fullPage: true });

await browser.close();
// A listening server would keep the Node process alive after the last file is written.
server.close();
console.log(`thumbnails of ${ids.length} templates written to public/assets/thumbs/`);
