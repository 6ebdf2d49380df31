// The website's page for a share link (/b/<slug>): asks the backend's share view for the biodata
// and draws it with the app's own template page in a hidden frame, the markup then styled by the
// template sheets here: `Nuvadra.render`'s one article to read on the phone, and `Nuvadra.pages`'
// A4 sheets, the same the app prints and pictures, to view as printed and to print. No phone
// numbers, and the photo the owner allows — the server sends nothing else. A link that is unknown, turned off or deleted shows one
// plain notice in both languages, the same for all three.
import * as v from 'valibot';
import { apiErrorOf, isSlug, parseReply, type RouteOutput } from '../../src/core/api-contract.ts';
import { shareMarkText } from '../../src/core/share-mark.ts';
import { type Language, resolveDigits } from '../../src/core/vocabulary.ts';

const PAGE_WIDTH_CSS_PX = 794;
const TEMPLATE_PAGE = '/assets/templates/index.html';
const FRAME_LOAD_TIMEOUT_MS = 20_000;
const SLUG_PATH = /^\/b\/([^/]+)\/?$/;

const TEXTS = {
  unavailable: { bn: 'এই বায়োডাটাটি পাওয়া যাচ্ছে না', en: 'This biodata is not available' },
  failed: {
    bn: 'বায়োডাটাটি লোড করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
    en: "Couldn't load the biodata. Check your connection and try again.",
  },
  retry: { bn: 'আবার চেষ্টা করুন', en: 'Try again' },
  print: { bn: 'প্রিন্ট বা PDF', en: 'Print or PDF' },
  asPrinted: { bn: 'ছাপার মতো দেখুন', en: 'View as printed' },
  forReading: { bn: 'পড়ার মতো দেখুন', en: 'View for reading' },
} as const;

const Config = v.object({
  backendUrl: v.pipe(v.string(), v.url()),
  publishableKey: v.pipe(v.string(), v.minLength(1)),
});
type Config = v.InferOutput<typeof Config>;

type View = RouteOutput<'share/view'>;

/** The template page's two drawings of a biodata. */
interface Renderer {
  /** One article, for reading. */
  render(templateId: string, document: unknown, options: unknown): string;
  /** The printed A4 sheets. */
  pages(templateId: string, document: unknown, options: unknown): Promise<string>;
}

/**
 * Tells a 404 apart from the other failures, so that `start` can leave out the retry button.
 */
class Unavailable extends Error {}

/**
 * Merges the settings of the build with the JSON in the page, the page winning key by key: one
 * that gives only `publishableKey` keeps the build's `backendUrl`. Answers undefined when the
 * result lacks a valid URL or a key.
 */
function readConfig(): Config | undefined {
  const fromBuild = {
    backendUrl: import.meta.env.VITE_SUPABASE_URL,
    publishableKey: import.meta.env.VITE_SUPABASE_PUBLISHABLE_KEY,
  };
  let fromPage: unknown = {};
  try {
    // A page without the element counts as `{}`; an element with empty or malformed text makes the
    // parse throw and ends up the same.
    fromPage = JSON.parse(document.getElementById('nuvadra-share-config')?.textContent ?? '{}');
  } catch {
    fromPage = {};
  }
  // A bare number or string is valid JSON too, so only an object is merged.
  const merged = { ...fromBuild, ...(typeof fromPage === 'object' && fromPage !== null ? fromPage : {}) };
  const parsed = v.safeParse(Config, merged);
  return parsed.success ? parsed.output : undefined;
}

async function fetchView(config: Config, slug: string): Promise<View> {
  const reply = await fetch(`${config.backendUrl.replace(/\/+$/, '')}/functions/v1/api/share/view`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: config.publishableKey,
      authorization: `Bearer ${config.publishableKey}`,
    },
    body: JSON.stringify({ slug }),
    referrerPolicy: 'no-referrer',
  });
  const body: unknown = await reply.json().catch(() => undefined);
  if (apiErrorOf(body) === 'not_available') throw new Unavailable();
  if (!reply.ok) throw new Error(`share view answered ${reply.status}`);
  return parseReply('share/view', body);
}

/** The template page's drawings, loaded once in a hidden frame of this origin. */
function loadRenderer(): Promise<Renderer> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.className = 'frame';
    frame.title = 'renderer';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    const timer = setTimeout(
      () => reject(new Error('the template page did not load')),
      FRAME_LOAD_TIMEOUT_MS,
    );
    frame.addEventListener('load', () => {
      clearTimeout(timer);
      const api: unknown = frame.contentWindow ? Reflect.get(frame.contentWindow, 'Nuvadra') : undefined;
      const method = (name: string): unknown =>
        typeof api === 'object' && api !== null ? Reflect.get(api, name) : undefined;
      const render = method('render');
      const pages = method('pages');
      if (typeof render !== 'function' || typeof pages !== 'function') {
        reject(new Error('the template page has no Nuvadra.render and Nuvadra.pages'));
        return;
      }
      resolve({
        render: (templateId, doc, options) => String(render.call(api, templateId, doc, options)),
        pages: async (templateId, doc, options) => String(await pages.call(api, templateId, doc, options)),
      });
    });
    frame.src = TEMPLATE_PAGE;
    document.body.append(frame);
  });
}

