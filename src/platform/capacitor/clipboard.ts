// Clipboard on Android: the clipboard plugin (the WebView's own Clipboard API needs focus rules that
// an app's web view does not always meet). The plugin loads with the first copy, not at start-up.
import type { Clipboard } from '../clipboard.ts';

export function capacitorClipboard(): Clipboard {
  return {
    async writeText(text) {
      const { Clipboard: NativeClipboard } = await import('@capacitor/clipboard');
      await NativeClipboard.write({ string: text });
    },
  };
}
