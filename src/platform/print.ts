// The system print dialog, where the platform has one: it prints a whole HTML document, its relative
// links resolved against baseUrl. Android's WebView has none (the app offers the PDF there).
export interface PrintDialog {
  /** Opens the dialog on the document; resolves once the dialog has closed or been handed the job. */
  print(html: string, baseUrl: string): Promise<void>;
}
