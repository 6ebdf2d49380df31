// The four build settings of the backend: the project's base URL and publishable key, the product
// website's base URL and the Google web client ID (Vite variables, fixed when the app is built).
// A build aimed at the local stack (a loopback URL) also accepts a replacement of the first two set
// on the page before the app starts, so screen tests can point it at a stack of their own.

export interface BackendSettings {
  readonly url: string;
  readonly publishableKey: string;
  readonly websiteUrl: string;
  readonly googleWebClientId: string;
}

/** The local stack's default address, used when a build names no backend. */
const LOCAL_STACK_URL = 'http://127.0.0.1:54321';
const DEFAULT_WEBSITE_URL = 'https://nuvadra.app';
/** The web client ID the local stack's Google issuer signs for. */
const LOCAL_GOOGLE_CLIENT_ID = 'nuvadra-local.apps.googleusercontent.com';

/** The page global a test sets before the app starts: `{ url, publishableKey }`. */
export const BACKEND_OVERRIDE_GLOBAL = '__NUVADRA_BACKEND__';

// Written out one by one: the build replaces each of these references by its value.
const BUILT: Readonly<Record<string, unknown>> = {
  url: import.meta.env?.VITE_SUPABASE_URL,
  publishableKey: import.meta.env?.VITE_SUPABASE_PUBLISHABLE_KEY,
  websiteUrl: import.meta.env?.VITE_WEBSITE_URL,
  googleWebClientId: import.meta.env?.VITE_GOOGLE_WEB_CLIENT_ID,
};

function built(name: keyof BackendSettings): string | undefined {
  const value = BUILT[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Whether `url` points at this machine (the local stack), where development helpers are allowed. */
export function isLoopbackUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'localhost' || host === '[::1]' || /^127(\.[0-9]{1,3}){3}$/.test(host);
  } catch {
    return false;
  }
}

function pageOverride(): { url: string; publishableKey: string } | undefined {
  const value: unknown = Reflect.get(globalThis, BACKEND_OVERRIDE_GLOBAL);
  if (typeof value !== 'object' || value === null) return undefined;
  const url: unknown = Reflect.get(value, 'url');
  const publishableKey: unknown = Reflect.get(value, 'publishableKey');
  if (typeof url !== 'string' || typeof publishableKey !== 'string' || !isLoopbackUrl(url)) return undefined;
  return { url, publishableKey };
}

export function backendSettings(): BackendSettings {
  const settings = {
    url: (built('url') ?? LOCAL_STACK_URL).replace(/\/+$/, ''),
    publishableKey: built('publishableKey') ?? 'local-publishable-key',
    websiteUrl: (built('websiteUrl') ?? DEFAULT_WEBSITE_URL).replace(/\/+$/, ''),
    googleWebClientId: built('googleWebClientId') ?? LOCAL_GOOGLE_CLIENT_ID,
  };
  const replaced = isLoopbackUrl(settings.url) ? pageOverride() : undefined;
  if (!replaced) return settings;
  return { ...settings, url: replaced.url.replace(/\/+$/, ''), publishableKey: replaced.publishableKey };
}

/** The website's host name ("nuvadra.app"), as texts name it. */
export function websiteDomain(settings: BackendSettings): string {
  try {
    return new URL(settings.websiteUrl).host;
  } catch {
    return settings.websiteUrl;
  }
}
