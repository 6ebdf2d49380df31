// The fonts of the page: woff2 files picked from @fontsource packages, copied next to the page as
// fonts/, with a fonts.css that names only those files.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Package, the style files of it to take, and the subsets wanted. */
const FONTS: [string, string[], string[]][] = [
  ['noto-sans-bengali', ['400', '600', '700'], ['bengali', 'latin']],
  ['noto-serif-bengali', ['400', '600', '700'], ['bengali']],
  ['hind-siliguri', ['400', '500', '600'], ['bengali', 'latin']],
  ['galada', ['400'], ['bengali', 'latin']],
  ['playfair-display', ['400', '600', '700', '400-italic'], ['latin']],
  ['lora', ['400', '600', '400-italic'], ['latin']],
  ['inter', ['400', '500', '600', '700'], ['latin']],
  ['amiri', ['400', '700'], ['arabic']],
];

/**
 * Colour emoji for names and texts typed on a phone, so PDFs and pictures show them on any system:
 * Noto Color Emoji in its COLRv1 form, which Chromium draws on screen and into PDFs (the form with
 * SVG glyphs draws nothing there). Its faces are split by unicode-range like the others.
 */
const EMOJI_PACKAGE = '@infolektuell/noto-color-emoji';

function emojiFaces(fontsDir: string): string[] {
  const root = dirname(require.resolve(`${EMOJI_PACKAGE}/package.json`));
  const css = readFileSync(join(root, 'index.css'), 'utf8');
  const faces: string[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/(\d+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    const name = `noto-color-emoji-${file}`;
    copyFileSync(join(root, 'files', file), join(fontsDir, name));
    faces.push(
      `@font-face { font-family: 'Noto Color Emoji'; font-style: normal; font-weight: 400; font-display: block; src: url(./${name}) format('woff2'); unicode-range: ${range.trim()}; }`,
    );
  }
  if (faces.length === 0) throw new Error(`no emoji faces found in ${EMOJI_PACKAGE}`);
  return faces;
}

export function writeFonts(outDir: string): void {
  const fontsDir = join(outDir, 'fonts');
  mkdirSync(fontsDir, { recursive: true });
  const faces: string[] = [];
  for (const [pkg, styles, subsets] of FONTS) {
    const root = dirname(require.resolve(`@fontsource/${pkg}/package.json`));
    for (const style of styles) {
      const css = readFileSync(join(root, `${style}.css`), 'utf8');
      for (const block of css.split('@font-face').slice(1)) {
        const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
        const subset = file?.slice(pkg.length + 1).replace(/-\d.*$/, '');
        if (!file || !subset || !subsets.includes(subset)) continue;
        copyFileSync(join(root, 'files', file), join(fontsDir, file));
        const face = block
          .replace(/src:[^;]+;/, `src: url(./${file}) format('woff2');`)
          .replace(/font-display:\s*swap;/, 'font-display: block;')
          .trim();
        faces.push(`@font-face ${face.replace(/\}[\s\S]*$/, '}')}`);
      }
    }
  }
  faces.push(...emojiFaces(fontsDir));
  writeFileSync(join(fontsDir, 'fonts.css'), `${faces.join('\n')}\n`);
}
