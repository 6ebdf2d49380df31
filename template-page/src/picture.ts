// The sheets as one self-contained SVG picture: their markup in a `foreignObject`, with the page's
// style sheet and the font faces they use inlined as `data:` URLs (an SVG drawn as a picture loads
// nothing from outside, so every font and the photo must travel inside it). The sheets stand one
// under the other, without gaps, at a given width in pixels.

/** The faces of fonts.css by their descriptors, and the page's style sheet, read once. */
let faceRules: Map<string, string> | null = null;
let renderCss: Promise<string> | null = null;
const dataUrls = new Map<string, Promise<string>>();

const unquote = (family: string) => family.trim().replace(/^["']|["']$/g, '');
const faceKey = (family: string, weight: string, style: string, range: string) =>
  [unquote(family), weight, style, range.replace(/\s+/g, '').toUpperCase()].join('|');

/** The src URL of each @font-face rule of the page, by family, weight, style and range. */
function fontFaceRules(): Map<string, string> {
  if (faceRules) return faceRules;
  const rules = new Map<string, string>();
  for (const sheet of document.styleSheets) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of list) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      const src = /url\(["']?([^"')]+)["']?\)/.exec(style.getPropertyValue('src'))?.[1];
      if (!src) continue;
      const key = faceKey(
        style.getPropertyValue('font-family'),
        style.getPropertyValue('font-weight') || '400',
        style.getPropertyValue('font-style') || 'normal',
        style.getPropertyValue('unicode-range') || 'U+0-10FFFF',
      );
      rules.set(key, new URL(src, sheet.href ?? document.baseURI).href);
    }
  }
  faceRules = rules;
  return rules;
}

function dataUrl(url: string): Promise<string> {
  let known = dataUrls.get(url);
  if (!known) {
    known = fetch(url)
      .then((res) => {
        if (!res.ok) throw new Error(`${url} answered ${res.status}`);
        return res.blob();
      })
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          }),
      );
    known.catch(() => dataUrls.delete(url));
    dataUrls.set(url, known);
  }
  return known;
}

/** The code points of a unicode-range text, as [first, last] pairs. */
function ranges(text: string): [number, number][] {
  return text.split(',').flatMap((part) => {
    const m = /U\+([0-9A-F?]+)(?:-([0-9A-F]+))?/i.exec(part.trim());
    if (!m?.[1]) return [];
    const first = Number.parseInt(m[1].replace(/\?/g, '0'), 16);
    const last = Number.parseInt(m[2] ?? m[1].replace(/\?/g, 'F'), 16);
    return [[first, last] as [number, number]];
  });
}

/** The families named by the elements of the sheets, and every character they hold. */
function familiesAndText(root: Element): { families: Set<string>; chars: Set<number> } {
  const families = new Set<string>();
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const family of getComputedStyle(el).fontFamily.split(',')) families.add(unquote(family));
  }
  const chars = new Set<number>();
  for (const ch of root.textContent ?? '') chars.add(ch.codePointAt(0) ?? 0);
  // Texts the style sheet adds (" :", "—") and the digits of the page come from the same faces.
  for (const ch of ' :—0123456789') chars.add(ch.codePointAt(0) ?? 0);
  return { families, chars };
}

/** @font-face rules, with their files inlined, for the loaded faces the sheets can use. */
async function usedFaces(root: Element): Promise<string> {
  const rules = fontFaceRules();
  const { families, chars } = familiesAndText(root);
  const faces: Promise<string>[] = [];
  for (const face of document.fonts) {
    if (face.status !== 'loaded' || !families.has(unquote(face.family))) continue;
    const span = ranges(face.unicodeRange);
    if (![...chars].some((c) => span.some(([a, b]) => c >= a && c <= b))) continue;
    const url = rules.get(faceKey(face.family, face.weight, face.style, face.unicodeRange));
    if (!url) continue;
    faces.push(
      dataUrl(url).then(
        (data) =>
          `@font-face{font-family:"${unquote(face.family)}";font-weight:${face.weight};font-style:${face.style};unicode-range:${face.unicodeRange};font-display:block;src:url(${data}) format("woff2")}`,
      ),
    );
  }
  return (await Promise.all(faces)).join('\n');
}

function styleSheet(): Promise<string> {
  renderCss ??= fetch(new URL('render.css', document.baseURI).href).then((res) => {
    if (!res.ok) throw new Error(`render.css answered ${res.status}`);
    return res.text();
  });
  renderCss.catch(() => {
    renderCss = null;
  });
  return renderCss;
}

/** Text made safe inside an XML `<style>` element. */
const cdata = (css: string) => `<![CDATA[${css.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;

export interface SheetsPicture {
  svg: string;
  /** How many sheets it holds, each `height` pixels under the one before. */
  pages: number;
  width: number;
  height: number;
}

/** The laid-out sheets inside `container` as one SVG picture, each sheet `width` pixels wide. */
export async function sheetsPicture(
  container: HTMLElement,
  sheets: HTMLElement[],
  width: number,
): Promise<SheetsPicture> {
  const first = sheets[0];
  if (!first) throw new Error('nothing to picture');
  const box = first.getBoundingClientRect();
  const [css, faces] = await Promise.all([styleSheet(), usedFaces(container)]);
  const serializer = new XMLSerializer();
  const markup = sheets.map((sheet) => serializer.serializeToString(sheet)).join('');
  const cssW = box.width;
  const cssH = box.height;
  const n = sheets.length;
  const height = Math.round((width * cssH) / cssW);
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height * n}" viewBox="0 0 ${cssW} ${(height * n * cssW) / width}">`,
    `<foreignObject x="0" y="0" width="${cssW}" height="${(height * n * cssW) / width}">`,
    `<div xmlns="http://www.w3.org/1999/xhtml" class="nv-pictured"><style>${cdata(`${faces}\n${css}`)}</style>`,
    markup,
    '</div></foreignObject></svg>',
  ].join('');
  return { svg, pages: n, width, height };
}
