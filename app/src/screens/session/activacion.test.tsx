/*
 * Drives the session router from the login screen through the request for a new activation code,
 * with the network and the waits under the test's control. Each test starts in atLogin with one
 * login answer, signs in, and then registers further answers on the same network double just
 * before the click that needs them. A later answer for a path takes the place of the earlier one,
 * so the order of registration and click matters. The results are read from the status message,
 * the depth of the navigator and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import Wrapper from './session_router';
import { AuthProvider } from '../../provider/auth_provider';
import { FetchDouble, ManualClock, endNextWait, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';
import { CODIGO_NUEVO_ENVIADO, SIN_REENVIO } from './activacion';
// The code of the screens opened here, loaded before the tests run.
import './login';
import './verificacion_screen';
import '../home/home';

const LOGIN = '/app/login.php';
const RESEND = '/app/resend_code.php';
const VERIFY = '/app/verify_code.php';
const NOT_VERIFIED = 'Tu cuenta todavía no está verificada. Ingresá el código que te enviamos por WhatsApp.';

/** The session router, signed out, on the login screen. */
async function atLogin(login: Reply) {
  // The platform's delays go through this clock, so a timed step such as the return after
  // activation waits until the test ends it.
  const clock = new ManualClock();
  const p = testPlatform(new FetchDouble(), { delay: clock.delay });
  p.net.on(LOGIN, login);
  p.net.on('/app/get_notification.php', { json: [] });
  const auth = new AuthProvider({}, { restore: false });
  const view = renderScreen(<Wrapper />, { stores: [auth] });
  await screen.findByRole('button', { name: 'Iniciar Sesión' });
  return { p, auth, clock, ...view };
}

/**
 * Limits queries to the screen on top, since the activation screen is pushed over the login screen
 * rather than replacing it.
 */
const top = () => within(screen.getByTestId('top-screen'));

function signIn(email = ' Ana.Duarte@Correo.com.py ', password = ' secreta1 ') {
  fireEvent.input(top().getByLabelText('Email'), { target: { value: email } });
  fireEvent.input(top().getByLabelText('Contraseña'), { target: { value: password } });
  fireEvent.click(top().getByRole('button', { name: 'Iniciar Sesión' }));
}

/**
 * Uses queryByRole, which gives null instead of throwing, so a test can also assert that the
 * button is absent.
 */
const offer = () => top().queryByRole('button', { name: 'Recibir un código nuevo' });

