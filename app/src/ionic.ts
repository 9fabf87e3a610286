import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Ionic is set up with the first screen that uses it, so the start screen does not wait for it.
let done = false;
export function ensureIonic(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md', animated: true });
}
