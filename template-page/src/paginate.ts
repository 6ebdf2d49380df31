// Lays the drawn biodata out as A4 sheets, in the page's own layout engine: each sheet carries the
// frame and the page decoration, the header opens the first one, and the sections flow from sheet to
// sheet. A section that fits is kept whole; one that does not is split between its fields (never
// between a title and its first field, never inside a row of two fields), an education table between
// its rows (its head repeated) and a long text between its lines. The sheets printed, previewed and
// pictured are these same elements.
import { escLong } from './escape.ts';

/** The class of every sheet: a positioned A4 box (210 × 297 mm) that clips nothing of its content. */
export const SHEET_CLASS = 'nv-sheet';
/** A section, field or table carried over from the sheet before. */
const CONTINUED = 'nv-cont';

/** The lines of a long text at least left on a sheet before the text is split there. */
const MIN_LINES = 2;

interface Column {
  /** Selector of the column inside a sheet's body. */
  selector: string;
  blocks: Element[];
}

const rect = (el: Element) => el.getBoundingClientRect();

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** The lowest y a column's content may reach on its sheet. */
function limitOf(sheet: HTMLElement, column: HTMLElement): number {
  const body = column.parentElement ?? column;
  const bodyStyle = getComputedStyle(body);
  const own = body === column ? 0 : px(getComputedStyle(column).paddingBottom);
  return rect(sheet).bottom - px(bodyStyle.paddingBottom) - own;
}

/** How far down a column's content reaches: its last line box, not its bottom padding. */
function contentBottom(column: HTMLElement): number {
  let bottom = rect(column).top;
  for (const child of column.children) bottom = Math.max(bottom, rect(child).bottom);
  return bottom;
}

/** The element's text nodes and where each starts in its whole text. */
function textNodes(el: Element): { node: Text; start: number }[] {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const nodes: { node: Text; start: number }[] = [];
  let start = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!(n instanceof Text)) continue;
    nodes.push({ node: n, start });
    start += n.data.length;
  }
  return nodes;
}

/** The bottom of the text of `el` up to character `end`. */
function bottomUpTo(el: Element, nodes: { node: Text; start: number }[], end: number): number {
  const range = el.ownerDocument.createRange();
  range.setStart(el, 0);
  const at = nodes.findLast((n) => n.start <= end) ?? nodes[0];
  if (!at) return rect(el).top;
  range.setEnd(at.node, Math.min(at.node.data.length, end - at.start));
  return range.getBoundingClientRect().bottom;
}

/**
 * Splits a long text field before the first line that passes `limit`, after a space; answers the
 * field that carries the rest, or null when fewer than `MIN_LINES` lines would stay.
 */
function splitLongText(field: HTMLElement, limit: number): HTMLElement | null {
  const value = field.querySelector<HTMLElement>(':scope > .nv-v');
  if (!value) return null;
  const text = value.textContent ?? '';
  const nodes = textNodes(value);
  const lineHeight = px(getComputedStyle(value).lineHeight) || 16;
  if (limit - rect(value).top < MIN_LINES * lineHeight) return null;
  // The longest start of the text whose lines all end above the limit.
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (bottomUpTo(value, nodes, mid) <= limit) lo = mid;
    else hi = mid - 1;
  }
  const cut = text.lastIndexOf(' ', lo);
  const space = Math.max(cut, text.lastIndexOf('\n', lo));
  if (space <= 0) return null;
  const kept = text.slice(0, space).trimEnd();
  const rest = text.slice(space).trimStart();
  if (!kept || !rest) return null;
  value.innerHTML = escLong(kept);
  const carried = field.cloneNode(false);
  if (!(carried instanceof HTMLElement)) return null;
  carried.classList.add(CONTINUED, 'nv-nolabel');
  const restValue = value.cloneNode(false);
  if (!(restValue instanceof HTMLElement)) return null;
  restValue.innerHTML = escLong(rest);
  carried.append(restValue);
  return carried;
}

/** Splits an education table before its first row that is `past` its room; its head goes with the rest. */
function splitTable(wrap: HTMLElement, past: (row: Element) => boolean): HTMLElement | null {
  const table = wrap.querySelector('table');
  const body = table?.tBodies[0];
  if (!table || !body) return null;
  const rows = [...body.rows];
  const first = rows.findIndex(past);
  if (first <= 0) return null;
  const carriedWrap = wrap.cloneNode(false);
  const carriedTable = table.cloneNode(false);
  const carriedBody = body.cloneNode(false);
  if (
    !(carriedWrap instanceof HTMLElement) ||
    !(carriedTable instanceof HTMLTableElement) ||
    !(carriedBody instanceof HTMLTableSectionElement)
  )
    return null;
  carriedWrap.classList.add(CONTINUED);
  if (table.tHead) carriedTable.append(table.tHead.cloneNode(true));
  carriedBody.append(...rows.slice(first));
  carriedTable.append(carriedBody);
  carriedWrap.append(carriedTable);
  return carriedWrap;
}

