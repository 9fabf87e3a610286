import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

// Ionic's configuration and base styles, set up by the first screen that uses them (not the login
// screen, which needs none of them and is drawn first).
// Only the toolkit's core is loaded here; a screen that uses a toolkit component imports it
// itself, so its weight comes with that screen.
let done = false;
export function ensureIonic(): void {
  if (done) return;
  done = true;
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  // The screen stack handles the Android back button itself.
  initialize({ mode: 'md', animated: true, hardwareBackButton: false });
}
