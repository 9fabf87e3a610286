/*
 * Shows the under-construction screen with the title "Care".
 */
import { EnConstruccion } from './home_en_construccion';

export function CareScreen() {
  return <EnConstruccion title="Care" />;
}

export default CareScreen;
