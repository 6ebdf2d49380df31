// Clipboard on Android: the clipboard plugin (the WebView's own Clipboard API needs focus rules that
// an app's web view does not always meet).
import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard.ts';

export function capacitorClipboard(): Clipboard {
  return {
    async writeText(text) {
      await NativeClipboard.write({ string: text });
    },
  };
}
