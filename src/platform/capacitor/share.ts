// Sharing on Android: exports are copied into the app's native cache directory, which the share sheet's
// receivers can read through content URIs, and handed to one system share sheet; a text goes to the
// sheet as it is.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import { bytesToBase64 } from '../../core/base64.ts';
import type { ShareSheet } from '../share.ts';

const SHARE_DIR = 'exports';

export function capacitorShareSheet(): ShareSheet {
  return {
    async share(files) {
      // The app's temporary directory lives in the web view's private storage, out of the share
      // receivers' reach; a native copy of the same name replaces any earlier one.
      const uris: string[] = [];
      for (const file of files) {
        const { uri } = await Filesystem.writeFile({
          path: `${SHARE_DIR}/${file.fileName}`,
          data: bytesToBase64(file.bytes),
          directory: Directory.Cache,
          recursive: true,
        });
        uris.push(uri);
      }
      await openSheet({ ...(files.length === 1 ? { title: files[0]?.fileName } : {}), files: uris });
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
