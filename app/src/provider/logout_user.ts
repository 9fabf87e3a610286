import { platform } from '../platform';
import { describe } from '../platform/logger';
import type { AuthProvider } from './auth_provider';
import type { NotificacionesProvider } from './notificaciones_provider';

/** What logout needs from the screen that starts it. */
export interface LogoutContext {
  auth: Pick<AuthProvider, 'logout'>;
  notificaciones: Pick<NotificacionesProvider, 'vaciar'>;
  /** Shows a snack-bar message. */
  mostrarMensaje(texto: string, duracionMs: number): void;
  /** Clears the whole navigation history and shows a new login screen as its only screen. */
  mostrarLogin(): void;
}

/** What a logout that could not be completed says; the customer stays signed in and may try again. */
export const LOGOUT_FALLIDO = 'No se pudo cerrar la sesión. Revisá tu conexión e intentá de nuevo.';

/**
 * Ends the customer's session on the device: the outside identity services first, then the
 * session itself, then a fresh login screen with nothing behind it. If any step fails, the rest
 * is skipped: the customer stays signed in where the logout was started, and is told so (a
 * button that did nothing, as when the sign-in code could not be fetched offline, would leave
 * her wondering), while the log says why.
 */
export async function logoutUser(context: LogoutContext): Promise<void> {
  const { firebaseAuth, googleSignIn, logger } = platform();
  try {
    await firebaseAuth.signOut();
    await googleSignIn.signOut();
    // Waited for, so that the stored token is gone before the login screen says so: a restart
    // right after cannot bring the session back, and a failing secure store is not a success.
    await context.auth.logout();
    context.notificaciones.vaciar();
    context.mostrarMensaje('¡Has cerrado sesión exitosamente!', 4000);
    context.mostrarLogin();
    logger.log('Usuario cerró sesión correctamente');
  } catch (e) {
    logger.log(`Error al cerrar sesión: ${describe(e)}`);
    context.mostrarMensaje(LOGOUT_FALLIDO, 4000);
  }
}
