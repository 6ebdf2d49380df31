/*
 * Checks the pure helpers behind static serving with tables of inputs and expected results,
 * without a server or real files. Paths are resolved as text, so /srv/app need not exist.
 */
import { describe, expect, it } from 'vitest';
import { contentType, resolveInside, withRootBase } from './static.ts';

describe('resolveInside', () => {
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/assets/a%20b.js', '/srv/app/assets/a b.js'],
    ['/', '/srv/app'],
  ])('maps %s inside the root', (url, expected) => {
    expect(resolveInside('/srv/app', url)).toBe(expected);
  });

  // The %2e%2e case becomes '..' only after decoding, %00 decodes to a NUL character, and the last
  // path ends in a cut-off escape that makes decodeURIComponent throw.
  it.each(['/../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/a/../../x', '/%00', '/%E0%A4%A'])(
    'refuses %s',
    (url) => {
      expect(resolveInside('/srv/app', url)).toBeUndefined();
    },
  );
});

describe('contentType', () => {
  it.each([
    ['x.wasm', 'application/wasm'],
    ['x.mjs', 'text/javascript; charset=utf-8'],
    ['x.woff2', 'font/woff2'],
    ['x.unknown', 'application/octet-stream'],
  ])('%s is served as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});

describe('withRootBase', () => {
  // The tag goes right after the opening head tag, whatever its case or attributes; a page that
  // already has a base stays unchanged.
  it.each([
    [
      '<html><head><meta charset="utf-8"></head></html>',
      '<html><head><base href="/"><meta charset="utf-8"></head></html>',
    ],
    [
      '<html><HEAD lang="bn"><title>x</title></HEAD>',
      '<html><HEAD lang="bn"><base href="/"><title>x</title></HEAD>',
    ],
    ['<head><base href="/app/"></head>', '<head><base href="/app/"></head>'],
  ])('bases %s at the root', (html, expected) => {
    expect(withRootBase(html)).toBe(expected);
  });
});
