// The preview's pure rules: the script that draws a biodata into the preview web view at a width,
// when a new width calls for a redraw, and what each export is called and typed as.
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

/** Mounts the whole biodata afresh and zooms the page to the view width. */
export function drawScript(request: RenderRequest, viewWidth: number): string {
  return [
    '(async function () {',
    "document.body.style.margin = '0';",
    "document.body.style.background = '#e7e5e4';",
    "const el = document.getElementById('biodata');",
    `await Nuvadra.mount(el, ${request.jsArgs()});`,
    `el.style.zoom = String(${decimal(viewWidth)} / ${PAGE_WIDTH_CSS_PX});`,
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

export function exportFileOf(kind: ExportKind, name: string): ExportFileKind {
  switch (kind) {
    case 'pdf':
      return { fileName: exportFilename(name, 'pdf'), mimeType: 'application/pdf' };
    case 'jpg':
      return { fileName: exportFilename(name, 'jpg'), mimeType: 'image/jpeg' };
    case 'whatsapp':
      return { fileName: exportFilename(`${name}-whatsapp`, 'jpg'), mimeType: 'image/jpeg' };
  }
}
