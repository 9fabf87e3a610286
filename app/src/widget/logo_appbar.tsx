import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';
import { Icon } from '../ui/icon';
import { asset } from '../assets';
import './logo_appbar.css';

/** A tall app bar: a back arrow that closes the screen and the white logo, the title under them. */
export function LogoAppbar({ title, className = '' }: { title: string; className?: string }) {
  const nav = useNavigator();
  return (
    <header className={`logo-appbar ${className}`.trim()}>
      <div className="logo-appbar__row">
        <button type="button" className="icon-button" aria-label="Volver" onClick={() => nav.pop()}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
        <img className="logo-appbar__logo" src={asset('logo-blanco.png')} alt="Quindo" width={100} height={40} />
      </div>
      <h1 className="logo-appbar__title">{title}</h1>
    </header>
  );
}
