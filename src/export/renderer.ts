// The bridge to the template page in one hidden web view: drawing biodatas as markup or whole
// documents, and phonetic Bangla. One ready operation is shared by every caller and stays cached,
// failures included, until `dispose`.
import * as v from 'valibot';
import { biodataName } from '../core/biodata.ts';
import type { WebViewController, WebViewFactory } from '../platform/web-view.ts';
import { decodeJsString } from './decode-js-string.ts';
import type { RenderRequest } from './render-request.ts';

export const TEMPLATE_PAGE_ASSET = 'assets/templates/index.html';
/** How long the page may take to report that it has finished loading. */
export const PAGE_READY_TIMEOUT_MS = 20_000;

export class RendererTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`template page did not finish loading within ${timeoutMs} ms`);
    this.name = 'RendererTimeoutError';
  }
}

export interface RendererOptions {
  timeoutMs?: number;
}

/** The biodata's name, or the word for a biodata in its language when it has none. */
export function documentTitle(request: RenderRequest): string {
  return biodataName(request.biodata) || (request.language === 'bn' ? 'বায়োডাটা' : 'Biodata');
}

const TEXT_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Text made safe to stand between two tags. */
function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (ch) => TEXT_ENTITIES[ch] ?? ch);
}

const size = v.pipe(v.number(), v.integer(), v.minValue(1));

/** The template page's picture of a biodata's sheets: one SVG, the sheets one under the other. */
export const SheetsPictureSchema = v.object({ svg: v.string(), pages: size, width: size, height: size });
export type SheetsPicture = v.InferOutput<typeof SheetsPictureSchema>;

export class TemplateRenderer {
  private _readyOp: Promise<WebViewController> | null = null;
  private _controller: WebViewController | null = null;
  private readonly _createController: WebViewFactory;
  private readonly _timeoutMs: number;

  constructor(createController: WebViewFactory, options: RendererOptions = {}) {
    this._createController = createController;
    this._timeoutMs = options.timeoutMs ?? PAGE_READY_TIMEOUT_MS;
  }

  async renderArticle(request: RenderRequest): Promise<string> {
    const controller = await this._ready();
    return decodeJsString(
      await controller.runJavaScriptReturningResult(`Nuvadra.render(${request.jsArgs()})`),
    );
  }

  /** The markup of the biodata's A4 sheets, laid out by the template page. */
  async renderPages(request: RenderRequest): Promise<string> {
    const controller = await this._ready();
    return decodeJsString(
      await controller.runJavaScriptReturningResult(`Nuvadra.pages(${request.jsArgs()})`),
    );
  }

  /** The biodata's sheets as one SVG picture, each sheet `width` pixels wide. */
  async renderPicture(request: RenderRequest, width: number): Promise<SheetsPicture> {
    const controller = await this._ready();
    const answer = decodeJsString(
      await controller.runJavaScriptReturningResult(
        `Nuvadra.picture(${request.jsArgs()}, ${Math.round(width)})`,
      ),
    );
    const parsed = v.safeParse(SheetsPictureSchema, JSON.parse(answer));
    if (!parsed.success)
      throw new Error(`the template page's picture did not parse: ${parsed.issues[0]?.message}`);
    return parsed.output;
  }

  /** The whole document to print: the sheets with the two stylesheets, titled with the biodata's
   * name, which print engines take for the PDF's title. */
  async renderDocument(request: RenderRequest): Promise<string> {
    const article = await this.renderPages(request);
    return [
      '<!doctype html><html lang="',
      request.language,
      '"><head><meta charset="utf-8"><title>',
      escapeText(documentTitle(request)),
      '</title><link rel="stylesheet" href="fonts/fonts.css"><link rel="stylesheet" href="render.css"></head><body>',
      article,
      '</body></html>',
    ].join('');
  }

  async phonetic(word: string): Promise<string> {
    const controller = await this._ready();
    return decodeJsString(
      await controller.runJavaScriptReturningResult(`Nuvadra.phonetic(${JSON.stringify(word)})`),
    );
  }

  /** Forgets the ready operation and releases its web view; the next call starts afresh. */
  dispose(): void {
    this._readyOp = null;
    this._controller?.dispose();
    this._controller = null;
  }

  private _ready(): Promise<WebViewController> {
    if (this._readyOp) return this._readyOp;
    const op = this._start();
    // A failed start stays cached; the handler only keeps it from counting as unhandled.
    op.catch(() => undefined);
    this._readyOp = op;
    return op;
  }

  private async _start(): Promise<WebViewController> {
    let finished!: () => void;
    let isFinished = false;
    const pageFinished = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const controller = this._createController();
    this._controller = controller;
    controller.enableJavaScript();
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => (url.startsWith(controller.packagedPrefix) ? 'navigate' : 'prevent'),
      onPageFinished: () => {
        if (isFinished) return;
        isFinished = true;
        finished();
      },
    });
    await controller.loadAsset(TEMPLATE_PAGE_ASSET);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RendererTimeoutError(this._timeoutMs)), this._timeoutMs);
    });
    try {
      await Promise.race([pageFinished, timeout]);
    } finally {
      clearTimeout(timer);
    }
    return controller;
  }
}
