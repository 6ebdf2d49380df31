/*
 * Tests the share page over real HTTP: each test fills a temporary app folder, starts a host on it
 * and fetches from the address it gets back. The start helper leaves the server and folder in
 * module variables, which the afterEach hook closes and deletes, so a test calls start once. No
 * printer is passed because paths under /b/ never reach the PDF endpoint.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHost } from './server.ts';

const PAGE = `<html><head><script type="application/json" id="nuvadra-share-config">{}</script></head><body></body></html>`;

let server: Server | undefined;
let root = '';

async function start(share?: { backendUrl: string; publishableKey: string }, built = true) {
  root = mkdtempSync(join(tmpdir(), 'share-page-'));
  if (built) {
    mkdirSync(join(root, 'share'));
    writeFileSync(join(root, 'share', 'share.html'), PAGE);
  }
  server = createHost({ root, printer: undefined, origins: new Set(), share });
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // called back.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  rmSync(root, { recursive: true, force: true });
});

describe('the share page on the local host', () => {
  it('serves every /b/ path with the backend filled in, escaped, and private-link headers', async () => {
    const url = await start({ backendUrl: 'http://127.0.0.1:54321', publishableKey: 'k</script><script>x' });
    for (const path of ['/b/abc', '/b/', '/b/a/b']) {
      const reply = await fetch(`${url}${path}`);
      expect(reply.status).toBe(200);
      const html = await reply.text();
      expect(html).toContain('"backendUrl":"http://127.0.0.1:54321"');
      expect(html).not.toContain('</script><script>x');
      expect(reply.headers.get('x-robots-tag')).toBe('noindex, nofollow');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
      expect(reply.headers.get('content-security-policy')).toContain(
        "connect-src 'self' http://127.0.0.1:54321",
      );
    }
  });

  it('says so when the page is not built', async () => {
    const url = await start(undefined, false);
    expect((await fetch(`${url}/b/abc`)).status).toBe(404);
  });
});