function main(): HTMLElement {
  const el = document.getElementById('share');
  if (!el) throw new Error('no #share element');
  return el;
}

/**
 * Replaces whatever `#share` holds with the message in both languages, each span marked with its
 * own `lang`, and adds a button only when a retry is given.
 */
function notice(kind: 'unavailable' | 'failed', retry?: () => void): void {
  document.documentElement.lang = 'bn';
  const p = document.createElement('p');
  p.className = 'notice';
  p.dataset.testid = `share-${kind}`;
  const bn = document.createElement('span');
  bn.lang = 'bn';
  bn.textContent = TEXTS[kind].bn;
  const en = document.createElement('span');
  en.lang = 'en';
  en.className = 'en';
  en.textContent = TEXTS[kind].en;
  p.append(bn, en);
  if (retry) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'print';
    button.dataset.testid = 'share-retry';
    button.textContent = `${TEXTS.retry.bn} · ${TEXTS.retry.en}`;
    button.addEventListener('click', retry);
    p.append(button);
  }
  main().replaceChildren(p);
}

/** The digits the biodata is written in: its own setting, or its language's. */
function digitsOf(view: View): Language {
  const settings = view.document.settings;
  const style = typeof settings === 'object' && settings !== null ? Reflect.get(settings, 'digits') : null;
  return resolveDigits(style, view.language);
}

/**
 * The phone reads the biodata in one column at a reading size; "view as printed" shows its A4
 * sheets scaled to the screen, and back. Printing always prints the sheets.
 */
function readingToggle(lang: Language): void {
  const toggle = document.querySelector<HTMLButtonElement>('button[data-testid="share-as-printed"]');
  if (!toggle) return;
  const show = (reading: boolean) => {
    document.body.dataset.view = reading ? 'reading' : 'printed';
    toggle.textContent = reading ? TEXTS.asPrinted[lang] : TEXTS.forReading[lang];
    toggle.setAttribute('aria-pressed', String(!reading));
  };
  show(true);
  toggle.hidden = false;
  toggle.onclick = () => show(document.body.dataset.view === 'printed');
}

function fitToScreen(sheets: HTMLElement): void {
  // Printing ignores the factor: the print sheet sets the zoom itself.
  const applyZoom = () => {
    sheets.style.setProperty(
      '--fit',
      String(Math.min(1, document.documentElement.clientWidth / PAGE_WIDTH_CSS_PX)),
    );
  };
  applyZoom();
  addEventListener('resize', applyZoom);
}

/** A holder of the template page's markup (which escapes every text of the document). */
function drawing(testid: string, className: string, markup: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.dataset.testid = testid;
  el.innerHTML = markup;
  return el;
}

async function show(view: View, renderer: Renderer): Promise<void> {
  const lang: Language = view.language;
  // The template page escapes every text of the document (the mark too); its markup is the drawn
  // biodata, marked with the family the link was made for.
  const mark = view.sharedWith
    ? shareMarkText(view.sharedWith.label, new Date(view.sharedWith.at), lang, digitsOf(view))
    : null;
  const options = { language: lang, photoUrl: view.photo, hidePhone: true, mark };
  const pages = drawing(
    'share-biodata',
    'pages reading',
    renderer.render(view.templateId, view.document, options),
  );
  const sheets = drawing(
    'share-sheets',
    'sheets',
    await renderer.pages(view.templateId, view.document, options),
  );
  document.documentElement.lang = lang;
  const name = pages.querySelector('h1')?.textContent?.trim();
  document.title = name ? `${name} · ${lang === 'bn' ? 'বায়োডাটা' : 'Biodata'}` : document.title;
  main().replaceChildren(pages, sheets);
  readingToggle(lang);
  fitToScreen(sheets);
  const print = document.querySelector<HTMLButtonElement>('button.print[data-testid="share-print"]');
  if (print) {
    print.textContent = TEXTS.print[lang];
    print.hidden = false;
    print.onclick = () => window.print();
  }
  await Promise.all([
    ...[...main().querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
    document.fonts.ready,
  ]);
  document.body.dataset.ready = 'true';
}

async function start(): Promise<void> {
  const slug = SLUG_PATH.exec(location.pathname)?.[1];
  const config = readConfig();
  if (!slug || !isSlug(slug)) {
    notice('unavailable');
    return;
  }
  if (!config) {
    notice('failed');
    return;
  }
  try {
    const [view, renderer] = await Promise.all([fetchView(config, slug), loadRenderer()]);
    await show(view, renderer);
  } catch (error) {
    if (error instanceof Unavailable) notice('unavailable');
    else notice('failed', () => location.reload());
  }
}

void start();
