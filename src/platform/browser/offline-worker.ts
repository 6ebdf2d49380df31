// The website's offline worker (built by vite-plugin-pwa): registered once the first screen is up; a
// new version installs in the background and waits. It takes over only when this page asks (the
// user's reload); when another tab of the app let it take over, this page keeps running and hears
// that a new version is ready, so an open editor is never reloaded under the user.
import type { Workbox } from 'workbox-window';
import type { AppUpdates } from '../app-updates.ts';

export function offlineWorkerUpdates(scriptUrl = '/sw.js', nav: Navigator = navigator): AppUpdates {
  let worker: Workbox | undefined;
  let started = false;
  let asked = false;
  return {
    watch(onWaiting) {
      if (started || !('serviceWorker' in nav)) return;
      started = true;
      // Its client code loads only now, after the first screen.
      import('workbox-window')
        .then(({ Workbox }) => {
          worker = new Workbox(scriptUrl);
          worker.addEventListener('waiting', () => onWaiting());
          worker.addEventListener('controlling', (event) => {
            if (!event.isUpdate) return;
            if (asked) location.reload();
            else onWaiting();
          });
          return worker.register();
        })
        // Without a worker (blocked, or a build without one) the app simply stays online-only.
        .catch(() => undefined);
    },
    apply() {
      if (!worker) return;
      asked = true;
      worker.messageSkipWaiting();
    },
  };
}
