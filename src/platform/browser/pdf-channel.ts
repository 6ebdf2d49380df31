// The browser's HTML-to-PDF channel: the local host next to the app prints with headless Chromium.
import { checkPdfBytes, type PdfChannel, PdfChannelError } from '../pdf-channel.ts';

/** The host gives up after 20 s; this covers a host that stops answering altogether. */
const REQUEST_TIMEOUT_MS = 30_000;

async function errorOf(res: Response): Promise<PdfChannelError> {
  const body: unknown = await res.json().catch(() => null);
  const code = typeof body === 'object' && body !== null ? Reflect.get(body, 'error') : undefined;
  const message = typeof body === 'object' && body !== null ? Reflect.get(body, 'message') : undefined;
  return new PdfChannelError(
    typeof code === 'string' ? code : `http${res.status}`,
    typeof message === 'string' ? message : `the PDF host answered ${res.status}`,
  );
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
