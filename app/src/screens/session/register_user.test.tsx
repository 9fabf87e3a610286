/*
 * Runs the registration checks as plain functions, then drives the registration and activation
 * screens with a fetch double in place of the network. The screen tests mount the login screen,
 * set a reply for a path, type into the labelled fields and read back the snack bar, the recorded
 * requests and the log lines. A reply has to be set before the press that asks for it. Where a
 * test must act while a request is pending, the reply is a promise it settles itself, and pauses
 * in the success path are ended through a manual clock.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import LoginScreen from './login';
import VerificacionScreen from './verificacion_screen';
import { AuthProvider } from '../../provider/auth_provider';
import { endNextWait, FetchDouble, ManualClock, renderScreen, testPlatform, type Reply } from '../../test/kit';
import { codigoParaEnviar, fechaLegible, fechaUnida, formularioRegistroVacio, validarRegistro, type FormularioRegistro } from './register_rules';

/**
 * The same path is used to set a reply with net.on and to read back what was sent with net.to.
 */
const REGISTER = '/app/user_register.php';
const VERIFY = '/app/verify_code.php';

/**
 * Passes every check, so a test that changes one field sees only the messages which that change
 * causes. Day and month carry their leading zero because the joined date must read 1995-07-04
 * before the form may be sent.
 */
const valido: FormularioRegistro = {
  tipoCi: 'CI',
  ci: '5123456',
  name: 'Ana',
  lastName: 'Duarte',
  day: '04',
  month: '07',
  year: '1995',
  phone: '981555777',
  email: 'Ana@Correo.com',
  password: 'secreta1',
  confirm: 'secreta1',
};

/**
 * Months count from zero, so this is 2 March 2026, and 2026 becomes the highest birth year
 * accepted.
 */
const HOY = new Date(2026, 2, 2);

describe('registration checks', () => {
  it('lets a complete form through', () => {
    expect(validarRegistro(valido, HOY)).toEqual({});
  });

  // An empty confirmation equals the empty password, yet it has its own message because emptiness
  // is tested before the comparison. The kind of document has no message at all.
  it('asks for every field of an empty form', () => {
    expect(validarRegistro(formularioRegistroVacio, HOY)).toEqual({
      ci: 'Por favor, introduce numero de documento',
      name: 'Por favor, introduce un nombre de usuario',
      lastName: 'Por favor, introduce el apellido',
      day: 'Día requerido',
      month: 'Mes requerido',
      year: 'Año requerido',
      phone: 'Por favor, introduce un número de WhatsApp válido',
      email: 'Por favor, introduce un correo electrónico',
      password: 'Por favor, introduce una contraseña',
      confirm: 'Por favor, confirma tu contraseña',
    });
  });

  // Each row is laid over the valid form, and toEqual compares the whole result, so an extra
  // message fails the row too. The five-character row changes both passwords to keep the mismatch
  // message out. Day and month are held to separate ranges, which is why 31 with month 02 yields
  // nothing.
  it.each<[string, Partial<FormularioRegistro>, Record<string, string>]>([
    ['blanks count as filled', { name: ' ', lastName: '  ', ci: ' ' }, {}],
    ['day 0', { day: '0' }, { day: 'Día inválido' }],
    ['day 32', { day: '32' }, { day: 'Día inválido' }],
    ['day 31 of any month', { day: '31', month: '02' }, {}],
    ['month 13', { month: '13' }, { month: 'Mes inválido' }],
    ['the current year', { year: '2026' }, {}],
    ['next year', { year: '2027' }, { year: 'Año inválido' }],
    ['1899', { year: '1899' }, { year: 'Año inválido' }],
    ['1900', { year: '1900' }, {}],
    ['no dot after the "@"', { email: 'ana@correo' }, { email: 'Por favor, introduce un correo válido' }],
    ['two "@"', { email: 'ana@@correo.com' }, { email: 'Por favor, introduce un correo válido' }],
    ['text after a valid start', { email: 'ana@correo.com y más' }, {}],
    ['five characters', { password: '12345', confirm: '12345' }, { password: 'La contraseña debe tener al menos 6 caracteres' }],
    ['mismatched passwords', { confirm: 'secreta2' }, { confirm: 'Las contraseñas no coinciden' }],
  ])('%s', (_case, change, expected) => {
    expect(validarRegistro({ ...valido, ...change }, HOY)).toEqual(expected);
  });

  // Only the count of digits matters here: 1990-03-7 fails for its one-digit day, while 1990-02-30
  // has the right shape and passes.
  it.each([
    [{ year: '1990', month: '03', day: '7' }, false],
    [{ year: '1990', month: '3', day: '07' }, false],
    [{ year: '1990', month: '03', day: '07' }, true],
    [{ year: '1990', month: '02', day: '30' }, true],
  ])('reads %j as a date: %s', (parts, readable) => {
    expect(fechaLegible(fechaUnida(parts))).toBe(readable);
  });

  // Trimming comes before counting: the first text is eight characters as typed and six once
  // trimmed.
  it.each([
    [' 123456 ', '123456'],
    ['12345', null],
    ['1234567', null],
  ])('code %j', (typed, sent) => expect(codigoParaEnviar(typed)).toBe(sent));
});