function splitField(field: HTMLElement, limit: number): HTMLElement | null {
  if (field.classList.contains('nv-edu-wrap')) return splitTable(field, (row) => rect(row).bottom > limit);
  if (field.classList.contains('nv-long')) return splitLongText(field, limit);
  return null;
}

/**
 * Splits a section before its first field that passes `limit`: answers the section that carries the
 * rest (without the title), or null when not even its first field fits and `force` is not set.
 */
function splitSection(section: HTMLElement, limit: number, force: boolean): HTMLElement | null {
  const rows = section.querySelector<HTMLElement>(':scope > .nv-rows');
  if (!rows) return null;
  const fields = [...rows.children].filter((f): f is HTMLElement => f instanceof HTMLElement);
  let at = fields.findIndex((f) => rect(f).bottom > limit);
  if (at < 0) return null;
  // A row of two fields goes over whole.
  while (
    at > 0 &&
    Math.abs(rect(fields[at - 1] as HTMLElement).top - rect(fields[at] as HTMLElement).top) < 1
  )
    at--;
  const overflowing = fields[at] as HTMLElement;
  const piece = splitField(overflowing, limit);
  let moved: HTMLElement[];
  if (piece) moved = [piece, ...fields.slice(at + 1)];
  else if (at === 0 && !force) return null;
  else moved = fields.slice(Math.max(at, 1));
  if (moved.length === 0) return null;
  const carried = section.cloneNode(false);
  const carriedRows = rows.cloneNode(false);
  if (!(carried instanceof HTMLElement) || !(carriedRows instanceof HTMLElement)) return null;
  carried.classList.add(CONTINUED);
  carriedRows.append(...moved);
  carried.append(carriedRows);
  return carried;
}

/**
 * Keeps in `column` what fits above its sheet's limit and answers the blocks that go on to the next
 * sheet (a split section's rest first). The first block on a sheet always stays, split if it can be.
 */
function overflowOf(sheet: HTMLElement, column: HTMLElement): Element[] {
  const limit = limitOf(sheet, column);
  if (getComputedStyle(column).columnCount !== 'auto') return columnsOverflow(column, limit);
  if (contentBottom(column) <= limit) return [];
  const blocks = [...column.children];
  const at = blocks.findIndex((b) => rect(b).bottom > limit);
  if (at < 0) return [];
  const block = blocks[at] as HTMLElement;
  const after = blocks.slice(at + 1);
  if (block.classList.contains('nv-sec')) {
    const rest = splitSection(block, limit, at === 0);
    if (rest) return [rest, ...after];
  }
  if (at === 0) return after;
  return blocks.slice(at);
}

/**
 * A column set in text columns (compact's cards) is filled column by column down to the limit; the
 * cards that the browser set beyond its last column go on, whole, to the next sheet. A card that
 * runs past the columns as the first on its sheet cannot fit whole anywhere: it is split before its
 * first field that runs past them (its title keeping at least one field), and the rest goes on.
 */
function columnsOverflow(column: HTMLElement, limit: number): Element[] {
  const box = setColumnsHeight(column, limit);
  const past = (el: Element): boolean => {
    const r = rect(el);
    return r.right > box.right + 1 || r.bottom > limit + 1;
  };
  const blocks = [...column.children];
  const at = blocks.findIndex(past);
  if (at < 0) return [];
  const first = blocks[0] as HTMLElement;
  if (at > 0) return blocks.slice(at);
  const rest = first.classList.contains('nv-sec') ? splitCard(first, past) : null;
  return rest ? [rest, ...blocks.slice(1)] : blocks.slice(1);
}

/**
 * Splits a card before its first field that is `past` the columns, and before more while the card's
 * own box still runs past them; answers the card that carries the moved fields, or null when no
 * field but the first would move.
 */
