import type { AuthProvider } from '../../provider/auth_provider';
import type { NotificacionesProvider } from '../../provider/notificaciones_provider';
import { verificarPerfilUsuario } from '../../services/verificar_perfil_usuario';
import { _checkForPromoBanner } from './show_promo_banner';

export interface SessionCheckDeps {
  /** Redraws the home page, so the greeting shows the user as the session now has it. */
  redraw: () => void;
  auth: Pick<AuthProvider, 'user'>;
  notificaciones: Pick<NotificacionesProvider, 'obtenerNotificaciones' | 'agregarNotificacion'>;
  /** Whether this home page is still there (the banner is offered by a page that is). */
  stillShown: () => boolean;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The checks a new home page runs once, after its first frame, in this order. The stores are
 * read here without subscribing. Steps that are started, not awaited, run on by themselves.
 */
export async function comprobacionesDeSesion(deps: SessionCheckDeps): Promise<void> {
  // 1. Redraw the page.
  deps.redraw();

  // 2. The customer's notifications, for the bell's badge (not awaited).
  const user = deps.auth.user;
  if (user) void deps.notificaciones.obtenerNotificaciones(user.id);

  // 3. A finished service waiting for a rating: awaited, it may open the rating dialog. It comes
  //    with the rating dialog.
  // 4. The promotional banner check (not awaited): ten seconds on, once per run.
  void _checkForPromoBanner({ nextFrame, stillShown: deps.stillShown });
  // 5. The profile-completeness check (not awaited): may add a "Perfil incompleto" notification.
  void verificarPerfilUsuario({ notificaciones: deps.notificaciones });
}
