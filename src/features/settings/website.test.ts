/*
 * Checks how the website's base address is normalised and how a language and a path are joined to
 * it.
 */
import { describe, expect, it } from 'vitest';
import { websiteBase, websiteUrl } from './website.ts';

describe('website addresses', () => {
  // Blank and absent settings both give the default; the other rows lose only trailing slashes, so
  // '/base' survives.
  it.each([
    ['https://site.test/', 'https://site.test'],
    ['https://site.test///', 'https://site.test'],
    ['https://site.test/base/', 'https://site.test/base'],
    ['  ', 'https://nuvadra.app'],
    [undefined, 'https://nuvadra.app'],
  ])('the build setting %j gives the base %s', (setting, base) => {
    expect(websiteBase(setting)).toBe(base);
  });

  it('puts English readers on the /en pages, with exactly one slash before the path', () => {
    const base = websiteBase('https://site.test/');
    expect([websiteUrl('/privacy', 'bn', base), websiteUrl('/terms', 'en', base)]).toEqual([
      'https://site.test/privacy',
      'https://site.test/en/terms',
    ]);
  });
});
