import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { bnLetters, bnPattern } from './bangla-text.ts';
import { freePort } from './free-port.ts';
import { CHROMIUM_HINT, MAX_BODY_BYTES, PDF_PATH } from './pdf-endpoint.ts';
import { pdfFacts } from './pdf-facts.ts';
import { launchPdfPrinter, type PdfPrinter, PrintTimeoutError } from './pdf-printer.ts';
import { createHost, type HostOptions, ownOrigins } from './server.ts';

const PORT = await freePort();
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BASE = `${ORIGIN}/assets/templates/`;
const BANGLA_FONT =
  'node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2';
const NAME = 'আয়েশা সিদ্দিকা';

let root: string;
let printer: PdfPrinter;
let server: Server;
let hostOptions: HostOptions;
const probeHits: string[] = [];

const documentOf = (body: string) =>
  `<!doctype html><html lang="bn"><head><meta charset="utf-8"><link rel="stylesheet" href="fonts/fonts.css"><link rel="stylesheet" href="render.css"></head><body>${body}</body></html>`;

const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(`${ORIGIN}${PDF_PATH}`, {
    method: 'POST',
    headers: { origin: ORIGIN, 'content-type': 'application/json', ...headers },
    body,
  });

const printed = async (html: string) => {
  const res = await post(JSON.stringify({ html, baseUrl: BASE }));
  expect(res.status, await res.clone().text()).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  return pdfFacts(new Uint8Array(await res.arrayBuffer()));
};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'nuvadra-host-'));
  const templates = join(root, 'assets', 'templates');
  await mkdir(join(templates, 'fonts'), { recursive: true });
  await copyFile(BANGLA_FONT, join(templates, 'fonts', 'bangla.woff2'));
  await writeFile(
    join(templates, 'fonts', 'fonts.css'),
    "@font-face { font-family: 'Fixture Bangla'; src: url('bangla.woff2'); }",
  );
  // The marker text proves that render.css was reached through the document's relative link.
  await writeFile(
    join(templates, 'render.css'),
    "body { font-family: 'Fixture Bangla'; margin: 40px; } body::before { content: 'ASSETSOK'; }",
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error('these tests need Chromium');
  printer = await launchPdfPrinter({ executablePath, root });
  hostOptions = { root, printer, origins: ownOrigins('127.0.0.1', PORT) };
  server = createHost(hostOptions);
  server.on('request', (req) => {
    if (req.url?.startsWith('/probe')) probeHits.push(req.url);
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
});

afterAll(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await printer?.close();
  await rm(root, { recursive: true, force: true });
});

describe('printing', () => {
  it('prints a short document to one A4 page with embedded fonts, its assets and its Bangla text', async () => {
    const facts = await printed(documentOf(`<h1>${NAME}</h1><p>Engineer</p>`));
    expect(facts.pages).toHaveLength(1);
    expect(facts.pages[0]?.width).toBeCloseTo(595, 0);
    expect(facts.pages[0]?.height).toBeCloseTo(842, 0);
    expect(facts.fontCount).toBeGreaterThan(0);
    expect(facts.missingFonts).toEqual([]);
    const text = facts.pages[0]?.text ?? '';
    expect(text).toContain('ASSETSOK');
    expect(bnLetters(text)).toMatch(bnPattern(NAME));
  });

  it('breaks a long document over A4 pages', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => `<p>row ${i}</p>`).join('');
    const facts = await printed(documentOf(`<div>${rows}</div>`));
    expect(facts.pages.length).toBeGreaterThanOrEqual(2);
    expect(facts.pages.every((p) => Math.round(p.width) === 595)).toBe(true);
  });

  it('refuses every request of the page that leaves the served assets', async () => {
    const html = documentOf(
      `<link rel="stylesheet" href="http://localhost:${PORT}/probe.css"><img src="http://localhost:${PORT}/probe.png"><img src="../../../../etc/passwd"><p>${NAME}</p>`,
    );
    const started = Date.now();
    const facts = await printed(html);
    expect(facts.pages).toHaveLength(1);
    expect(probeHits).toEqual([]);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('runs no script of the document', async () => {
    const facts = await printed(
      documentOf('<p id="t">static</p><script>document.body.textContent = "scripted"</script>'),
    );
    expect(facts.pages[0]?.text).toContain('static');
    expect(facts.pages[0]?.text).not.toContain('scripted');
  });

  it('prints one document after another, each its own, also after a print given up on', async () => {
    const stop = new AbortController();
    stop.abort(new Error('the client went away'));
    await expect(printer.print(documentOf('<p>gone</p>'), new URL(BASE), stop.signal)).rejects.toThrow(
      'the client went away',
    );
    for (const word of ['FIRSTDOC', 'SECONDDOC', 'THIRDDOC']) {
      const facts = await printed(documentOf(`<p>${word}</p>`));
      expect(facts.pages.map((p) => p.text).join('')).toContain(word);
      expect(facts.pages.map((p) => p.text).join('')).not.toMatch(
        word === 'FIRSTDOC' ? /SECONDDOC/ : /FIRSTDOC/,
      );
    }
  });

  it('gives up on a print that takes longer than its time limit', async () => {
    const executablePath = findChromium() ?? '';
    const slow = await launchPdfPrinter({ executablePath, root, timeoutMs: 1 });
    try {
      await expect(slow.print(documentOf('<p>x</p>'), new URL(BASE))).rejects.toBeInstanceOf(
        PrintTimeoutError,
      );
    } finally {
      await slow.close();
    }
  });
});

