// Draws a biodata as the markup of its printed pages. Every user string passes through `esc` on its
// way into markup; only base64 JPEG data URLs reach an `src`. Never throws: a document of the wrong
// shape draws what it can.
import { type Design, designOf, EMBLEMS } from './designs.ts';
import { esc, escLong, safePhotoUrl } from './escape.ts';
import { buildModel, type Item, type Model, type Section } from './model.ts';
import { obj } from './read.ts';
import type { Lang } from './reference.ts';
import { markPages, readMark } from './share-mark.ts';

/**
 * The options after checking. `render` accepts unknown values and takes these from `readOptions`,
 * so the drawing code can rely on the types.
 */
export interface RenderOptions {
  language: Lang;
  photoUrl: string | null;
  hidePhone: boolean;
  /** The share mark drawn across every page; none when null. */
  mark: string | null;
}

/**
 * Each field falls back on its own, so one bad value does not spoil the others. Only a literal
 * true hides the phone: "yes" or 1 leaves it shown.
 */
export function readOptions(value: unknown): RenderOptions {
  const o = obj(value);
  return {
    language: o.language === 'en' ? 'en' : 'bn',
    photoUrl: safePhotoUrl(o.photoUrl),
    hidePhone: o.hidePhone === true,
    mark: readMark(o.mark),
  };
}

const KICKER: Record<Lang, string> = { bn: 'বায়োডাটা', en: 'Biodata' };

const BISMILLAH_AR = 'بِسْمِ ٱللَّٰهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ';
/**
 * An empty `sub` means that no second line is drawn; `religiousLine` then leaves out its element.
 */
const RELIGIOUS_LINE: Record<'bismillah' | 'shri', Record<Lang, { main: string; sub: string }>> = {
  bismillah: {
    bn: { main: BISMILLAH_AR, sub: 'বিসমিল্লাহির রাহমানির রাহিম' },
    en: { main: BISMILLAH_AR, sub: 'In the name of Allah, the Most Gracious, the Most Merciful' },
  },
  shri: {
    bn: { main: '॥ শ্রী শ্রী দুর্গা সহায় ॥', sub: '' },
    en: { main: '॥ শ্রী শ্রী দুর্গা সহায় ॥', sub: 'Shree Shree Durga Sahay' },
  },
};

/** The columns kept on one line, up to `UNBROKEN_CELL` characters; a longer value wraps, so that it
 * never squeezes the other columns down to a letter a line. */
const UNBROKEN_COLUMNS = new Set(['passingYear', 'result']);
/**
 * The limit is inclusive: a result of 16 characters stays on one line, one of 17 wraps. The length
 * counts UTF-16 units, so Bangla vowel signs count as well.
 */
const UNBROKEN_CELL = 16;

/**
 * A `passingYear` of "2016" gives just `nv-edu-passingYear`; a `result` of 20 characters gives
 * `nv-edu-result nv-edu-wraps`. Other columns never get the extra class, whatever their length.
 */
function cellClass(key: string | undefined, cell: string): string {
  const wraps = key !== undefined && UNBROKEN_COLUMNS.has(key) && cell.length > UNBROKEN_CELL;
  return `nv-edu-${key}${wraps ? ' nv-edu-wraps' : ''}`;
}

/**
 * Education becomes one table across the full width, its cells matched to the columns by position.
 * Any other item is a label and value pair, and without a label it gets `nv-nolabel` instead of an
 * empty span.
 */
function itemMarkup(item: Item): string {
  if (item.kind === 'education') {
    const head = item.columns.map((c) => `<th class="nv-edu-${c.key}">${esc(c.label)}</th>`).join('');
    const rows = item.rows
      .map(
        (r) =>
          `<tr>${r.map((cell, i) => `<td class="${cellClass(item.columns[i]?.key, cell)}">${escLong(cell)}</td>`).join('')}</tr>`,
      )
      .join('');
    return `<div class="nv-f nv-wide nv-edu-wrap"><table class="nv-edu"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div>`;
  }
  const cls = `nv-f nv-k-${item.key}${item.long ? ' nv-long' : ''}${item.label ? '' : ' nv-nolabel'}`;
  const label = item.label ? `<span class="nv-l">${escLong(item.label)}</span>` : '';
  return `<div class="${cls}">${label}<span class="nv-v">${escLong(item.value)}</span></div>`;
}

function sectionMarkup(section: Section, design: Design): string {
  // The bullet is markup from the design and goes in unescaped, unlike the title beside it.
  const bullet = design.bullet ? `<i class="nv-bullet" aria-hidden="true">${design.bullet}</i>` : '';
  const title = `<h2 class="nv-sec-title">${bullet}<span>${esc(section.title)}</span></h2>`;
  // The title is kept with the first field by `break-after: avoid` in render.css.
  return `<section class="nv-sec nv-sec-${section.key}">${title}<div class="nv-rows">${section.items.map(itemMarkup).join('')}</div></section>`;
}

