// The browser's HTML-to-PDF channel: the local host next to the app prints with headless Chromium.
import * as v from 'valibot';
import { checkPdfBytes, type PdfChannel, PdfChannelError, PdfErrorReplySchema } from '../pdf-channel.ts';

/** The host gives up after 20 s; this covers a host that stops answering altogether. */
const REQUEST_TIMEOUT_MS = 30_000;

async function errorOf(res: Response): Promise<PdfChannelError> {
  const reply = v.safeParse(PdfErrorReplySchema, await res.json().catch(() => null));
  if (!reply.success) return new PdfChannelError(`http${res.status}`, `the PDF host answered ${res.status}`);
  return new PdfChannelError(reply.output.error, reply.output.message);
}

export function browserPdfChannel(
  endpoint: string = new URL('/api/pdf', location.origin).href,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): PdfChannel {
  return {
    async htmlToPdf(html, baseUrl) {
      const res = await fetchImpl(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ html, baseUrl }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (!res.ok) throw await errorOf(res);
      return checkPdfBytes(new Uint8Array(await res.arrayBuffer()));
    },
  };
}
