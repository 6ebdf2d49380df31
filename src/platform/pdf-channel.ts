// The HTML-to-PDF channel: the platform turns a whole HTML document, its relative links resolved
// against baseUrl, into the bytes of a PDF, or fails. It never answers with an empty file.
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
