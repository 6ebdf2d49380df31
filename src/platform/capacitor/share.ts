// Sharing an export on Android: the system share sheet with the file from the temporary directory.
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../share.ts';

export function capacitorShareSheet(): ShareSheet {
  return {
    async share(file) {
      try {
        await Share.share({ title: file.fileName, files: [`file://${file.path}`] });
      } catch (error) {
        if (/cancel/i.test(String(error))) return;
        throw error;
      }
    },
  };
}
