// Android's HTML-to-PDF channel: our small Capacitor plugin prints the document with the WebView's
// print support and hands the file back as base64.
import { registerPlugin } from '@capacitor/core';
import * as v from 'valibot';
import { base64ToBytes } from '../../core/base64.ts';
import { checkPdfBytes, type PdfChannel, PdfChannelError, PdfPluginReplySchema } from '../pdf-channel.ts';

interface NuvadraPdfPlugin {
  htmlToPdf(options: { html: string; baseUrl: string }): Promise<unknown>;
}

const NuvadraPdf = registerPlugin<NuvadraPdfPlugin>('NuvadraPdf');

export function capacitorPdfChannel(plugin: NuvadraPdfPlugin = NuvadraPdf): PdfChannel {
  return {
    async htmlToPdf(html, baseUrl) {
      const reply = v.safeParse(PdfPluginReplySchema, await plugin.htmlToPdf({ html, baseUrl }));
      if (!reply.success) throw new PdfChannelError('noData', 'the PDF plugin returned no data');
      return checkPdfBytes(base64ToBytes(reply.output.data));
    },
  };
}
