/*
 * Drives the last booking step through its rendered form, with a fake network and a hand-moved
 * clock. The setup function signs a user in, optionally picks a payment method and opens the
 * screen on top of a plain page; the tests then fill fields, press the send button and look at
 * recorded requests, messages and stack depth. They cover the body sent, refused and failed
 * orders, repeated presses, and what is on screen once an order was accepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import PagoFacturacion from './pago_facturacion';
import { UbicacionModel } from '../../model/ubicacion_model';
import { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import { PersonalModel } from '../../model/personal_model';
import { AuthProvider } from '../../provider/auth_provider';
import { PaymentProvider } from '../../provider/payment_provider';
import type { Navigator } from '../../navigation/navigator';
import { bodyMaxLengths, endNextWait, ManualClock, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';
// Code of the lazy screens opened here, loaded with the file: a wait then covers the screen, not
// the first transform of its modules (over a second on a busy machine).
import '../home/home';

/**
 * The fake network is given replies by these paths, and the tests count requests by them.
 */
const ORDER = '/app/insert_order.php';
const GET_USER = '/app/get_user.php';

const ubicacion = new UbicacionModel({ id: 31, nombre_ubicacion: 'Casa', calle_principal: 'Av. España', numeracion: '1450', latitud: 0, longitud: 0, user_id: 7 });
/**
 * Month 11 is December, as JavaScript counts months from 0. The 18:30 is there to be dropped: the
 * body must carry '2025-12-19' alone, and the window 8 to 12 becomes '8:00 a 12:00'.
 */
const solicitud = new SolicitudServicioModel({
  frecuencia: 'Semanal',
  horas: 4,
  rangoHorario: { inicio: 8, fin: 12 },
  fechaInicio: new Date(2025, 11, 19, 18, 30),
  ubicacion,
});
/**
 * The card shows the 37 of antiguedad as 'Servicios: 37' and the hours without their seconds.
 */
const personal = PersonalModel.fromJson({ id: 5, nombre: 'Rosa', apellido: 'Benítez', verificado: 1, antiguedad: 37, calificacion: 4.5, hora_desde: '08:00:00', hora_hasta: '17:00:00' });

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order matters: token and user reply must be in place before loadUser, and the user must be
 * loaded before the screen opens, because a press without a user id does nothing.
 */
async function setup(opts: { user?: Record<string, unknown>; method?: string } = {}) {
  const clock = new ManualClock();
  // The screen waits through the platform's delay, so replacing it with the manual clock lets a
  // test step through those waits without real time passing.
  const p = testPlatform(undefined, { delay: clock.delay });
  await p.secureStore.write('jwt_token', 't0k');
  p.net.on(GET_USER, { json: { status: 'success', user: userJson(opts.user) } });
  const auth = new AuthProvider({}, { restore: false });
  await auth.loadUser();
  const payment = new PaymentProvider();
  // Left out, the provider has no method chosen, which is the state the refusal test needs.
  if (opts.method) payment.updateMethod(opts.method);
  // This page lies under the payment screen, so the stack depth is 2 while that screen is open and
  // 1 after it is gone or replaced.
  const view = renderScreen(<div>Elegí tu personal</div>, { stores: [auth, payment] });
  void view.navigator.push(<PagoFacturacion solicitud={solicitud} personal={personal} />);
  await screen.findByRole('heading', { name: 'Finalizar pedido' });
  // The screen reloads the user record when it opens.
  await waitFor(() => expect(p.net.to(GET_USER)).toHaveLength(2));
  return { p, auth, payment, clock, ...view };
}

const campo = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Only presses the button. The request follows asynchronously, so tests wait for it before they
 * read it.
 */
