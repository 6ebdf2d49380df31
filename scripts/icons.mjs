// `npm run icons`: draws the app's icons from its mark (public/icons/mark.svg) with Chromium and writes
// the PNGs the web manifest names: 192 and 512 px, and a maskable 512 px one whose mark sits inside the
// safe circle (the middle 80 %) on a full-bleed background, so a launcher may cut any shape from it.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const BACKGROUND = '#0f5c5a';
const mark = readFileSync('public/icons/mark.svg', 'utf8');
const markUrl = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`;

/** name, size in px, share of the side the mark takes, whether the background fills the square. */
const ICONS = [
  ['icon-192.png', 192, 1, false],
  ['icon-512.png', 512, 1, false],
  ['maskable-512.png', 512, 0.7, true],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [name, size, share, fill] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const side = Math.round(size * share);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${fill ? BACKGROUND : 'transparent'}">` +
        `<img src="${markUrl}" width="${side}" height="${side}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(`public/icons/${name}`, await page.screenshot({ omitBackground: !fill }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to public/icons/ (${ICONS.map(([name]) => name).join(', ')})`);
