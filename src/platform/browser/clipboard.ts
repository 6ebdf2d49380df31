// Clipboard of the browser: the asynchronous Clipboard API (needs a secure page and a user's tap).
import type { Clipboard } from '../clipboard.ts';

export function browserClipboard(
  nav: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator,
): Clipboard {
  return {
    async writeText(text) {
      const api = nav?.clipboard;
      if (!api) throw new Error('this browser offers no clipboard');
      await api.writeText(text);
    },
  };
}
