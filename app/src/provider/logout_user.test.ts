/*
 * Runs `logoutUser` with doubles that append to one shared array, so a single comparison proves
 * both which steps ran and in what order. The success case expects the full sequence; the failure
 * cases expect it cut at the rejecting step and followed only by the error message.
 */
import { describe, expect, it } from 'vitest';
import { logoutUser, type LogoutContext } from './logout_user';
import { FetchDouble, testPlatform } from '../test/kit';

/** A logout whose every step writes its name into `steps`; `failing` names the step that rejects. */
function setUp(failing?: 'firebase' | 'google' | 'session') {
  const steps: string[] = [];
  // The name is recorded before the throw, so a failing step still appears in `steps`: with
  // `google` failing, the list begins `firebase`, `google`.
  const step = (name: typeof failing & string) => async () => {
    steps.push(name);
    if (failing === name) throw new Error(`${name} falló`);
  };
  const p = testPlatform(new FetchDouble(), { firebaseAuth: { signOut: step('firebase') }, googleSignIn: { signOut: step('google') } });
  const context: LogoutContext = {
    auth: { logout: step('session') },
    notificaciones: { vaciar: () => void steps.push('notificaciones') },
    mostrarMensaje: (texto, ms) => void steps.push(`mensaje ${texto} ${ms}`),
    mostrarLogin: () => void steps.push('login'),
  };
  return { p, steps, context };
}

describe('logoutUser', () => {
  it('signs out of Firebase, then Google, then ends the session, says so and shows the login screen', async () => {
    const { p, steps, context } = setUp();
    await logoutUser(context);
    expect(steps).toEqual(['firebase', 'google', 'session', 'notificaciones', 'mensaje ¡Has cerrado sesión exitosamente! 4000', 'login']);
    expect(p.logger.lines).toEqual(['Usuario cerró sesión correctamente']);
  });

  it.each([
    ['firebase', ['firebase']],
    ['google', ['firebase', 'google']],
    ['session', ['firebase', 'google', 'session']],
  ] as const)('stops where %s fails, says the session could not be closed, and logs why', async (failing, done) => {
    const { p, steps, context } = setUp(failing);
    await logoutUser(context);
    // The exact list also proves that the notifications were not emptied and the login screen was
    // not shown.
    expect(steps).toEqual([...done, 'mensaje No se pudo cerrar la sesión. Revisá tu conexión e intentá de nuevo. 4000']);
    expect(p.logger.lines).toEqual([`Error al cerrar sesión: Error: ${failing} falló`]);
  });
});
