// Sharing in the browser through Web Share: exports as files, a message as text, where the browser can
// share them.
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
    share(files) {
      const shared = files.map(
        (file) => new File([new Uint8Array(file.bytes)], file.fileName, { type: file.mimeType }),
      );
      return shareData(nav, { files: shared, title: files.length === 1 ? files[0]?.fileName : undefined });
    },
    shareText(text) {
      return shareData(nav, { text });
    },
  };
}
