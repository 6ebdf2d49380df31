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

/** How long the start-up question to the host may take before the app does without it. */
const PROBE_TIMEOUT_MS = 5_000;

/**
 * The local host's channel when the host says it prints (it answers a GET of its endpoint with 204),
 * else null: a static host, the website offline and a host without Chromium all make PDFs of pictures.
 */
export async function probeHostPdfChannel(
  endpoint: string = new URL('/api/pdf', location.origin).href,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Promise<PdfChannel | null> {
  try {
    const res = await fetchImpl(endpoint, {
      method: 'GET',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    return res.status === 204 ? browserPdfChannel(endpoint, fetchImpl) : null;
  } catch {
    return null;
  }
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
