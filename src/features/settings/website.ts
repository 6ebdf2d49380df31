// Addresses on the product website: the base address is a build setting (VITE_WEBSITE_URL), taken
// without trailing slashes so no path gets a double one; English readers get the "/en" pages.
import type { Language } from '../../core/vocabulary.ts';

const DEFAULT_WEBSITE_URL = 'https://nuvadra.app';

/** The website's base address from the build setting: blank or absent means the default. */
export function websiteBase(setting: string | undefined): string {
  const given = setting?.trim() ?? '';
  return (given === '' ? DEFAULT_WEBSITE_URL : given).replace(/\/+$/, '');
}

export const WEBSITE_BASE_URL: string = websiteBase(import.meta.env?.VITE_WEBSITE_URL);

export function websiteUrl(path: `/${string}`, lang: Language, base: string = WEBSITE_BASE_URL): string {
  return `${base}${lang === 'en' ? '/en' : ''}${path}`;
}
