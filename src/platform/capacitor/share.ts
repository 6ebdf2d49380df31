// Sharing on Android: an export is copied into the app's native cache directory, which the share
// sheet's receivers can read through a content URI, and handed to the system share sheet; a text goes
// to the sheet as it is.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import type { ShareSheet } from '../share.ts';
import { bytesToBase64 } from './base64.ts';

const SHARE_DIR = 'exports';

export function capacitorShareSheet(): ShareSheet {
  return {
    async share(file) {
      // The app's temporary directory lives in the web view's private storage, out of the share
      // receivers' reach; the native copy of the same name replaces any earlier one.
      const { uri } = await Filesystem.writeFile({
        path: `${SHARE_DIR}/${file.fileName}`,
        data: bytesToBase64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      await openSheet({ title: file.fileName, files: [uri] });
    },
    shareText(text) {
      return openSheet({ text });
    },
  };
}

async function openSheet(options: ShareOptions): Promise<void> {
  try {
    await Share.share(options);
  } catch (error) {
    if (/cancel/i.test(String(error))) return;
    throw error;
  }
}