function splitCard(section: HTMLElement, past: (el: Element) => boolean): HTMLElement | null {
  const rows = section.querySelector<HTMLElement>(':scope > .nv-rows');
  if (!rows) return null;
  const fields = [...rows.children];
  const found = fields.findIndex(past);
  let at = found < 0 ? fields.length : Math.max(1, found);
  const carriedRows = rows.cloneNode(false);
  const carried = section.cloneNode(false);
  if (!(carried instanceof HTMLElement) || !(carriedRows instanceof HTMLElement)) return null;
  // An education table that runs past them is split between its rows.
  const table = fields[found];
  const piece = table?.classList.contains('nv-edu-wrap') ? splitTable(table as HTMLElement, past) : null;
  if (piece) {
    at = found + 1;
    carriedRows.append(piece);
  }
  carriedRows.append(...fields.slice(at));
  // The card's padding and the last kept field's bottom may still cross into a column past the last.
  while (!piece && at > 1 && past(section)) {
    at--;
    carriedRows.prepend(fields[at] as Element);
  }
  if (carriedRows.children.length === 0) return null;
  carried.classList.add(CONTINUED);
  carried.append(carriedRows);
  return carried;
}

/** Sets a column in text columns down to `limit`, filled one text column after the other. */
function setColumnsHeight(column: HTMLElement, limit: number): DOMRect {
  const box = rect(column);
  column.style.height = `${Math.max(0, limit - box.top)}px`;
  column.style.columnFill = 'auto';
  return box;
}

/** A sheet like the drawn article, with its frame (and mark) and an empty body. */
function emptySheet(article: HTMLElement, number: number): HTMLElement {
  const sheet = article.cloneNode(false);
  if (!(sheet instanceof HTMLElement)) throw new Error('no sheet');
  sheet.removeAttribute('id');
  sheet.classList.add(SHEET_CLASS);
  sheet.dataset.page = String(number);
  // The frame and a family's mark stand on every sheet.
  for (const whole of article.querySelectorAll(':scope > .nv-frame, :scope > .nv-mark'))
    sheet.append(whole.cloneNode(true));
  const body = article.querySelector(':scope > .nv-body');
  if (body) {
    const emptyBody = body.cloneNode(false);
    for (const column of body.querySelectorAll(':scope > .nv-side, :scope > .nv-main'))
      emptyBody.appendChild(column.cloneNode(false));
    sheet.append(emptyBody);
  }
  return sheet;
}

/**
 * The sheets of a drawn `article` (in the document, so that they are laid out), filled one at a
 * time: the article gives way to its first sheet, which the header and the religious line open, and
 * each `next()` fills one more sheet from every column's blocks still waiting. The waiting blocks
 * stay out of the document, so that each layout is of the sheet being filled alone.
 */
export class Pagination {
  readonly sheets: HTMLElement[] = [];
  private readonly _article: HTMLElement;
  private readonly _host: HTMLElement | null;
  private readonly _columns: Column[] = [];
  /** How many of the sheets have been filled. */
  private _filled = 0;

  constructor(article: HTMLElement) {
    this._article = article;
    this._host = article.parentElement;
    if (!this._host) {
      this.sheets.push(article);
      return;
    }
    const body = article.querySelector<HTMLElement>(':scope > .nv-body');
    for (const selector of ['.nv-side', '.nv-main']) {
      const column = body?.querySelector(`:scope > ${selector}`);
      if (!column) continue;
      const blocks = [...column.children];
      column.replaceChildren();
      this._columns.push({ selector, blocks });
    }
    const first = this._newSheet();
    // What stands before the columns (religious line, header, divider) opens the first sheet.
    const firstBody = first.querySelector(':scope > .nv-body');
    const firstColumn = firstBody?.querySelector(':scope > .nv-side, :scope > .nv-main') ?? null;
    for (const lead of body ? [...body.children] : []) {
      if (lead.matches('.nv-side, .nv-main')) continue;
      firstBody?.insertBefore(lead, firstColumn);
    }
    article.remove();
  }

  /** Whether every block has its sheet. */
  get done(): boolean {
    return this._columns.every((c) => c.blocks.length === 0);
  }

  /** Fills the next sheet with what fits of each column; false when nothing was left to place. */
  next(): boolean {
    if (this._filled === this.sheets.length && (this.done || !this._host)) return false;
    const sheet = this.sheets[this._filled] ?? this._newSheet();
    this._filled++;
    for (const column of this._columns) {
      if (column.blocks.length === 0) continue;
      const box = sheet.querySelector<HTMLElement>(`:scope > .nv-body > ${column.selector}`);
      if (box) column.blocks = fill(sheet, box, column.blocks);
    }
    return true;
  }

  /** Fills every sheet still to come. */
  finish(): HTMLElement[] {
    while (this.next());
    return this.sheets;
  }