describe('refusals', () => {
  const valid = JSON.stringify({ html: documentOf('<p>x</p>'), baseUrl: BASE });
  it.each([
    ['another origin', valid, { origin: 'http://evil.example' }, 403, 'origin'],
    ['a rebound host name', valid, { origin: `http://evil.example:${PORT}` }, 403, 'origin'],
    ['no origin', valid, { origin: '' }, 403, 'origin'],
    ['a form post', valid, { 'content-type': 'text/plain' }, 415, 'mediaType'],
    ['a body that is not JSON', '{html', {}, 400, 'badRequest'],
    ['html missing', JSON.stringify({ baseUrl: BASE }), {}, 400, 'badRequest'],
    [
      'a base outside the host',
      JSON.stringify({ html: '<p>x</p>', baseUrl: 'https://example.com/' }),
      {},
      400,
      'badRequest',
    ],
    [
      'a body over 20 MB',
      JSON.stringify({ html: 'x'.repeat(MAX_BODY_BYTES), baseUrl: BASE }),
      {},
      413,
      'tooLarge',
    ],
  ])('refuses %s', async (_, body, headers, status, code) => {
    const res = await post(body, headers);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: code, message: expect.any(String) });
  });

  it('refuses methods other than POST with a JSON error', async () => {
    const res = await fetch(`${ORIGIN}${PDF_PATH}`, { method: 'PUT', headers: { origin: ORIGIN } });
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ error: 'method' });
  });

  it("answers the app's start-up question with 204 and nothing else, from any page of the origin", async () => {
    // A same-origin GET carries no Origin header; the answer tells only that this host prints.
    const res = await fetch(`${ORIGIN}${PDF_PATH}`);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });
});

describe('under load', () => {
  /** A printer whose every print runs until it is stopped, as a print that never finishes. */
  function stuckPrinter() {
    const seen = { started: 0, running: 0, most: 0, stopped: 0 };
    const printer: PdfPrinter = {
      print: (_html, _base, signal) =>
        new Promise<Uint8Array>((_, reject) => {
          seen.started++;
          seen.running++;
          seen.most = Math.max(seen.most, seen.running);
          signal?.addEventListener('abort', () => {
            seen.running--;
            seen.stopped++;
            reject(signal.reason);
          });
        }),
      close: async () => undefined,
    };
    return { printer, seen };
  }

  async function hostWith(printer: PdfPrinter, timeoutMs: number) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const host = createHost({ root, printer, origins: ownOrigins('127.0.0.1', port), timeoutMs });
    await new Promise<void>((resolve) => host.listen(port, '127.0.0.1', resolve));
    const send = (signal?: AbortSignal) =>
      fetch(`${origin}${PDF_PATH}`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ html: '<p>x</p>', baseUrl: `${origin}/assets/templates/` }),
        ...(signal ? { signal } : {}),
      });
    const close = () => {
      host.closeAllConnections();
      return new Promise((resolve) => host.close(resolve));
    };
    return { send, close };
  }

  it('runs a few prints at once, refuses those beyond its queue, and times each from its arrival', async () => {
    const { printer, seen } = stuckPrinter();
    const host = await hostWith(printer, 400);
    try {
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 40 }, () =>
          host.send().then(async (res) => [res.status, (await res.json()).error]),
        ),
      );
      const elapsed = Date.now() - started;
      const count = (status: number, code: string) =>
        answers.filter(([s, c]) => s === status && c === code).length;
      // 3 printing and 12 waiting run to the limit; the other 25 are refused at once.
      expect([count(504, 'timeout'), count(503, 'busy')]).toEqual([15, 25]);
      expect(seen.most).toBe(3);
      // Every print that started was stopped when its time ran out.
      expect(seen.stopped).toBe(seen.started);
      expect(seen.running).toBe(0);
      // Each answered within its own limit, not one limit after another.
      expect(elapsed).toBeLessThan(3_000);
    } finally {
      await host.close();
    }
  });

  it('stops a print whose client has gone away', async () => {
    const { printer, seen } = stuckPrinter();
    const host = await hostWith(printer, 20_000);
    try {
      const client = new AbortController();
      const request = host.send(client.signal).catch(() => 'gone');
      await expect.poll(() => seen.started).toBe(1);
      client.abort();
      expect(await request).toBe('gone');
      await expect.poll(() => seen.stopped, { timeout: 2_000 }).toBe(1);
    } finally {
      await host.close();
    }
  });
});

describe('without Chromium', () => {
  it('still serves the app and answers export with how to install Chromium', async () => {
    hostOptions.printer = undefined;
    try {
      expect((await fetch(`${BASE}render.css`)).status).toBe(200);
      const res = await post(JSON.stringify({ html: '<p>x</p>', baseUrl: BASE }));
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: 'noChromium', message: CHROMIUM_HINT });
      // Asked at start-up, the host says it cannot print: the app makes PDFs of pictures instead.
      expect((await fetch(`${ORIGIN}${PDF_PATH}`)).status).toBe(503);
    } finally {
      hostOptions.printer = printer;
    }
  });
});

describe('a print the browser fails', () => {
  it('answers a stable code and a short message, never the browser’s error text', async () => {
    const internal = 'Protocol error (Page.printToPDF): Target closed at /usr/lib/chromium/chrome';
    hostOptions.printer = {
      print: async () => {
        throw new Error(internal);
      },
      close: async () => {},
    };
    try {
      const res = await post(JSON.stringify({ html: '<p>x</p>', baseUrl: BASE }));
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ error: 'printFailed', message: 'printing failed' });
    } finally {
      hostOptions.printer = printer;
    }
  });
});
