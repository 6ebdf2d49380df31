// The browser's print dialog, on a hidden frame of this origin that holds the document to print (with
// a base so that its fonts and style sheet resolve), once its fonts and pictures are in.
import type { PrintDialog } from '../print.ts';

/** How long the document may take to load before printing gives up. */
const LOAD_TIMEOUT_MS = 20_000;

function withBase(html: string, baseUrl: string): string {
  const base = `<base href="${baseUrl.replace(/"/g, '%22')}">`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${base}`) : `${base}${html}`;
}

export function browserPrintDialog(): PrintDialog {
  return {
    async print(html, baseUrl) {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.dataset.testid = 'print-frame';
      frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:794px;height:1123px;border:0';
      const loaded = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('the document to print did not load')),
          LOAD_TIMEOUT_MS,
        );
        frame.addEventListener('load', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      frame.srcdoc = withBase(html, baseUrl);
      document.body.append(frame);
      try {
        await loaded;
        const win = frame.contentWindow;
        if (!win) throw new Error('the print frame has no window');
        await win.document.fonts.ready;
        await Promise.all([...win.document.images].map((img) => img.decode().catch(() => undefined)));
        win.focus();
        win.print();
      } finally {
        // The dialog has the job by now; the frame goes on the next turn.
        setTimeout(() => frame.remove(), 0);
      }
    },
  };
}