describe('activation from the login screen', () => {
  it('gives an account whose activation screen was lost a new code, activates it and comes back to sign in', async () => {
    const { p, navigator, clock } = await atLogin({ json: { status: 'error', message: NOT_VERIFIED } });
    expect(offer()).toBeNull();
    signIn();
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(NOT_VERIFIED));

    p.net.on(RESEND, { json: { status: 'sent', message: 'Te enviamos un código nuevo por WhatsApp.', phone: '0981555777' } });
    fireEvent.click(await top().findByRole('button', { name: 'Recibir un código nuevo' }));
    await screen.findByRole('heading', { name: 'Activacion de cuenta' });
    // The resend repeats the credentials typed at sign-in, already trimmed and with the e-mail in
    // lower case; the customer is not asked for them again.
    expect(Object.fromEntries(new URLSearchParams(p.net.to(RESEND)[0].body))).toEqual({ email: 'ana.duarte@correo.com.py', password: 'secreta1' });
    expect(screen.getByRole('status').textContent).toBe(CODIGO_NUEVO_ENVIADO);
    expect(navigator.depth).toBe(2);

    // Another code on the activation screen itself; the field empties for it.
    const field = top().getByLabelText('Ingresa el código recibido por WhatsApp');
    // A partial code is typed first, otherwise the later check for an empty field would pass
    // without anything having been cleared.
    fireEvent.input(field, { target: { value: '12' } });
    fireEvent.click(top().getByRole('button', { name: 'Reenviar código' }));
    await waitFor(() => expect(p.net.to(RESEND)).toHaveLength(2));
    await waitFor(() => expect(field).toHaveValue(''));

    p.net.on(VERIFY, { json: { status: 'verified', message: 'Cuenta verificada' } });
    fireEvent.input(field, { target: { value: '654321' } });
    fireEvent.click(top().getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Cuenta verificada 🎉'));
    // The phone was never typed: it comes from the resend answer, and the verification sends it
    // along with the normalised e-mail.
    expect(Object.fromEntries(new URLSearchParams(p.net.to(VERIFY)[0].body))).toEqual({ phone: '0981555777', code: '654321', email: 'ana.duarte@correo.com.py' });

    // Back on the login screen it came from, with what was typed, to sign in.
    await endNextWait(clock, 2000);
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(top().getByLabelText('Email')).toHaveValue('Ana.Duarte@Correo.com.py');
    p.net.on(LOGIN, { json: { status: 'success', token: 'tk', user: userJson({ name: 'Ana' }) } });
    // This request never settles, so the name in the greeting can only come from the user in the
    // login answer.
    p.net.on('/app/get_user.php', () => new Promise<never>(() => undefined));
    fireEvent.click(top().getByRole('button', { name: 'Iniciar Sesión' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: '!Hola Ana!' })).toBeInTheDocument());
  });

  it.each<[string, Reply, string]>([
    ['an active account', { json: { status: 'error', message: 'Tu cuenta ya está activada. Iniciá sesión con tu correo y tu contraseña.' } }, 'Tu cuenta ya está activada. Iniciá sesión con tu correo y tu contraseña.'],
    ['a "sent" without the number', { json: { status: 'sent', message: 'ok' } }, 'No se pudo enviar el código. Intentá de nuevo.'],
    ['no connection', new TypeError('Failed to fetch'), 'Error de conexión: No se pudo conectar con el servidor'],
  ])('stays on the login screen and says why for %s', async (_label, reply, message) => {
    // The refusal here is the plain wrong-credentials message, not NOT_VERIFIED, and the button
    // still appears: the offer does not depend on the wording of the refusal.
    const { p, navigator } = await atLogin({ json: { status: 'error', message: 'Correo o contraseña incorrectos' } });
    signIn();
    p.net.on(RESEND, reply);
    fireEvent.click(await top().findByRole('button', { name: 'Recibir un código nuevo' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
    expect(navigator.depth).toBe(1);
    // After a failed request the offer stays, so the customer can try again; compare the next
    // test, where it goes away.
    expect(offer()).toBeInTheDocument();
  });

  it('points to a new registration where the backend has no such exchange, and offers it no more', async () => {
    // No answer is registered for RESEND, and the double's own reply to it must lead to the
    // no_disponible result, whose message is SIN_REENVIO.
    const { p } = await atLogin({ json: { status: 'error', message: NOT_VERIFIED } });
    signIn();
    fireEvent.click(await top().findByRole('button', { name: 'Recibir un código nuevo' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(SIN_REENVIO));
    expect(p.net.to(RESEND)).toHaveLength(1);
    await waitFor(() => expect(offer()).toBeNull());
    signIn();
    // Waiting for the second login request makes sure the new attempt went out before the absence
    // of the button is checked.
    await waitFor(() => expect(p.net.to(LOGIN)).toHaveLength(2));
    expect(offer()).toBeNull();
  });

  it('offers nothing when the sign-in failed on the way rather than being refused', async () => {
    // The body says "error" like a refusal, but the 500 decides: the message names the server
    // error and no code is offered.
    const { p } = await atLogin({ status: 500, json: { status: 'error' } });
    signIn();
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Error de servidor: 500'));
    p.net.on(LOGIN, new TypeError('Failed to fetch'));
    signIn();
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^Error de conexión/));
    expect(offer()).toBeNull();
  });
});
