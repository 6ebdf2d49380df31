// Starts the interface toolkit once: Ionic in Material mode with its base styles, then the app theme.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme.css';

let done = false;

export function setupIonic(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md', animated: true });
}
