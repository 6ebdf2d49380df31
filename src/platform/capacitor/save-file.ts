// Saving an export on Android through the Storage Access Framework's "save as" picker.
import { SaveAs } from 'capacitor-save-as';
import type { SaveFileDialog } from '../save-file.ts';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function capacitorSaveFileDialog(): SaveFileDialog {
  return {
    async save(file) {
      try {
        const { uri } = await SaveAs.showSaveAsPicker({
          filename: file.fileName,
          mimeType: file.mimeType,
          data: base64Of(file.bytes),
        });
        return uri || null;
      } catch (error) {
        // The plugin rejects a cancelled picker like a failure; only the message tells them apart.
        if (/cancel/i.test(String(error))) return null;
        throw error;
      }
    },
  };
}
