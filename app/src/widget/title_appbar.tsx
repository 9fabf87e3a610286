import { Icon } from '../ui/icon';
import { home, notifications } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';
import { useStore } from '../provider/registry';
import { NotificacionesProvider } from '../provider/notificaciones_provider';
import { asset } from '../assets';
import { ensureIonic } from '../ionic';
import './title_appbar.css';
import { route } from '../navigation/routes';


/** Red count of unread notifications; follows the store and draws nothing at 0. */
export function UnreadBadge() {
  const store = useStore(NotificacionesProvider);
  const total = store.totalNoLeidas;
  if (total < 1) return null;
  return (
    <span className="unread-badge" aria-label={`${total} sin leer`}>
      {total}
    </span>
  );
}

/** Bell button that opens the notifications on top of the current screen, with the unread badge. */
export function NotificationBell({ className = '' }: { className?: string }) {
  ensureIonic();
  const nav = useNavigator();
  return (
    <button type="button" className={`icon-button notification-bell ${className}`.trim()} aria-label="Notificaciones" onClick={() => void nav.push(route('notifications'))}>
      <Icon icon={notifications} aria-hidden="true" />
      <UnreadBadge />
    </button>
  );
}

/**
 * Title of the app bars of the signed-in screens: a button back to a fresh home page, the logo
 * and the notification bell. Used as `<header className="appbar"><TitleAppbar/></header>`.
 */
export function TitleAppbar() {
  ensureIonic();
  const nav = useNavigator();
  return (
    <div className="title-appbar">
      <div className="title-appbar__row">
        <button type="button" className="icon-button" aria-label="Inicio" onClick={() => nav.replaceAll(route('home'))}>
          <Icon icon={home} aria-hidden="true" />
        </button>
        <img className="title-appbar__logo" src={asset('logo-blanco.png')} alt="Quindo" width={110} height={36} />
        <NotificationBell />
      </div>
    </div>
  );
}

export default TitleAppbar;

