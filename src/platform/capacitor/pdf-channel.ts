// Android's HTML-to-PDF channel: our small Capacitor plugin prints the document with the WebView's
// print support and hands the file back as base64.
import { registerPlugin } from '@capacitor/core';
import { base64ToBytes } from '../../core/base64.ts';
import { checkPdfBytes, type PdfChannel, PdfChannelError } from '../pdf-channel.ts';

interface NuvadraPdfPlugin {
  htmlToPdf(options: { html: string; baseUrl: string }): Promise<unknown>;
}

const NuvadraPdf = registerPlugin<NuvadraPdfPlugin>('NuvadraPdf');

export function capacitorPdfChannel(plugin: NuvadraPdfPlugin = NuvadraPdf): PdfChannel {
  return {
    async htmlToPdf(html, baseUrl) {
      const result = await plugin.htmlToPdf({ html, baseUrl });
      const data = typeof result === 'object' && result !== null ? Reflect.get(result, 'data') : undefined;
      if (typeof data !== 'string') throw new PdfChannelError('noData', 'the PDF plugin returned no data');
      return checkPdfBytes(base64ToBytes(data));
    },
  };
}
