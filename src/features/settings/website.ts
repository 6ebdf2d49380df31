// Addresses on the product website: the base address is a build setting (VITE_WEBSITE_URL); English
// readers get the "/en" pages.
import type { Language } from '../../core/vocabulary.ts';

const DEFAULT_WEBSITE_URL = 'https://nuvadra.app';

export const WEBSITE_BASE_URL: string = (import.meta.env?.VITE_WEBSITE_URL ?? DEFAULT_WEBSITE_URL).replace(
  /\/+$/,
  '',
);

export function websiteUrl(path: `/${string}`, lang: Language, base: string = WEBSITE_BASE_URL): string {
  return `${base}${lang === 'en' ? '/en' : ''}${path}`;
}

/** Hands an address to whatever opens links; resolves false when nothing was opened. */
export type UrlLauncher = (url: string) => Promise<boolean>;

export const browserUrlLauncher: UrlLauncher = async (url) => {
  try {
    // With the "noopener" feature the browser answers null even for a window it did open, so the
    // new window is cut off from this page by hand.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
};
