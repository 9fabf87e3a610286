import { useId } from 'react';
import { Icon } from '../ui/icon';
import { home, notifications } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';
import { useStore } from '../provider/registry';
import { NotificacionesProvider } from '../provider/notificaciones_provider';
import { asset } from '../assets';
import { ensureIonic } from '../ionic';
import './title_appbar.css';
import { route, usePreloadRoutes } from '../navigation/routes';


/**
 * Red count of unread notifications; draws nothing at 0. The figure is drawn for the eye; a screen
 * reader hears the bell's description instead ("3 sin leer", under `descripcion`).
 */
function UnreadBadge({ total, descripcion }: { total: number; descripcion: string }) {
  if (total < 1) return null;
  return (
    <>
      <span className="unread-badge" aria-hidden="true">
        {total}
      </span>
      <span className="oculto" id={descripcion}>{`${total} sin leer`}</span>
    </>
  );
}

/** Bell button that opens the notifications on top of the current screen, with the unread badge. */
export function NotificationBell({ className = '' }: { className?: string }) {
  ensureIonic();
  const nav = useNavigator();
  usePreloadRoutes('notifications');
  const total = useStore(NotificacionesProvider).totalNoLeidas;
  const descripcion = `${useId()}-sin-leer`;
  return (
    <button
      type="button"
      className={`icon-button notification-bell ${className}`.trim()}
      aria-label="Notificaciones"
      aria-describedby={total > 0 ? descripcion : undefined}
      onClick={() => void nav.push(route('notifications'))}
    >
      <Icon icon={notifications} aria-hidden="true" />
      <UnreadBadge total={total} descripcion={descripcion} />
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

