/*
 * Draws the bar shared by the registration and activation screens, with the given title as the
 * page's main heading.
 */
import { arrowBack } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../navigation/navigator';
import { asset } from '../../assets';
import './registro.css';

/** The tall green app bar of registration and activation: back arrow, white logo, title. */
export function RegistroAppbar({ titulo }: { titulo: string }) {
  // The arrow pops the top screen straight away; nothing asks the customer first, and whatever was
  // typed there goes with it.
  const nav = useNavigator();
  return (
    <header className="registro__appbar">
      <div className="registro__appbar-row">
        <button type="button" className="icon-button" aria-label="Volver" onClick={() => nav.pop()}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
        <img src={asset('logo-blanco.png')} alt="Quindo" width={104} height={34} />
      </div>
      <h1 className="registro__titulo">{titulo}</h1>
    </header>
  );
}