/** The religion each header line belongs to: a line is printed only on a biodata of that religion. */
const HEADER_RELIGION: Record<'bismillah' | 'shri', string> = { bismillah: 'islam', shri: 'hinduism' };

/**
 * Three things must agree: the design has a header, the biodata asks for the line, and its
 * religion is the one the header belongs to. So `noor` on a biodata of "hinduism" prints nothing,
 * even with the setting on.
 */
function religiousLine(model: Model, design: Design): string {
  if (!design.header || !model.religiousHeader) return '';
  if (model.religion !== HEADER_RELIGION[design.header]) return '';
  const line = RELIGIOUS_LINE[design.header][model.lang];
  const mainLang = design.header === 'bismillah' ? ' lang="ar" dir="rtl"' : ' lang="bn"';
  const sub = line.sub ? `<div class="nv-rel-sub">${esc(line.sub)}</div>` : '';
  return `<div class="nv-rel nv-rel-${design.header}"><div class="nv-rel-main"${mainLang}>${esc(line.main)}</div>${sub}</div>`;
}

/**
 * Answers "" when the design has no place for a photo or there is no URL. `headMarkup` relies on
 * that to decide on `nv-has-photo`.
 */
function photoMarkup(design: Design, photoUrl: string | null, model: Model): string {
  if (!design.photo) return '';
  if (!photoUrl) return '';
  return `<div class="nv-photo"><img src="${esc(photoUrl)}" alt="${esc(model.name)}"></div>`;
}

/**
 * `photo` is finished markup, or "" for none. The monogram is drawn only for the "letter" head and
 * only when the model has initials.
 */
function headMarkup(model: Model, design: Design, photo: string): string {
  const emblem = EMBLEMS[design.id] ?? '';
  const kicker = `<div class="nv-kicker">${esc(KICKER[model.lang])}</div>`;
  const name = model.name ? `<h1 class="nv-name">${escLong(model.name)}</h1>` : '';
  const tagline = model.tagline ? `<div class="nv-tagline">${escLong(model.tagline)}</div>` : '';
  const monogram =
    design.head === 'letter' && model.initials
      ? `<div class="nv-monogram" aria-hidden="true">${esc(model.initials)}</div>`
      : '';
  return `<header class="nv-head nv-head-${design.head}${photo ? ' nv-has-photo' : ''}">${monogram}<div class="nv-head-text">${emblem}${kicker}${name}${tagline}</div>${photo}</header>`;
}

/**
 * Expects a model from `buildModel` and a photo URL that has already been checked. It writes
 * exactly one `article`, the element `markPages` looks for.
 */
export function renderModel(model: Model, design: Design, photoUrl: string | null): string {
  const photo = photoMarkup(design, photoUrl, model);
  const sections = model.sections.map((s) => sectionMarkup(s, design));
  const layout = model.layout === 'one_page' ? 'nv-one' : 'nv-two';
  const rel = religiousLine(model, design);
  const divider = design.divider ? `<div class="nv-divider" aria-hidden="true">${design.divider}</div>` : '';
  let body: string;
  if (design.head === 'side') {
    // Both columns keep the order of the model. Sections contact, about, personal, education
    // become contact, personal in the aside and about, education in the main column.
    const sideKeys = new Set(['personal', 'contact']);
    const side = model.sections.filter((s) => sideKeys.has(s.key)).map((s) => sectionMarkup(s, design));
    const main = model.sections.filter((s) => !sideKeys.has(s.key)).map((s) => sectionMarkup(s, design));
    // The photo is placed in the aside directly, so the head gets "" in its place; passing it
    // there too would draw it twice.
    body = `<div class="nv-body nv-split">${rel}<aside class="nv-side">${photo}${headMarkup(model, design, '')}${side.join('')}</aside><main class="nv-main">${main.join('')}</main></div>`;
  } else {
    body = `<div class="nv-body">${rel}${headMarkup(model, design, photo)}${divider}<main class="nv-main">${sections.join('')}</main></div>`;
  }
  const frame = design.frame ? `<div class="nv-frame" aria-hidden="true">${design.frame}</div>` : '';
  return `<article id="nv-page" class="nv nv-${design.id} ${layout}" lang="${model.lang}" data-template="${design.id}">${frame}${body}</article>`;
}

/** The markup of the biodata `document` drawn with the template `templateId`. */
export function render(templateId: unknown, document: unknown, options: unknown): string {
  // Options and design are read before the `try`, because the fallback in the `catch` needs both.
  const opts = readOptions(options);
  const design = designOf(templateId);
  try {
    const model = buildModel(document, { lang: opts.language, hidePhone: opts.hidePhone });
    // The mark goes in last, since `markPages` finds the pages by their finished opening tags.
    return markPages(renderModel(model, design, opts.photoUrl), opts.mark);
  } catch {
    // The fallback keeps design and language but takes nothing from the document that failed, so
    // the same data cannot make it throw again.
    const empty = buildModel({}, { lang: opts.language, hidePhone: true });
    return renderModel(empty, design, null);
  }
}