  private _newSheet(): HTMLElement {
    const sheet = emptySheet(this._article, this.sheets.length + 1);
    this._host?.append(sheet);
    this.sheets.push(sheet);
    return sheet;
  }
}

/** The fields a section is put in with; more follow while its last one stays above the limit. */
const FIRST_FIELDS = 4;
/** How much more text than the room left seems to take is put in at a time. */
const FIELDS_MARGIN = 1.15;

/** The fields of a section not yet put in, and the rows they go into. */
interface Held {
  rows: HTMLElement;
  fields: Element[];
}

/** Takes out of a section all but its first fields, so that only those are laid out at first. */
function holdFields(block: Element): Held | null {
  if (!block.classList.contains('nv-sec')) return null;
  const rows = block.querySelector<HTMLElement>(':scope > .nv-rows');
  if (!rows || rows.children.length <= FIRST_FIELDS) return null;
  const fields = [...rows.children].slice(FIRST_FIELDS);
  for (const field of fields) field.remove();
  return { rows, fields };
}

/**
 * Puts the held fields back into their rows a few at a time, as many as the room left under `limit`
 * seems to take, until one passes the limit or none is left: what is decided about a field past the
 * limit is then decided as if the section were whole.
 */
function growInto(held: Held, limit: number): void {
  const first = held.rows.firstElementChild;
  let chars = 0;
  for (const field of held.rows.children) chars += field.textContent?.length ?? 0;
  while (held.fields.length > 0) {
    const last = held.rows.lastElementChild;
    if (!first || !last) break;
    const bottom = rect(last).bottom;
    if (bottom > limit) return;
    const perChar = chars > 0 ? Math.max(0, bottom - rect(first).top) / chars : 0;
    let want = perChar > 0 ? ((limit - bottom) / perChar) * FIELDS_MARGIN : Number.POSITIVE_INFINITY;
    do {
      const field = held.fields.shift() as Element;
      const length = field.textContent?.length ?? 0;
      held.rows.append(field);
      chars += length;
      want -= length;
    } while (want > 0 && held.fields.length > 0);
  }
}

/** The rows the held fields of a section go on in: its rest's when it was split, else its own. */
function release(held: Held, section: Element, rest: Element[]): void {
  if (held.fields.length === 0) return;
  const carried = rest[0] !== section ? rest[0]?.querySelector(':scope > .nv-rows') : null;
  (carried ?? held.rows).append(...held.fields);
}

/**
 * Puts the blocks into `column` one at a time until one passes its sheet's limit, so that the blocks
 * still waiting are never laid out; keeps what fits and answers what goes on to the next sheet. A
 * column set in text columns gets its height first, so that the browser never balances them.
 */
function fill(sheet: HTMLElement, column: HTMLElement, queue: Element[]): Element[] {
  const limit = limitOf(sheet, column);
  const inColumns = getComputedStyle(column).columnCount !== 'auto';
  const box = inColumns ? setColumnsHeight(column, limit) : null;
  const past = (block: Element): boolean => {
    if (!box) return contentBottom(column) > limit;
    const r = rect(block);
    return r.right > box.right + 1 || r.bottom > limit + 1;
  };
  let placed = 0;
  let held: Held | null = null;
  while (placed < queue.length) {
    const block = queue[placed] as Element;
    placed++;
    held = box ? null : holdFields(block);
    column.append(block);
    if (held) growInto(held, limit);
    if (past(block)) break;
  }
  const rest = overflowOf(sheet, column);
  for (const block of rest) block.remove();
  const last = queue[placed - 1];
  if (held && last) release(held, last, rest);
  return [...rest, ...queue.slice(placed)];
}

/**
 * How full the sheets are, from 0 to 1: the height their columns' content takes over the height the
 * columns may fill, over all sheets, the fuller column of each sheet counting.
 */
export function fillOf(sheets: readonly HTMLElement[]): number {
  let used = 0;
  let room = 0;
  for (const sheet of sheets) {
    let sheetUsed = 0;
    let sheetRoom = 0;
    for (const column of sheet.querySelectorAll<HTMLElement>(
      ':scope > .nv-body > .nv-side, :scope > .nv-body > .nv-main',
    )) {
      const top = rect(column).top;
      const columnRoom = limitOf(sheet, column) - top;
      const share = columnRoom > 0 ? (contentBottom(column) - top) / columnRoom : 1;
      if (share * columnRoom >= sheetUsed) {
        sheetUsed = share * columnRoom;
        sheetRoom = columnRoom;
      }
    }
    used += sheetUsed;
    room += sheetRoom;
  }
  return room > 0 ? Math.min(1, used / room) : 1;
}
