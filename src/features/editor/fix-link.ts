// The way from a page above the editor (the preview) back to fixing a biodata: the editor below, when
// it is this biodata's, shows again; otherwise a new editor opens. Either way it opens on the step
// of the first error, with every step's errors shown.

/** The result a page hands back to the editor that opened it: "show the errors". */
export const FIX_RESULT = 'fix';

/** The editor's address that opens on the first error (query `fix=1`). */
export function editorFixPath(id: string): string {
  return `/edit/${encodeURIComponent(id)}?fix=1`;
}

/** Whether the editor's query asks to open on the first error. */
export function opensOnFix(search: string): boolean {
  return new URLSearchParams(search).get('fix') === '1';
}

/** One call for the preview's "Fix". */
export function openEditorToFix(
  nav: { popTo(path: string, result?: unknown): boolean; push(path: string): void },
  id: string,
): void {
  if (!nav.popTo(`/edit/${encodeURIComponent(id)}`, FIX_RESULT)) nav.push(editorFixPath(id));
}
