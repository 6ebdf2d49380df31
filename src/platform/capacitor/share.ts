// Sharing an export on Android: the file is copied into the app's native cache directory, which the
// share sheet's receivers can read through a content URI, and handed to the system share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../../core/base64.ts';
import type { ShareSheet } from '../share.ts';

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
      try {
        await Share.share({ title: file.fileName, files: [uri] });
      } catch (error) {
        if (/cancel/i.test(String(error))) return;
        throw error;
      }
    },
  };
}
