// The embedded web view the renderer and the preview need: load a packaged page, filter navigation,
// report page-finished, run a script with its value. The browser's iframe implementation also
// serves under Capacitor, where the app itself runs in Android's WebView on its own origin.

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  /** Asked before the view goes to `url`; only "navigate" lets it go. */
  onNavigationRequest(url: string): NavigationDecision;
  /** The page at `url` has finished loading (may be called again on later loads). */
  onPageFinished(url: string): void;
}

export interface WebViewController {
  /** The URL prefix under which the app's packaged pages live. */
  readonly packagedPrefix: string;
  /** Scripts of the loaded page run without restriction. */
  enableJavaScript(): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Loads the packaged asset at `path` (for example "assets/templates/index.html"). */
  loadAsset(path: string): Promise<void>;
  /**
   * Runs `script` in the page and answers its value as the platform hands it back: strings may
   * arrive JSON-quoted, so callers pass text results through `decodeJsString`.
   */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  /** Releases the view. */
  dispose(): void;
}

export type WebViewFactory = () => WebViewController;
