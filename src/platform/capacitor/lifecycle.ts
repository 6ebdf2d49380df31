// Android lifecycle: Capacitor's pause event (the app went to the background or is being closed) and
// its resume event (the app is in front again).
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle.ts';

function stopper(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export function capacitorLifecycle(): AppLifecycle {
  return {
    onBackground: (listener) => stopper(App.addListener('pause', listener)),
    onForeground: (listener) => stopper(App.addListener('resume', listener)),
  };
}
