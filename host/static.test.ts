/*
 * Tests the static file host at two levels. The path, type and base-tag helpers are called
 * directly with literal inputs, so those cases touch no disk or network. The caching test instead
 * writes a small site to a temporary folder, puts serveStatic behind a real HTTP server and reads
 * the headers that come back through fetch.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentType, resolveInside, serveStatic, withRootBase } from './static.ts';

describe('resolveInside', () => {
  // The `/` case yields the root folder itself, with no trailing slash; serveStatic then appends
  // index.html because the path is a directory.
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/assets/a%20b.js', '/srv/app/assets/a b.js'],
    ['/', '/srv/app'],
  ])('maps %s inside the root', (url, expected) => {
    expect(resolveInside('/srv/app', url)).toBe(expected);
  });

  // These go straight to resolveInside because the URL parsing in serveStatic would already
  // collapse dot segments, encoded ones included. The last two are a NUL byte and a cut-off UTF-8
  // escape, on which decodeURIComponent throws.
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
  // The inserted tag must follow the whole opening head tag, whatever its case or attributes. A
  // page that already has a base keeps it unchanged.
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

describe('serveStatic caching', () => {
  it('never lets the pages, the offline worker or the manifest go stale; other files may be kept', async () => {
    const root = mkdtempSync(join(tmpdir(), 'nuvadra-static-'));
    mkdirSync(join(root, 'assets'));
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/app-1.js'])
      writeFileSync(join(root, file), 'x');
    const server = createServer((req, res) => void serveStatic(root, req, res));
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    if (typeof address !== 'object' || address === null) throw new Error('no port');
    const base = `http://127.0.0.1:${address.port}`;
    try {
      const caching = async (path: string) => (await fetch(base + path)).headers.get('cache-control');
      expect(await caching('/index.html')).toBe('no-cache, no-store');
      expect(await caching('/sw.js')).toBe('no-cache, no-store');
      expect(await caching('/manifest.webmanifest')).toBe('no-cache, no-store');
      // No such file exists in the folder, so this takes the client route branch, which sets its
      // own headers apart from the ALWAYS_FRESH check.
      expect(await caching('/edit/123')).toBe('no-cache, no-store');
      expect(await caching('/assets/app-1.js')).toBe('public, max-age=300');
      expect((await fetch(`${base}/manifest.webmanifest`)).headers.get('content-type')).toMatch(
        /manifest\+json/,
      );
    } finally {
      server.close();
    }
  });
});
