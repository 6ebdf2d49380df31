import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../core/base64.ts';
import { browserPdfChannel, probeHostPdfChannel } from './browser/pdf-channel.ts';
import { capacitorPdfChannel } from './capacitor/pdf-channel.ts';
import type { PdfChannel } from './pdf-channel.ts';

const PDF = new TextEncoder().encode('%PDF-1.4\n%fake\n');

/** What a platform answers to one print: the PDF bytes, other bytes, or a failure. */
type Answer = { bytes: Uint8Array } | { error: string };

interface Harness {
  channel: PdfChannel;
  sent: { html: string; baseUrl: string }[];
}

function browserWith(answer: Answer): Harness {
  const sent: Harness['sent'] = [];
  const fetchFake: typeof fetch = async (_url, init) => {
    const body: unknown = JSON.parse(String(init?.body));
    sent.push({
      html: String(Reflect.get(Object(body), 'html')),
      baseUrl: String(Reflect.get(Object(body), 'baseUrl')),
    });
    if ('error' in answer) return Response.json({ error: answer.error, message: 'refused' }, { status: 500 });
    return new Response(new Uint8Array(answer.bytes), { headers: { 'content-type': 'application/pdf' } });
  };
  return { channel: browserPdfChannel('http://127.0.0.1:1/api/pdf', fetchFake), sent };
}

function capacitorWith(answer: Answer): Harness {
  const sent: Harness['sent'] = [];
  const plugin = {
    htmlToPdf: async (options: { html: string; baseUrl: string }) => {
      sent.push(options);
      if ('error' in answer) throw new Error(answer.error);
      return { data: bytesToBase64(answer.bytes) };
    },
  };
  return { channel: capacitorPdfChannel(plugin), sent };
}

describe.each([
  ['browser', browserWith],
  ['capacitor', capacitorWith],
])('%s PDF channel', (_, make) => {
  it('sends the document with its base and answers the PDF bytes', async () => {
    const { channel, sent } = make({ bytes: PDF });
    expect(await channel.htmlToPdf('<p>ক</p>', 'http://x/assets/templates/')).toEqual(PDF);
    expect(sent).toEqual([{ html: '<p>ক</p>', baseUrl: 'http://x/assets/templates/' }]);
  });

  it.each([
    ['a failure', { error: 'printFailed' }],
    ['no bytes', { bytes: new Uint8Array() }],
    ['bytes that are not a PDF', { bytes: new TextEncoder().encode('<html>error page</html>') }],
  ])('fails on %s', async (_, answer) => {
    await expect(make(answer).channel.htmlToPdf('<p>x</p>', 'http://x/')).rejects.toThrow();
  });
});

describe('the PDF channels read their platform replies', () => {
  it.each([
    [{ error: 'busy', message: 'too many prints are waiting' }, 'busy', 'too many prints are waiting'],
    [{ error: 7 }, 'http503', 'the PDF host answered 503'],
    ['not json', 'http503', 'the PDF host answered 503'],
  ])('the browser carries the host error %j as %s', async (body, code, message) => {
    const fetchFake: typeof fetch = async () =>
      typeof body === 'string' ? new Response(body, { status: 503 }) : Response.json(body, { status: 503 });
    const channel = browserPdfChannel('http://127.0.0.1:1/api/pdf', fetchFake);
    await expect(channel.htmlToPdf('<p>x</p>', 'http://x/')).rejects.toMatchObject({ code, message });
  });

  it.each([[null], [{}], [{ data: 5 }]])('Android refuses the plugin answer %j', async (answer) => {
    const channel = capacitorPdfChannel({ htmlToPdf: async () => answer });
    await expect(channel.htmlToPdf('<p>x</p>', 'http://x/')).rejects.toMatchObject({ code: 'noData' });
  });
});

describe('the host channel is chosen once, by asking the host', () => {
  const asked = (answer: () => Promise<Response>) =>
    probeHostPdfChannel('http://127.0.0.1:1/api/pdf', () => answer());
  it('takes the host that answers 204', async () => {
    expect(await asked(async () => new Response(null, { status: 204 }))).not.toBeNull();
  });
  it.each([
    ['a host without Chromium', async () => new Response(null, { status: 503 })],
    ['a static host', async () => new Response('not found', { status: 404 })],
    ['a static host that answers every path with the app', async () => new Response('<!doctype html>')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('does without it for %s', async (_, answer) => {
    expect(await asked(answer)).toBeNull();
  });
});
