// The HTML-to-PDF channel: the platform turns a whole HTML document, its relative links resolved
// against baseUrl, into the bytes of a PDF, or fails. It never answers with an empty file. The shapes
// of the platforms' replies are schemas here, shared by both implementations.
import * as v from 'valibot';
export interface PdfChannel {
  htmlToPdf(html: string, baseUrl: string): Promise<Uint8Array>;
}

export class PdfChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PdfChannelError';
  }
}

/** Checks that the platform answered with a PDF file rather than nothing or an error page. */
export function checkPdfBytes(bytes: Uint8Array): Uint8Array {
  const magic = '%PDF-';
  if (bytes.byteLength < magic.length || [...magic].some((ch, i) => bytes[i] !== ch.charCodeAt(0))) {
    throw new PdfChannelError('notPdf', bytes.byteLength === 0 ? 'no PDF bytes came back' : 'not a PDF file');
  }
  return bytes;
}

/** The local host's answer to a refused or failed print. */
export const PdfErrorReplySchema = v.object({ error: v.string(), message: v.string() });

/** The Android print plugin's answer: the PDF as base64. */
export const PdfPluginReplySchema = v.object({ data: v.string() });

/** Where the platform cannot print to PDF bytes. */
export const missingPdfChannel: PdfChannel = {
  htmlToPdf: async () => {
    throw new PdfChannelError('missing', 'this platform has no HTML-to-PDF printer');
  },
};
