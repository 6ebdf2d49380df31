// Where the app's packaged pages and assets live. The base is taken once, when this module is first
// evaluated at start-up: later the page's address follows the routes (/preview/…), and relative asset
// paths must not resolve against those. Outside a page (tests in Node) the base is a fixed local one.

const BASE_URL = typeof document === 'undefined' ? 'http://localhost/' : new URL('./', document.baseURI).href;

/** The directory of the app's page, ending in "/". */
export function appBaseUrl(): string {
  return BASE_URL;
}

/** The root of the app's origin, under which the packaged pages sit. */
export function appRootUrl(): string {
  return new URL('/', BASE_URL).href;
}
