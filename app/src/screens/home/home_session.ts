import type { AuthProvider } from '../../provider/auth_provider';
import type { NotificacionesProvider } from '../../provider/notificaciones_provider';
import type { PersonalProvider } from '../../provider/personal_provider';
import type { ServicioPendiente } from '../../services/rating_service';
import { verificarPerfilUsuario } from '../../services/verificar_perfil_usuario';
import { _checkForPromoBanner } from './show_promo_banner';

export interface SessionCheckDeps {
  /** Redraws the home page, so the greeting shows the user as the session now has it. */
  redraw: () => void;
  auth: Pick<AuthProvider, 'user'>;
  notificaciones: Pick<NotificacionesProvider, 'obtenerNotificaciones' | 'agregarNotificacion'>;
  calificaciones: Pick<PersonalProvider, 'obtenerUltimoServicioFinalizado' | 'servicioPendiente'>;
  /** Opens the rating dialog over the home page. */
  abrirCalificacion: () => void;
  log: (line: string) => void;
  /** Whether this home page is still there (the banner is offered by a page that is). */
  stillShown: () => boolean;
}

/** The pending service as the log shows it. */
export function textoPendiente(p: ServicioPendiente | null): string {
  return p ? `{idReserva: ${p.idReserva}, idPersonal: ${p.idPersonal}}` : 'null';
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

  // 3. A finished service waiting for a rating: awaited; when there is one, the rating dialog
  //    opens over the home page (not awaited), as long as that page is still there: a session
  //    that ended meanwhile has put the login screen in its place.
  if (user) {
    await deps.calificaciones.obtenerUltimoServicioFinalizado(user.id);
    const pendiente = deps.calificaciones.servicioPendiente;
    deps.log(`Servicio pendiente: ${textoPendiente(pendiente)}`);
    if (pendiente && deps.stillShown()) deps.abrirCalificacion();
  }

  // 4. The promotional banner check (not awaited): ten seconds on, once per run.
  void _checkForPromoBanner({ nextFrame, stillShown: deps.stillShown });
  // 5. The profile-completeness check (not awaited): may add a "Perfil incompleto" notification.
  void verificarPerfilUsuario({ notificaciones: deps.notificaciones });
}
