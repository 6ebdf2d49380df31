// Starts the interface toolkit once: Ionic in Material mode with its base styles, the app's font, then
// the app theme.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
// The app's own Bangla face (with Latin): a phone's system font may lack Bangla or shape it poorly.
import '@fontsource/hind-siliguri/400.css';
import '@fontsource/hind-siliguri/500.css';
import '@fontsource/hind-siliguri/600.css';
import '@fontsource/hind-siliguri/700.css';
import './theme.css';

let done = false;

export function setupIonic(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md', animated: true });
}
