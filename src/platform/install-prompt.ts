// The browser's offer to install the website as an app (`beforeinstallprompt`): available from the
// moment the browser makes it until the app is installed.
import type { ReadonlyObservableValue } from '../core/observable.ts';

export interface InstallPrompt {
  /** True while the browser offers installation. */
  readonly available: ReadonlyObservableValue<boolean>;
  /** Shows the browser's install dialog; true when the user installed. */
  install(): Promise<boolean>;
}
