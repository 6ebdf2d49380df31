import { describe, expect, it } from 'vitest';
import { websiteUrl } from './website.ts';

describe('websiteUrl', () => {
  it.each([
    ['/privacy', 'bn', 'https://site.test/privacy'],
    ['/terms', 'bn', 'https://site.test/terms'],
    ['/privacy', 'en', 'https://site.test/en/privacy'],
    ['/terms', 'en', 'https://site.test/en/terms'],
  ] as const)('%s in %s', (path, lang, url) => {
    expect(websiteUrl(path, lang, 'https://site.test')).toBe(url);
  });
});
