// The preview's pure rules: the script that draws a biodata into the preview web view at a width
// and reports how it went, when a new width calls for a redraw, and what each export's files are
// called and typed as.
import type { Json } from '../../core/json.ts';
import { isJsonObject } from '../../core/json.ts';
import { type Language, resolveDigits } from '../../core/vocabulary.ts';
import { exportFilename } from '../../export/exporter.ts';
import type { RenderRequest } from '../../export/render-request.ts';

/** The width the template page lays a page out at, in CSS pixels. */
export const PAGE_WIDTH_CSS_PX = 794;
/** The view width assumed until the preview has been laid out. */
export const INITIAL_VIEW_WIDTH = 360;

export type ExportKind = 'pdf' | 'jpg' | 'whatsapp';

/** Writes a width as a decimal real number, such as 360.0 or 411.5. */
function decimal(width: number): string {
  return Number.isInteger(width) ? width.toFixed(1) : String(width);
}

/** What the draw script answers once the page is drawn; anything else means it was not. */
export const DRAWN = 'drawn';

/** Mounts the whole biodata afresh, zooms the page to the view width, and answers `DRAWN`. */
export function drawScript(request: RenderRequest, viewWidth: number): string {
  return [
    '(async function () {',
    "document.body.style.margin = '0';",
    "document.body.style.background = '#e7e5e4';",
    "const el = document.getElementById('biodata');",
    `await Nuvadra.mount(el, ${request.jsArgs()});`,
    `el.style.zoom = String(${decimal(viewWidth)} / ${PAGE_WIDTH_CSS_PX});`,
    `return ${JSON.stringify(DRAWN)};`,
    '})()',
  ].join('\n');
}

/** Only a change of more than half a pixel redraws. */
export function widthCallsForRedraw(stored: number, available: number): boolean {
  return Math.abs(available - stored) > 0.5;
}

export interface ExportFileKind {
  fileName: string;
  mimeType: string;
}

/**
 * The names and type of an export's files: one file, or for WhatsApp pictures of several pages one
 * per page, numbered after the usual name ("…-whatsapp-1.jpg").
 */
export function exportFilesOf(kind: ExportKind, name: string, count = 1): ExportFileKind[] {
  switch (kind) {
    case 'pdf':
      return [{ fileName: exportFilename(name, 'pdf'), mimeType: 'application/pdf' }];
    case 'jpg':
      return [{ fileName: exportFilename(name, 'jpg'), mimeType: 'image/jpeg' }];
    case 'whatsapp':
      if (count <= 1) return [{ fileName: exportFilename(name, 'jpg', '-whatsapp'), mimeType: 'image/jpeg' }];
      return Array.from({ length: count }, (_, i) => ({
        fileName: exportFilename(name, 'jpg', `-whatsapp-${i + 1}`),
        mimeType: 'image/jpeg',
      }));
  }
}

/** The digits a biodata's pages are written in: its digits setting, or its language's for "auto". */
export function documentDigits(document: Json, language: Language): Language {
  const settings = isJsonObject(document) ? document.settings : null;
  return resolveDigits(isJsonObject(settings) ? settings.digits : null, language);
}
