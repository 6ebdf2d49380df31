// The mark of a page made for one family: its text repeated lightly in slanted lines over the whole
// of every page element, above the content and deaf to the pointer, so a screenshot or a forwarded
// copy of any part says whose it was. Inline styles, so that every way the pages are drawn (screen,
// print, pictures) carries it without a sheet of its own.
import { esc } from './escape.ts';

const MAX_MARK_CHARS = 200;
const LINES = 36;
const REPEATS = 3;

/** The mark option as given: a non-empty text, or none. */
export function readMark(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().slice(0, MAX_MARK_CHARS);
  return text === '' ? null : text;
}

export function markMarkup(mark: string): string {
  const line = Array.from({ length: REPEATS }, () => esc(mark)).join('\u2003\u2003');
  const lines = Array.from(
    { length: LINES },
    () =>
      `<span style="display:block;white-space:nowrap;margin:0 0 150px;font:600 20px/1.2 var(--fb,sans-serif);letter-spacing:0.03em;color:rgba(40,40,40,0.12)">${line}</span>`,
  ).join('');
  return `<div class="nv-mark" aria-hidden="true" style="position:absolute;inset:0;overflow:hidden;pointer-events:none;user-select:none;z-index:20"><div style="position:absolute;top:-200px;left:-300px;transform:rotate(-28deg);transform-origin:0 0">${lines}</div></div>`;
}

/** The pages' markup with the mark inside each page element (each `article` the renderer writes). */
export function markPages(html: string, mark: string | null): string {
  if (mark === null) return html;
  const markup = markMarkup(mark);
  return html.replace(/<article\b[^>]*>/g, (open) => open + markup);
}
