// The page's script: defines the global `Nuvadra` with `render`, `mount`, `pages`, `picture` and
// `phonetic`. `mount` draws a biodata as its A4 sheets into an element of this page; `pages` answers
// the markup of those sheets (the printed document's body) and `picture` one SVG picture of them.
import { fillOf, paginate } from './paginate.ts';
import { phonetic } from './phonetic.ts';
import { sheetsPicture } from './picture.ts';
import { render } from './render.ts';

/** How much larger the text of a two-page biodata may grow to fill its sheets. */
const MOST_TEXT_SCALE = 1.25;
/** The share of the estimated growth tried in turn, until the sheets stay as many. */
const GROWTH_TRIES = [0.95, 0.6, 0.3];

async function settle(el: HTMLElement): Promise<void> {
  // Layout now, so the fonts the new markup uses start loading before `fonts.ready` is read.
  el.getBoundingClientRect();
  const images = [...el.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined));
  await Promise.all([...images, globalThis.document.fonts.ready]);
}

function layOutAt(el: HTMLElement, markup: string, scale: number): HTMLElement[] {
  el.innerHTML = `<div class="nv-pages">${markup}</div>`;
  const article = el.querySelector<HTMLElement>('article.nv');
  if (!article) return [];
  if (scale !== 1) article.style.setProperty('--nv-scale', String(scale));
  return paginate(article);
}

/**
 * Draws the biodata into `el` as its sheets. A two-page biodata's text grows, up to
 * `MOST_TEXT_SCALE`, while it keeps to the same number of sheets, so that the sheets are filled
 * rather than the last one left mostly empty. Text laid out larger takes about the square of its
 * scale in height, which estimates the growth; the estimate is checked by laying out again.
 */
async function layOut(
  el: HTMLElement,
  templateId: unknown,
  doc: unknown,
  options: unknown,
): Promise<HTMLElement[]> {
  const markup = render(templateId, doc, options);
  let sheets = layOutAt(el, markup, 1);
  // Laying out starts the loads of the faces it needs; sheets laid out before they were in are
  // laid out again. Once the page has its faces (every drawing after the first), nothing waits.
  const loading = document.fonts.status === 'loading';
  await settle(el);
  if (loading) sheets = layOutAt(el, markup, 1);
  if (!el.querySelector('.nv-two')) return sheets;
  const count = sheets.length;
  // A longer biodata runs on over more sheets anyway; only the two of the layout are filled.
  if (count > 2) return sheets;
  const estimate = Math.min(MOST_TEXT_SCALE, Math.sqrt(1 / Math.max(0.01, fillOf(sheets))));
  if (estimate < 1.04) return sheets;
  for (const share of GROWTH_TRIES) {
    const grown = layOutAt(el, markup, 1 + (estimate - 1) * share);
    if (grown.length === count) return grown;
  }
  return layOutAt(el, markup, 1);
}

async function mount(el: unknown, templateId: unknown, document: unknown, options: unknown): Promise<void> {
  if (!(el instanceof HTMLElement)) return;
  await layOut(el, templateId, document, options);
}

/** A stage of its own for the drawings answered as text, out of sight of any view of the page. */
function stage(): HTMLElement {
  let el = document.getElementById('nv-stage');
  if (!el) {
    el = document.createElement('div');
    el.id = 'nv-stage';
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:absolute;left:-20000px;top:0;width:794px;pointer-events:none';
    document.body.append(el);
  }
  return el;
}

/** The markup of the biodata's sheets: with fonts/fonts.css and render.css, the printed pages. */
async function pages(templateId: unknown, document: unknown, options: unknown): Promise<string> {
  const el = stage();
  await layOut(el, templateId, document, options);
  return el.innerHTML;
}

/** The sheets as one SVG picture `width` pixels wide per sheet, as JSON: svg, pages, width, height. */
async function picture(
  templateId: unknown,
  document: unknown,
  options: unknown,
  width: unknown,
): Promise<string> {
  const el = stage();
  const sheets = await layOut(el, templateId, document, options);
  const container = el.querySelector<HTMLElement>('.nv-pages') ?? el;
  const w = typeof width === 'number' && width > 0 ? Math.round(width) : 1240;
  return JSON.stringify(await sheetsPicture(container, sheets, w));
}

const Nuvadra = Object.freeze({
  render,
  mount,
  pages,
  picture,
  phonetic: (word: unknown) => (typeof word === 'string' ? phonetic(word) : ''),
});

Object.defineProperty(globalThis, 'Nuvadra', { value: Nuvadra, enumerable: true });
