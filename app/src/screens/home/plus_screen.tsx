/*
 * Shows the shared under-construction page under the title "Plus".
 */
import { EnConstruccion } from './home_en_construccion';

export function PlusScreen() {
  return <EnConstruccion title="Plus" />;
}

export default PlusScreen;
