/*
 * Times how the template page turns a biodata into a picture, and saves that picture beside a
 * browser screenshot of the same biodata. It serves the built files from a local port, opens them
 * in Chromium and runs the page's own `picture` four times. Template, language, sample and a wait
 * in milliseconds come from the command line, in that order.
 */
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, extname } from 'node:path';
const root = '/work/wt/export/public';
const types: Record<string,string> = {'.html':'text/html','.js':'text/javascript','.css':'text/css','.woff2':'font/woff2','.json':'application/json'};
const server = createServer((req, res) => {
  // Only the path of the request is used, so a query string does not change which file is read.
  const p = join(root, decodeURIComponent(new URL(req.url!, 'http://x').pathname));
  try { const b = readFileSync(p); res.writeHead(200, {'content-type': types[extname(p)] ?? 'application/octet-stream'}); res.end(b);} catch { res.writeHead(404); res.end(); }
});
await new Promise<void>(r => server.listen(4392, '127.0.0.1', r));
const samples = JSON.parse(readFileSync('public/assets/schema/samples.json','utf8'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const tpl = process.argv[2] ?? 'classic';
const lang = process.argv[3] ?? 'bn';
const key = process.argv[4] ?? 'muslim-male';
const W = 1240;
/**
 * Makes a box 793.6875 CSS pixels wide come out 1240 device pixels wide, so the screenshot has the
 * scale of the picture.
 */
const page = await browser.newPage({ viewport: { width: 794, height: 1200 }, deviceScaleFactor: W / 793.6875 });
page.on('console', m => console.log('console:', m.text()));
page.on('pageerror', e => console.log('pageerror:', e.message));
await page.goto('http://127.0.0.1:4392/assets/templates/index.html');
await page.waitForFunction(() => 'Nuvadra' in globalThis);
const doc = structuredClone(samples[lang][key]); doc.settings.layout = 'two_page';
/**
 * The function runs inside the page and sees none of this script's variables, so everything it
 * needs travels in the one array.
 */
const res = await page.evaluate(async ([tpl, doc, lang, W, process_wait]) => {
  const N = (globalThis as any).Nuvadra;
  const opts = { language: lang, photoUrl: null, hidePhone: false };
  const out: any = { times: [] };
  let png = '';
  // Repeated because the first run may have to load fonts and styles that later runs find in
  // memory.
  for (let i = 0; i < 4; i++) {
    const t0 = performance.now();
    const p = JSON.parse(await N.picture(tpl, doc, opts, W));
    const t1 = performance.now();
    const img = new Image();
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(p.svg);
    await img.decode();
    // A first tiny draw, made before the wait so that its cost counts in the second time and not
    // in the third.
    const warm = new OffscreenCanvas(1, 1).getContext('2d')!; warm.drawImage(img, 0, 0, 1, 1);
    await new Promise(r => setTimeout(r, Number(process_wait)));
    const t2 = performance.now();
    const c = new OffscreenCanvas(p.width, p.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0, p.width, p.height, 0, 0, p.width, p.height);
    const bm = await createImageBitmap(img, 0, 0, p.width, p.height);
    const t3 = performance.now();
    const blob = await c.convertToBlob({ type: 'image/png' });
    // In order: building the picture, decoding with the tiny draw and the wait, the full draws,
    // and the length of the SVG text.
    out.times.push([t1 - t0, t2 - t1, t3 - t2, p.svg.length]);
    // Only the first picture is kept, as base64 text, which can be handed back from the page as a
    // plain string.
    if (i === 0) { const b = new Uint8Array(await blob.arrayBuffer()); let s=''; for (const x of b) s += String.fromCharCode(x); png = btoa(s); }
  }
  // Mounted after the timing, to put the sheets on the page for the screenshot below.
  await N.mount(document.getElementById('biodata'), tpl, doc, opts);
  document.body.style.margin = '0';
  return { ...out, png };
}, [tpl, doc, lang, W, process.argv[5] ?? '0'] as const);
console.log(JSON.stringify(res.times));
// The folder `/tmp/exp` must already exist, as writing a file does not create it.
writeFileSync('/tmp/exp/pic.png', Buffer.from(res.png, 'base64'));
await page.locator('.nv-sheet').first().screenshot({ path: '/tmp/exp/el.png' });
await browser.close(); server.close();
