// Sharing in the browser through Web Share: an export as a file, a message as text, where the browser
// can share them.
import type { ExportFile } from '../save-file.ts';
import { type ShareSheet, ShareUnavailableError } from '../share.ts';

async function shareData(nav: Navigator, data: ShareData): Promise<void> {
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare(data)) {
    throw new ShareUnavailableError();
  }
  try {
    await nav.share(data);
  } catch (error) {
    // Closing the sheet without choosing is not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}

export function browserShareSheet(nav: Navigator = navigator): ShareSheet {
  return {
    share(file: ExportFile) {
      const shared = new File([new Uint8Array(file.bytes)], file.fileName, { type: file.mimeType });
      return shareData(nav, { files: [shared], title: file.fileName });
    },
    shareText(text: string) {
      return shareData(nav, { text });
    },
  };
}
