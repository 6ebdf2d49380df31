// The page's script: defines the global `Nuvadra` with `render`, `mount`, `settled`, `pages`, `picture`
// and `phonetic`. `mount` draws a biodata as its A4 sheets into an element of this page, those in sight
// first; `pages` answers the markup of those sheets (the printed document's body) and `picture` one SVG
// picture of them.
import { fillOf, Pagination } from './paginate.ts';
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

/** Draws `markup` into `el` as its first sheet, the others still to fill. */
function begin(el: HTMLElement, markup: string, scale: number): Pagination | null {
  el.innerHTML = `<div class="nv-pages">${markup}</div>`;
  const article = el.querySelector<HTMLElement>('article.nv');
  if (!article) return null;
  if (scale !== 1) article.style.setProperty('--nv-scale', String(scale));
  return new Pagination(article);
}

function layOutAt(el: HTMLElement, markup: string, scale: number): HTMLElement[] {
  return begin(el, markup, scale)?.finish() ?? [];
}

/**
 * Fills the sheets that can be seen in the page's window, and a two-page biodata's first two (whether
 * its text grows depends on whether it takes more than two); answers whether sheets are left to fill.
 */
function fillInSight(pagination: Pagination): boolean {
  const view = globalThis.innerHeight;
  const two = pagination.sheets[0]?.classList.contains('nv-two') === true;
  while (pagination.next()) {
    const last = pagination.sheets.at(-1);
    const seen = last !== undefined && last.getBoundingClientRect().bottom < view;
    if (!seen && !(two && pagination.sheets.length < 2)) break;
  }
  return !pagination.done;
}

/**
 * Draws the biodata into `el` as its sheets. A two-page biodata's text grows, up to
 * `MOST_TEXT_SCALE`, while it keeps to the same number of sheets, so that the sheets are filled
 * rather than the last one left mostly empty. Text laid out larger takes about the square of its
 * scale in height, which estimates the growth; the estimate is checked by laying out again.
 * With `inSight`, only the sheets the window shows are filled at once; the pagination answered
 * then holds the rest.
 */
async function layOut(
  el: HTMLElement,
  templateId: unknown,
  doc: unknown,
  options: unknown,
  inSight = false,
): Promise<{ sheets: HTMLElement[]; rest: Pagination | null; markup: string }> {
  const markup = render(templateId, doc, options);
  const draw = (): Pagination | null => {
    const pagination = begin(el, markup, 1);
    if (pagination && !(inSight && fillInSight(pagination))) pagination.finish();
    return pagination;
  };
  let pagination = draw();
  // Laying out starts the loads of the faces it needs; sheets laid out before they were in are
  // laid out again. Once the page has its faces (every drawing after the first), nothing waits.
  const loading = document.fonts.status === 'loading';
  await settle(el);
  if (loading) pagination = draw();
  const sheets = pagination?.sheets ?? [];
  if (pagination && !pagination.done) return { sheets, rest: pagination, markup };
  const done = { sheets, rest: null, markup };
  if (!el.querySelector('.nv-two')) return done;
  const count = sheets.length;
  // A longer biodata runs on over more sheets anyway; only the two of the layout are filled.
  if (count > 2) return done;
  const estimate = Math.min(MOST_TEXT_SCALE, Math.sqrt(1 / Math.max(0.01, fillOf(sheets))));
  if (estimate < 1.04) return done;
  for (const share of GROWTH_TRIES) {
    const grown = layOutAt(el, markup, 1 + (estimate - 1) * share);
    if (grown.length === count) return { ...done, sheets: grown };
  }
  return { ...done, sheets: layOutAt(el, markup, 1) };
}

/** The latest drawing into each element: a drawing overtaken by a newer one stops where it is. */
const drawings = new WeakMap<HTMLElement, object>();
/** The drawings whose sheets out of sight are still to fill. */
const pending = new Set<Promise<void>>();

/** Runs `fn` once the frame drawn now has been shown (or soon, in a page that shows no frames). */
function afterFrame(fn: () => void): Promise<void> {
  return new Promise((resolve) => {
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      try {
        fn();
      } finally {
        resolve();
      }
    };
    requestAnimationFrame(() => setTimeout(once, 0));
    setTimeout(once, 100);
  });
}

/**
 * Draws the biodata into `el`: resolves once the sheets in sight are drawn; the sheets below them
 * are filled after the next frame (`settled` tells when).
 */
async function mount(el: unknown, templateId: unknown, document: unknown, options: unknown): Promise<void> {
  if (!(el instanceof HTMLElement)) return;
  const token = {};
  drawings.set(el, token);
  const { rest, markup } = await layOut(el, templateId, document, options, true);
  if (!rest || drawings.get(el) !== token) return;
  const current = () => drawings.get(el) === token && rest.sheets[0]?.isConnected === true;
  const filled = afterFrame(() => {
    if (!current()) return;
    rest.finish();
    // A face the sheets below needed and the page did not have yet: drawn again once it is in.
    if (globalThis.document.fonts.status === 'loading')
      void globalThis.document.fonts.ready.then(() => {
        if (current()) layOutAt(el, markup, 1);
      });
  });
  pending.add(filled);
  void filled.then(() => pending.delete(filled));
}

/** Resolves once every drawing has filled all its sheets. */
async function settled(): Promise<void> {
  while (pending.size > 0) await Promise.all(pending);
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
  const { sheets } = await layOut(el, templateId, document, options);
  const container = el.querySelector<HTMLElement>('.nv-pages') ?? el;
  const w = typeof width === 'number' && width > 0 ? Math.round(width) : 1240;
  return JSON.stringify(await sheetsPicture(container, sheets, w));
}

const Nuvadra = Object.freeze({
  render,
  mount,
  settled,
  pages,
  picture,
  phonetic: (word: unknown) => (typeof word === 'string' ? phonetic(word) : ''),
});

Object.defineProperty(globalThis, 'Nuvadra', { value: Nuvadra, enumerable: true });