function deferred() {
  // The starting no-op only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolver is in place before the function returns.
  let resolve: (r: Reply) => void = () => {};
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Reaches the form through the login screen's own button, so that registration lies on top of a
 * mounted login screen as it does for a customer.
 */
async function openRegister() {
  const clock = new ManualClock();
  // The manual clock's delay stands in for the platform's, so the pause after a successful
  // registration lasts until a test ends it.
  const p = testPlatform(new FetchDouble(), { delay: clock.delay });
  const view = renderScreen(<LoginScreen />, { stores: [new AuthProvider({}, { restore: false })] });
  fireEvent.click(await screen.findByRole('button', { name: 'Registrate' }));
  await screen.findByRole('heading', { name: 'Área de Registro' });
  return { p, clock, ...view };
}

// The login screen stays mounted under the pushed screens; look at the one on top.
const top = () => within(screen.getByTestId('top-screen'));

/**
 * Types the valid form with the given changes. The DNI radio is pressed before the document field
 * is looked up, because that press changes the field's label. CI needs no press, being the form's
 * starting kind.
 */
function fill(f: Partial<FormularioRegistro> = {}) {
  const v = { ...valido, ...f };
  // React's onChange answers to the input event, and the whole value arrives in one event rather
  // than key by key.
  const type = (label: string, value: string) => fireEvent.input(top().getByLabelText(label), { target: { value } });
  if (v.tipoCi === 'DNI') fireEvent.click(top().getByRole('radio', { name: 'DNI' }));
  type(v.tipoCi === 'CI' ? 'Cédula de Identidad' : 'Documento de identidad', v.ci);
  type('Nombres', v.name);
  type('Apellidos', v.lastName);
  type('Día', v.day);
  type('Mes', v.month);
  type('Año', v.year);
  type('WhatsApp', v.phone);
  type('Correo Electrónico', v.email);
  type('Contraseña', v.password);
  type('Confirmar contraseña', v.confirm);
}

/**
 * Waits, since many snack bars appear only after an awaited reply. A string matches as part of the
 * text, so a longer message holding it passes as well.
 */
const expectSnack = (text: string) => waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));

const registrarse = () => fireEvent.click(top().getByRole('button', { name: 'Registrarse' }));