const enviar = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar Pedido' }));
const enviados = (p: Awaited<ReturnType<typeof setup>>['p']) => p.net.to(ORDER).map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('PagoFacturacion', () => {
  it('shows the worker, the billing data of the user and the summary with the price', async () => {
    await setup();
    const card = within(screen.getByLabelText('Personal elegido: Rosa Benítez'));
    expect(card.getByText('Perfil Verificado')).toBeInTheDocument();
    expect(card.getByText('Servicios: 37')).toBeInTheDocument();
    expect(card.getByText('08:00 a 17:00')).toBeInTheDocument();
    expect(card.getByText('4.5')).toBeInTheDocument();
    expect(campo('Razón Social').value).toBe('María González');
    expect(campo('RUC/Cédula').value).toBe('1234567-8');
    expect(campo('Tocar timbre, limpiar bien los...').value).toBe('');
    expect(screen.getByText('Viernes 19 diciembre 2025')).toBeInTheDocument();
    expect(screen.getByText('8:00 a 12:00')).toBeInTheDocument();
    // The amount for 4 hours appears in two places, for which getByText would throw.
    expect(screen.getAllByText('₲. 155.000')).toHaveLength(2);
    expect(screen.getByTestId('metodo-pago-actual')).toHaveTextContent('/');
  });

  it('stops each billing field at the length the backend takes', async () => {
    await setup();
    // The limits come from the backend's description of the request body, keyed by body field, so
    // the form's own maximum lengths cannot drift from it unnoticed.
    const body = bodyMaxLengths(ORDER);
    expect([campo('Razón Social').maxLength, campo('RUC/Cédula').maxLength, campo('Tocar timbre, limpiar bien los...').maxLength]).toEqual([
      body.razonsocial,
      body.ruc,
      body.datoAdicional,
    ]);
  });

  it('refuses to send before a payment method is chosen', async () => {
    const { p } = await setup();
    enviar();
    // No waiting is needed: the refusal happens inside the click handler, before anything
    // asynchronous starts.
    expect(screen.getByRole('status')).toHaveTextContent('Por favor seleccioná un método de pago');
    expect(p.net.to(ORDER)).toHaveLength(0);
  });

  // Empty billing data in the user record puts placeholder texts into the fields, and the order
  // must carry those same texts.
  it('sends the order body with the placeholder billing texts left as they are, then empties the fields', async () => {
    const { p } = await setup({ user: { razonsocial: '', ruc: '' }, method: 'Efectivo' });
    expect(campo('Razón Social').value).toBe('Razons no disponible');
    expect(campo('RUC/Cédula').value).toBe('R.U.C no disponible');
    // Replaced by the real resolver when the request arrives, so it may be called only after the
    // wait for that request.
    let answer: (r: Reply) => void = () => {};
    p.net.on(ORDER, () => new Promise<Reply>((resolve) => (answer = resolve)));
    fireEvent.input(campo('Tocar timbre, limpiar bien los...'), { target: { value: 'Tocar timbre' } });
    enviar();
    await waitFor(() => expect(p.net.to(ORDER)).toHaveLength(1));
    const [req] = p.net.to(ORDER);
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer t0k');
    // Compared as text, so the order of the keys and the difference between 155000 and '155000'
    // count too.
    expect(req.body).toBe(
      JSON.stringify({
        user_id: 7,
        payment_method: 'Efectivo',
        total: 155000,
        razonsocial: 'Razons no disponible',
        ruc: 'R.U.C no disponible',
        datoAdicional: 'Tocar timbre',
        ubicacion_id: 31,
        personal: 5,
        horas: 4,
        frecuencia: 'Semanal',
        fechaInicio: '2025-12-19',
        rangoHorario: '8:00 a 12:00',
      }),
    );
    // Emptied while the order is on its way.
    expect(campo('Razón Social').value).toBe('');
    // This has to be checked before the reply is given, because a failed order puts the texts back
    // into the fields.
    expect(campo('Tocar timbre, limpiar bien los...').value).toBe('');
    answer({ json: { status: 'error', message: 'x' } });
    expect(await screen.findByText('Error del servidor: x')).toBeInTheDocument();
  });

  // Each row pairs a reply with the message it must lead to: a refusal with and without a reason,
  // an HTTP error status, a body that is not JSON, and a connection that fails.
  it.each([
    [{ json: { status: 'error', message: 'El personal ya no está disponible en ese horario' } }, 'Error del servidor: El personal ya no está disponible en ese horario'],
    [{ json: { status: 'error' } }, 'Error del servidor: null'],
    [{ status: 500, json: { status: 'error' } }, 'Error al enviar el pedido: Código 500'],
    [{ text: '<html>oops</html>' }, /^Error inesperado: La respuesta del servidor no se pudo leer$/],
    [new TypeError('Failed to fetch'), 'Error inesperado: No se pudo conectar con el servidor'],
  ])('reports a failed order (%#), stays open and lets the customer send the same data again', async (reply, message) => {
    const { p, navigator } = await setup({ method: 'Pos/Tarjeta de Crédito' });
    // Typed text differs from the prefilled name, so finding it again later shows that the
    // customer's own input was restored.
    fireEvent.input(campo('Razón Social'), { target: { value: 'Limpiezas SA' } });
    p.net.on(ORDER, reply);
    enviar();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
    // The screen restores the fields before it frees the button, so once the button is enabled the
    // field can be read at once.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar Pedido' })).toBeEnabled());
    expect(campo('Razón Social').value).toBe('Limpiezas SA');
    enviar();
    await waitFor(() => expect(p.net.to(ORDER)).toHaveLength(2));
    const [primero, segundo] = enviados(p);
    expect(segundo).toEqual(primero);
    // Two equally empty bodies would pass the comparison above; this line rules that out.
    expect(segundo.razonsocial).toBe('Limpiezas SA');
  });

  it('sends one order for a double press while the first is on its way', async () => {
    const { p } = await setup({ method: 'Transferencia' });
    // Collects one resolver per request, so the test decides when the first order is answered.
    const answers: ((r: Reply) => void)[] = [];
    p.net.on(ORDER, () => new Promise<Reply>((resolve) => answers.push(resolve)));
    // The presses follow each other with no await in between, while the first order has no reply
    // yet.
    enviar();
    enviar();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar Pedido' }));
    await waitFor(() => expect(p.net.to(ORDER)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Enviar Pedido' })).toBeDisabled();
    answers[0]({ status: 503, json: {} });
    expect(await screen.findByText('Error al enviar el pedido: Código 503')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar Pedido' })).toBeEnabled());
    // Counted again after the button is free, to catch an order that was held back and sent late.
    expect(p.net.to(ORDER)).toHaveLength(1);
  });

  it('keeps billing texts the customer typed when the user record reloads', async () => {
    const { auth } = await setup({ method: 'Efectivo' });
    // Only this field is edited. The name field is untouched and so keeps following the user
    // record.
    fireEvent.input(campo('RUC/Cédula'), { target: { value: '80012345-6' } });
    await auth.loadUser();
    await waitFor(() => expect(campo('Razón Social').value).toBe('María González'));
    expect(campo('RUC/Cédula').value).toBe('80012345-6');
  });

  it('on success shows "Pedido enviado exitosamente" and, four seconds later, a fresh home page alone', async () => {
    const { p, navigator, clock } = await setup({ method: 'Efectivo' });
    p.net.on(ORDER, { json: { status: 'success' } });
    enviar();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Pedido enviado exitosamente'));
    expect(screen.getByRole('button', { name: 'Enviar Pedido' })).toBeDisabled();
    // The screen waits twice for 2000 ms. The first wait is ended whole and the second stopped at
    // 1999, so 3999 ms have passed and one more completes the four seconds.
    await endNextWait(clock, 2000);
    // Just before the four seconds are over the booking screens are still there.
    await endNextWait(clock, 1999);
    expect(navigator.depth).toBe(2);
    // The last millisecond triggers the navigation, so it runs inside act to let React apply the
    // update.
    act(() => clock.advance(1));
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(await screen.findByText('!Hola María!')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Finalizar pedido' })).toBeNull();
    expect(p.net.to(ORDER)).toHaveLength(1);
  });

  // Both cases leave during the wait after success. A back press keeps the bottom page, so the
  // home page still replaces everything; replacing the stack changes the bottom page, and the
  // screen then leaves the new one alone.
  it.each([
    ['after a back press, a fresh home page alone', (n: Navigator) => n.pop(), '!Hola María!'],
    ['after the stack was replaced, what replaced it', (n: Navigator) => n.replaceAll(<p>Otra pantalla</p>), 'Otra pantalla'],
  ])('once an order is sent, shows %s', async (_case, leave, shown) => {
    const { p, navigator, clock } = await setup({ method: 'Efectivo' });
    p.net.on(ORDER, { json: { status: 'success' } });
    enviar();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Pedido enviado exitosamente'));
    // The void makes the callback return undefined, so act runs synchronously even if the
    // navigator call returns a promise.
    act(() => void leave(navigator));
    // Both waits must be played out even though the screen is gone, because the decision to show
    // the home page comes after the second.
    await endNextWait(clock, 2000);
    await endNextWait(clock, 2000);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
  });
});
