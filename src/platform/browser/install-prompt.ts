// The browser's install offer: `beforeinstallprompt` is kept (its default, the browser's own banner,
// prevented) so Settings can show the dialog later; `appinstalled` ends the offer for good.
import * as v from 'valibot';
import { ObservableValue } from '../../core/observable.ts';
import type { InstallPrompt } from '../install-prompt.ts';

/** The part of the event the app uses (the event type is not in TypeScript's DOM library). */
const DeferredPrompt = v.object({
  prompt: v.function(),
  userChoice: v.promise(),
});

const Choice = v.object({ outcome: v.string() });

export function browserInstallPrompt(win: Window = window): InstallPrompt {
  const available = new ObservableValue(false);
  let deferred: Event | null = null;
  win.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    deferred = event;
    available.value = true;
  });
  win.addEventListener('appinstalled', () => {
    deferred = null;
    available.value = false;
  });
  return {
    available,
    async install() {
      const event = v.safeParse(DeferredPrompt, deferred);
      if (!event.success) return false;
      await Reflect.apply(event.output.prompt, deferred, []);
      const choice = v.safeParse(Choice, await event.output.userChoice);
      const installed = choice.success && choice.output.outcome === 'accepted';
      // The event can be used once; the browser fires a new one if installation is still offered.
      deferred = null;
      available.value = false;
      return installed;
    },
  };
}
