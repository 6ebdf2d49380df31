// The web view of the browser build: an iframe on a packaged page of the app's own origin. The
// hidden renderer keeps it off screen; the preview passes a visible host element. Navigation away
// from the app's pages is refused: links and forms are checked before they go, and a load that
// still lands elsewhere is replaced by a blank page.
import type { NavigationDelegate, WebViewController } from '../web-view.ts';

export interface IframeWebViewOptions {
  /** Where the iframe goes; without it, an off-screen iframe on the document body. */
  host?: HTMLElement;
  /** The base the asset paths resolve against; the document's base by default. */
  baseUrl?: string;
}

const OFF_SCREEN =
  'position:fixed;left:-10000px;top:0;width:794px;height:1123px;border:0;visibility:hidden;pointer-events:none';

export class IframeWebView implements WebViewController {
  readonly packagedPrefix: string;
  readonly frame: HTMLIFrameElement;
  private _delegate: NavigationDelegate | null = null;

  constructor(options: IframeWebViewOptions = {}) {
    this.packagedPrefix = new URL('./', options.baseUrl ?? document.baseURI).href;
    this.frame = document.createElement('iframe');
    this.frame.setAttribute('aria-hidden', options.host ? 'false' : 'true');
    this.frame.tabIndex = options.host ? 0 : -1;
    // A visible frame is named for screen readers by its host (`data-frame-title`).
    if (options.host) this.frame.title = options.host.dataset.frameTitle ?? '';
    if (!options.host) this.frame.style.cssText = OFF_SCREEN;
    else this.frame.style.cssText = 'width:100%;height:100%;border:0;display:block';
    this.frame.addEventListener('load', () => this._onLoad());
    (options.host ?? document.body).append(this.frame);
  }

  enableJavaScript(): void {
    // Scripts of a same-origin iframe run unrestricted; nothing to switch on.
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  loadAsset(path: string): Promise<void> {
    const url = new URL(path, this.packagedPrefix).href;
    if (!this._allows(url)) return Promise.reject(new Error(`navigation to ${url} refused`));
    this.frame.src = url;
    return Promise.resolve();
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const win = this.frame.contentWindow;
    const evaluate: unknown = win ? Reflect.get(win, 'eval') : undefined;
    if (typeof evaluate !== 'function') throw new Error('web view has no page');
    // Indirect eval: the script runs in the page's global scope, as a web view runs it.
    let value: unknown = Reflect.apply(evaluate, win, [script]);
    if (isThenable(value)) value = await value;
    // Strings come back JSON-quoted as the platform web views hand them over.
    if (typeof value === 'string') return JSON.stringify(value);
    return value === undefined ? null : value;
  }

  dispose(): void {
    this._delegate = null;
    this.frame.remove();
  }

  private _allows(url: string): boolean {
    return (this._delegate?.onNavigationRequest(url) ?? 'navigate') === 'navigate';
  }

  private _onLoad(): void {
    let href: string | null;
    try {
      href = this.frame.contentWindow?.location.href ?? null;
    } catch {
      href = null; // another origin
    }
    if (href === 'about:blank') return;
    if (href === null || !this._allows(href)) {
      this.frame.src = 'about:blank';
      return;
    }
    this._guard();
    this._delegate?.onPageFinished(href);
  }

  private _guard(): void {
    const doc = this.frame.contentDocument;
    if (!doc) return;
    const check = (event: Event, target: string | null) => {
      if (target && !this._allows(new URL(target, doc.baseURI).href)) event.preventDefault();
    };
    doc.addEventListener(
      'click',
      (event) => {
        // The page's nodes belong to its own realm, so they are recognised by shape.
        const target: unknown = event.target;
        const link = hasClosest(target) ? target.closest('a[href]') : null;
        check(event, link?.getAttribute('href') ?? null);
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form: unknown = event.target;
        const action = form !== null && typeof form === 'object' ? Reflect.get(form, 'action') : null;
        check(event, typeof action === 'string' ? action : null);
      },
      true,
    );
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && typeof value === 'object' && typeof Reflect.get(value, 'then') === 'function';
}

function hasClosest(value: unknown): value is Pick<Element, 'closest'> {
  return value !== null && typeof value === 'object' && typeof Reflect.get(value, 'closest') === 'function';
}