describe('RegisterScreen and VerificacionScreen', () => {
  it('registers from the login screen, activates the account with the code and comes back to a login screen', async () => {
    const { p, navigator, clock } = await openRegister();
    p.net.on(REGISTER, { json: { status: 'success', message: 'Te enviamos un código' } });
    // The leading zero is there to show that the number reaches both requests as typed.
    fill({ phone: '0981555777' });
    registrarse();
    await expectSnack('¡Registro exitoso! Bienvenido 🎉');
    // Registration holds the activation screen back after its success message; ending that wait
    // lets the replacement happen.
    await endNextWait(clock, 60_000);
    const [req] = p.net.to(REGISTER);
    expect(req.headers.authorization).toBeUndefined();
    // The raw text is compared, which fixes the order of the fields, the encoding of "@" as %40
    // and the joined date 1995-07-04. The password's confirmation is not sent.
    expect(req.body).toBe(
      'name=Ana&last_name=Duarte&tipo_ci=CI&ci=5123456&phone=0981555777&date_birth=1995-07-04&email=Ana%40Correo.com&password=secreta1',
    );

    await screen.findByRole('heading', { name: 'Activacion de cuenta' });
    const field = top().getByLabelText('Ingresa el código recibido por WhatsApp');
    // Five characters are one short, so the screen must answer by itself and leave the server
    // alone.
    fireEvent.input(field, { target: { value: '12345' } });
    fireEvent.click(top().getByRole('button', { name: 'Confirmar' }));
    await expectSnack('El código debe tener 6 dígitos');
    expect(p.net.to(VERIFY)).toHaveLength(0);

    // Holding the reply back keeps the request pending long enough to see the busy button and
    // press it again.
    const answer = deferred();
    p.net.on(VERIFY, () => answer.promise);
    // The spaces around the code must be gone from the request below, which carries 654321.
    fireEvent.input(field, { target: { value: ' 654321 ' } });
    fireEvent.click(top().getByRole('button', { name: 'Confirmar' }));
    const busy = await screen.findByRole('button', { name: 'Verificando...' });
    expect(busy).toBeDisabled();
    // This press must add no request; the count after the reply proves it.
    fireEvent.click(busy);
    answer.resolve({ json: { status: 'verified' } });
    await expectSnack('Cuenta verificada 🎉');
    // Activation pauses after its success message too, before the login screen comes up.
    await endNextWait(clock, 60_000);
    expect(p.net.to(VERIFY)).toHaveLength(1);
    // The code goes with the account's e-mail, so that another account's code sent to the same
    // number cannot confirm this one.
    expect(new URLSearchParams(p.net.to(VERIFY)[0].body).toString()).toBe('phone=0981555777&code=654321&email=Ana%40Correo.com');

    // Asked of the top screen only, as the first login screen is still mounted beneath it.
    await waitFor(() => expect(top().getByText('Iniciar Sessión')).toBeInTheDocument());
    expect(screen.queryByText('Activacion de cuenta')).toBeNull();
    // The activation screen took the registration's place, on top of the first login screen,
    // and the new login screen's labels name its own fields.
    expect(navigator.depth).toBe(2);
    expect(top().getByLabelText('Email')).toBeInTheDocument();
  });

  it('switches the document field to DNI and sends that kind', async () => {
    const { p } = await openRegister();
    // Both kinds of document share one value, so changing the kind alters the label and keeps the
    // typed X123.
    fireEvent.input(top().getByLabelText('Cédula de Identidad'), { target: { value: 'X123' } });
    fireEvent.click(top().getByRole('radio', { name: 'DNI' }));
    expect(top().getByLabelText('Documento de identidad')).toHaveValue('X123');
    // A refusal keeps the registration screen in place, so the test ends without a pause to run
    // out.
    p.net.on(REGISTER, { json: { status: 'error', message: 'x' } });
    fill({ tipoCi: 'DNI' });
    registrarse();
    await waitFor(() => expect(p.net.to(REGISTER)).toHaveLength(1));
    expect(new URLSearchParams(p.net.to(REGISTER)[0].body).get('tipo_ci')).toBe('DNI');
  });

  // Two faults at once show that the checks go on after the first failing field.
  it('shows each failing field its message and sends nothing', async () => {
    const { p } = await openRegister();
    fill({ confirm: 'otra-cosa', email: 'ana@correo' });
    registrarse();
    expect(await screen.findByText('Las contraseñas no coinciden')).toBeInTheDocument();
    expect(screen.getByText('Por favor, introduce un correo válido')).toBeInTheDocument();
    // A mismatch belongs to the confirmation alone; the password field must not be marked as
    // invalid.
    expect(top().getByLabelText('Confirmar contraseña')).toHaveAttribute('aria-invalid', 'true');
    expect(top().getByLabelText('Contraseña')).not.toHaveAttribute('aria-invalid');
    expect(p.net.requests).toHaveLength(0);
    // A field the customer corrects loses its message; the others keep theirs.
    fireEvent.input(top().getByLabelText('Confirmar contraseña'), { target: { value: 'secreta1' } });
    // No wait is needed: fireEvent applies the state changes before it returns.
    expect(screen.queryByText('Las contraseñas no coinciden')).toBeNull();
    expect(screen.getByText('Por favor, introduce un correo válido')).toBeInTheDocument();
  });

  // Day 7 lies within 1 to 31 and passes the field checks. The joined text 1990-03-7 is then
  // stopped by the date's shape, so the customer gets a snack bar instead of a field message.
  it('refuses a day typed with one digit before sending', async () => {
    const { p } = await openRegister();
    fill({ day: '7', month: '03', year: '1990' });
    registrarse();
    await expectSnack('La fecha de nacimiento no es válida');
    expect(p.logger.lines).toContain('Fecha inválida: 1990-03-7');
    expect(p.net.requests).toHaveLength(0);
  });

  it('takes only digits in the WhatsApp field and moves from day to month to year', async () => {
    await openRegister();
    // The plus sign, the space and the hyphen are dropped, which leaves 595981555.
    fireEvent.input(top().getByLabelText('WhatsApp'), { target: { value: '+595 981-555' } });
    expect(top().getByLabelText('WhatsApp')).toHaveValue('595981555');
    fireEvent.input(top().getByLabelText('Día'), { target: { value: '04' } });
    // The second digit completes the day, and focus moves without a key press from the customer.
    expect(top().getByLabelText('Mes')).toHaveFocus();
    fireEvent.input(top().getByLabelText('Mes'), { target: { value: '07' } });
    expect(top().getByLabelText('Año')).toHaveFocus();
  });

  // A message in the answer is shown as it came; a refusal without one and an unreadable page both
  // fall back to the general text. The error object stands for a request that fails before there
  // is any answer.
  it.each<[string, Reply, string]>([
    ['a refusal with its message', { json: { status: 'error', message: 'Ya existe una cuenta con ese correo.' } }, 'Ya existe una cuenta con ese correo.'],
    ['a refusal without a message', { status: 500, json: { status: 'error' } }, 'Error al registrar'],
    ['an answer that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }, 'Error al registrar'],
    ['no connection', new TypeError('Failed to fetch'), 'Error de conexión: No se pudo conectar con el servidor'],
  ])('shows %s in red and keeps the form', async (_case, reply, message) => {
    const { p } = await openRegister();
    p.net.on(REGISTER, reply);
    fill();
    registrarse();
    const snack = await screen.findByRole('status');
    expect(snack).toHaveTextContent(message);
    expect(snack).toHaveAttribute('data-accent', 'rojo');
    expect(top().getByLabelText('Nombres')).toHaveValue('Ana');
    // The button has to come back after a failure, or the customer could not send the kept form
    // again.
    expect(top().getByRole('button', { name: 'Registrarse' })).toBeEnabled();
  });

  // Both presses fall before the reply is released, so the second meets a registration still on
  // its way.
  it('sends one registration for a double press', async () => {
    const { p } = await openRegister();
    const answer = deferred();
    p.net.on(REGISTER, () => answer.promise);
    fill();
    registrarse();
    registrarse();
    answer.resolve({ json: { status: 'error', message: 'no' } });
    await screen.findByRole('status');
    expect(p.net.to(REGISTER)).toHaveLength(1);
  });
});

describe('VerificacionScreen answers', () => {
  // Pushes the activation screen straight onto the login screen with just a phone number, so these
  // cases need no registration first.
  async function openVerification() {
    const p = testPlatform(new FetchDouble());
    const { navigator } = renderScreen(<LoginScreen />, { stores: [new AuthProvider({}, { restore: false })] });
    // Using void keeps the result of push from act, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void navigator.push(<VerificacionScreen phone="981555777" />));
    await screen.findByRole('heading', { name: 'Activacion de cuenta' });
    return p;
  }

  // Here a server page that is not JSON appears with its text after the prefix, unlike in
  // registration, where the general message replaces it.
  it.each<[string, Reply, string]>([
    ['a refusal without a message', { json: { status: 'error' } }, 'Código incorrecto'],
    ['an expired code', { json: { status: 'error', message: 'El código venció.' } }, 'El código venció.'],
    ['an HTML error page', { status: 500, text: '<html>Error</html>', contentType: 'text/html' }, 'Error de servidor: <html>Error</html>'],
    ['no connection', new TypeError('Failed to fetch'), 'Error de conexión: No se pudo conectar con el servidor'],
  ])('shows %s and lets the customer try again', async (_case, reply, message) => {
    const p = await openVerification();
    p.net.on(VERIFY, reply);
    const field = top().getByLabelText('Ingresa el código recibido por WhatsApp');
    fireEvent.input(field, { target: { value: '111111' } });
    fireEvent.click(top().getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(message));
    // The typed code stays and the button reads Confirmar again, so another try needs no retyping.
    expect(field).toHaveValue('111111');
    expect(top().getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });
});
