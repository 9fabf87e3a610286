/*
 * Checks the login screen by itself and the two field validators behind it. The screen tests
 * render it over a network double, fill in and submit the form through type, and then look at the
 * messages, the recorded requests and the navigator. Answers have to be registered before type is
 * called, because it submits at once. The last group calls validarEmail and validarPassword
 * directly, where null means the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { screen, fireEvent, waitFor } from '@testing-library/react';
import LoginScreen from './login';
import { AuthProvider } from '../../provider/auth_provider';
import { FetchDouble, renderScreen, testPlatform, userJson } from '../../test/kit';
import { validarEmail, validarPassword } from './login_rules';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
// Code of the lazy screens opened here, loaded with the file: a wait then covers the screen, not
// the first transform of its modules (over a second on a busy machine).
import '../home/home';

const LOGIN = '/app/login.php';

/**
 * Registers no answers; a test that expects a request adds its own to the returned p.net, while
 * the refusal tests assert that its request list stayed empty.
 */
async function renderLogin() {
  const p = testPlatform(new FetchDouble());
  const auth = new AuthProvider({}, { restore: false });
  const view = renderScreen(<LoginScreen />, { stores: [auth] });
  await screen.findByLabelText('Email');
  return { p, auth, ...view };
}

function type(email: string, password: string) {
  fireEvent.input(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.input(screen.getByLabelText('Contraseña'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
}

describe('LoginScreen', () => {
  it('draws its title from the cut of the title font, which holds every letter of it', async () => {
    await renderLogin();
    const title = screen.getByRole('heading', { level: 1 }).textContent ?? '';
    const loginStyles = readFileSync(resolve(__dirname, 'login.css'), 'utf8');
    const face = /@font-face\s*{[^}]*'Quindo Sign-in Title'[^}]*}/.exec(loginStyles)?.[0] ?? '';
    // Each four-digit entry becomes one character, so U+0049 gives "I". Only single code points
    // written in upper-case hex are understood: of a range, just the first would count.
    const cut = new Set([...face.matchAll(/U\+([0-9A-F]{4})/g)].map((m) => String.fromCodePoint(parseInt(m[1], 16))));
    expect(title).toBe('Iniciar Sessión');
    // Lists the characters the cut lacks, so a failure names them. The space between the two words
    // is checked too and needs its own entry.
    expect([...title].filter((c) => !cut.has(c))).toEqual([]);
    expect(/\.login__title\s*{[^}]*font-family:\s*'Quindo Sign-in Title'/.test(loginStyles)).toBe(true);
  });

  it.each([
    ['both empty', '', ''],
    ['spaces only', '   ', '   '],
    ['no password', 'cliente@quindo.test', ' '],
  ])('asks to fill every field (%s) and sends nothing', async (_label, email, password) => {
    const { p } = await renderLogin();
    type(email, password);
    expect(await screen.findByRole('status')).toHaveTextContent('⚠️ Completá todos los campos');
    expect(p.net.requests).toHaveLength(0);
  });

  it('sends the e-mail trimmed and lower-cased and the password trimmed with its case', async () => {
    const { p } = await renderLogin();
    p.net.on(LOGIN, { json: { status: 'error', message: 'Correo o contraseña incorrectos' } });
    type('  Cliente@Quindo.TEST ', ' DemoPass1 ');
    expect(await screen.findByRole('status')).toHaveTextContent('Correo o contraseña incorrectos');
    const form = new URLSearchParams(p.net.to(LOGIN)[0].body);
    expect(form.get('email')).toBe('cliente@quindo.test');
    expect(form.get('password')).toBe('DemoPass1');
    // The typed texts stay for another try.
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toContain('Cliente@Quindo.TEST');
  });

  // The second password is seven characters as typed but three once trimmed, so it falls under the
  // minimum of six.
  it.each([
    ['a malformed e-mail and a short password', 'cliente@quindo', '123', ['Formato de correo inválido', 'Debe tener al menos 6 caracteres']],
    ['a password short once trimmed', 'cliente@quindo.test', '  abc  ', ['Debe tener al menos 6 caracteres']],
  ])('refuses %s before sending', async (_label, email, password, messages) => {
    const { p } = await renderLogin();
    type(email, password);
    for (const m of messages) expect(await screen.findByText(m)).toBeInTheDocument();
    // A screen reader reads each message with its field.
    const invalid = [screen.getByLabelText('Email'), screen.getByLabelText('Contraseña')].filter((f) => f.getAttribute('aria-invalid') === 'true');
    // Follows aria-describedby from each invalid field to its message. The fields are taken e-mail
    // first, so the expected messages must be in that order; in the second case the e-mail is
    // valid and only the password remains.
    expect(invalid.map((f) => document.getElementById(f.getAttribute('aria-describedby') ?? '')?.textContent)).toEqual(messages);
    expect(p.net.requests).toHaveLength(0);
  });

  it('takes a field’s message away once the customer edits that field', async () => {
    await renderLogin();
    type('cliente@quindo', '123');
    expect(await screen.findByText('Formato de correo inválido')).toBeInTheDocument();
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'cliente@quindo.test' } });
    expect(screen.queryByText('Formato de correo inválido')).toBeNull();
    expect(screen.getByText('Debe tener al menos 6 caracteres')).toBeInTheDocument();
    // "1234" is still too short, yet the message goes: an edit clears the field's message without
    // checking the new text. The step before shows that editing the e-mail leaves the password's
    // message in place.
    fireEvent.input(screen.getByLabelText('Contraseña'), { target: { value: '1234' } });
    expect(screen.queryByText('Debe tener al menos 6 caracteres')).toBeNull();
  });

  // The title uses the case number because the first value is an object or an error. The second
  // case is a refusal without a message, which falls back to the screen's own text.
  it.each([
    [{ status: 500, json: {} }, 'Error de servidor: 500'],
    [{ json: { status: 'error' } }, 'Credenciales inválidas'],
    [new TypeError('Failed to fetch'), 'Error de conexión: No se pudo conectar con el servidor'],
  ])('shows the result message %#', async (reply, message) => {
    const { p } = await renderLogin();
    p.net.on(LOGIN, reply);
    type('cliente@quindo.test', 'demo1234');
    expect(await screen.findByRole('status')).toHaveTextContent(message);
  });

  it('shows "Login exitoso" and replaces the stack with the home page on success', async () => {
    const { p, navigator, auth } = await renderLogin();
    p.net.on(LOGIN, { json: { status: 'success', token: 'tk', user: userJson() } });
    // The home page's sections refresh the user record when they are created.
    p.net.on('/app/get_user.php', { json: { status: 'success', user: userJson() } });
    type('cliente@quindo.test', 'demo1234');
    expect(await screen.findByRole('status')).toHaveTextContent('Login exitoso');
    await waitFor(() => expect(screen.getByText('!Hola María!')).toBeInTheDocument());
    // A depth of one means the home page took the place of the login screen instead of being
    // pushed over it, so there is no login screen left to go back to.
    expect(navigator.depth).toBe(1);
    expect(auth.isLogged).toBe(true);
  });

  it('flips the password visibility with the eye button', async () => {
    await renderLogin();
    const field = screen.getByLabelText('Contraseña');
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(field).toHaveAttribute('type', 'text');
  });

  it('closes the app with the back arrow', async () => {
    let exited = 0;
    // Builds its own platform instead of using renderLogin, because exit has to be replaced by a
    // counter.
    const p = testPlatform(new FetchDouble(), { appInfo: { versionName: async () => '1.0.0', exit: () => exited++ } });
    renderScreen(<LoginScreen />, { stores: [new AuthProvider({}, { restore: false })] });
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar la aplicación' }));
    expect(exited).toBe(1);
    expect(p.net.requests).toHaveLength(0);
  });
});

describe('login field checks', () => {
  // Blank text gets the "empty" message rather than the format one, and outer spaces do not make a
  // valid address fail. "ana@correo" is refused because nothing follows the domain with a dot.
  it.each([
    ['', 'El email no puede estar vacío'],
    ['  ', 'El email no puede estar vacío'],
    ['sin-arroba.com', 'Formato de correo inválido'],
    ['ana@correo', 'Formato de correo inválido'],
    [' Cliente@Quindo.Test ', null],
    // Addresses the registration takes must be able to sign in.
    ['pablo+casa@rios.online', null],
    ['a@b.paraguay', null],
    ['josé@correo.com.py', null],
  ])('e-mail %j', (value, expected) => expect(validarEmail(value)).toBe(expected));

  // Pins the limit on the trimmed length: five characters are refused and six pass, so " 123456 "
  // is accepted and "  abc  " is not.
  it.each([
    ['', 'Ingresá tu contraseña'],
    ['12345', 'Debe tener al menos 6 caracteres'],
    ['  abc  ', 'Debe tener al menos 6 caracteres'],
    ['123456', null],
    [' 123456 ', null],
  ])('password %j', (value, expected) => expect(validarPassword(value)).toBe(expected));
});
