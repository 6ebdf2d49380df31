// Saving an export on Android through the Storage Access Framework's "save as" picker.
import { SaveAs } from 'capacitor-save-as';
import { bytesToBase64 } from '../../core/base64.ts';
import type { SaveFileDialog } from '../save-file.ts';

export function capacitorSaveFileDialog(): SaveFileDialog {
  return {
    async save(file) {
      try {
        const { uri } = await SaveAs.showSaveAsPicker({
          filename: file.fileName,
          mimeType: file.mimeType,
          data: bytesToBase64(file.bytes),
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
