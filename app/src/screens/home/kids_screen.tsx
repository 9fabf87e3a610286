/*
 * Shows the shared under-construction page under the title "Kids".
 */
import { EnConstruccion } from './home_en_construccion';

export function KidsScreen() {
  return <EnConstruccion title="Kids" />;
}

export default KidsScreen;
