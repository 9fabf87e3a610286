/*
 * Checks the screen where the customer picks a worker: what it asks the backend, how it shows
 * rows, photos and failures, and what it passes on to billing. Most tests go through setup, which
 * signs in, registers the reply and renders the screen directly. The first test instead pushes the
 * route from another screen, because it checks that the request starts with the tap, ahead of
 * drawing. Counting requests to the same path shows that the list is fetched once, even after
 * coming back from billing.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import ElegirQuindo from './elige_tu_quindo';
import { UbicacionModel } from '../../model/ubicacion_model';
import { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import { AuthProvider } from '../../provider/auth_provider';
import { config } from '../../config';
import { renderScreen, testPlatform, type Reply } from '../../test/kit';
import { preloadRoute, route } from '../../navigation/routes';
// Code of the lazy screens opened here, loaded with the file: a wait then covers the screen, not
// the first transform of its modules (over a second on a busy machine).
import './pago_facturacion';

const PATH = '/app/listar_personal_disponible.php';

const ubicacion = new UbicacionModel({ id: 31, nombre_ubicacion: 'Casa', calle_principal: 'Av. España', numeracion: '1450', latitud: 0, longitud: 0, user_id: 7 });
/**
 * The request is built from the window, 10 to 18, and not from the 9 hours. Months count from 0,
 * so 11 is December, and the 18:30 must not show up in the query, which carries the day alone.
 */
const solicitud = new SolicitudServicioModel({
  frecuencia: 'Quincenal',
  horas: 9,
  rangoHorario: { inicio: 10, fin: 18 },
  fechaInicio: new Date(2025, 11, 22, 18, 30),
  ubicacion,
});

async function setup(reply: Reply) {
  const p = testPlatform();
  // The token is stored before rendering because the request reads it first.
  await p.secureStore.write('jwt_token', 't0k');
  p.net.on(PATH, reply);
  const view = renderScreen(<ElegirQuindo solicitud={solicitud} />, { stores: [new AuthProvider({}, { restore: false })] });
  return { p, ...view };
}

/**
 * A well-filled record whose rating and verified mark arrive as text: '4' must show as 4.0, and
 * '1' must count as verified.
 */
const rosa = { id: 5, nombre: 'Rosa', apellido: 'Benítez', foto: 'rosa.jpg', antiguedad: 37, calificacion: '4', verificado: '1', hora_desde: '08:00:00', hora_hasta: '17:00:00' };
/**
 * The awkward record: no photo, a rating that is not a number, which shows as 0.0, and a verified
 * mark of 2, which does not count as verified.
 */
const lidia = { id: 9, nombre: 'Lidia', apellido: 'Acosta', antiguedad: '3', calificacion: 'n/d', verificado: 2, hora_desde: '10:00:00', hora_hasta: '18:00:00' };

describe('ElegirQuindo', () => {
  it('has the free workers asked for by the tap that opens it, before it is drawn, and asks once', async () => {
    const p = testPlatform();
    await p.secureStore.write('jwt_token', 't0k');
    p.net.on(PATH, { json: { disponibles: [rosa] } });
    const view = renderScreen(<p>Cuándo</p>, { stores: [new AuthProvider({}, { restore: false })] });
    // The screen's code has to be loaded already; otherwise the push would have to wait for it and
    // the request could not start within the tap.
    await preloadRoute('elige_tu_quindo');
    act(() => void view.navigator.push(route('elige_tu_quindo', { solicitud })));
    // Within the tap's own task (its promise callbacks, the token's read first), before the
    // stack draws the screen after the frame.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // The heading is still absent while the request has already gone out, which proves the order:
    // ask first, draw later.
    expect(screen.queryByRole('heading', { name: '¿Elegí a tu personal?' })).toBeNull();
    expect(p.net.to(PATH)).toHaveLength(1);
    expect(await screen.findByRole('button', { name: /Rosa Benítez/ })).toBeInTheDocument();
    // Still one request after the list is drawn, so the screen took over the answer already asked
    // for and did not fetch again.
    expect(p.net.to(PATH)).toHaveLength(1);
  });

  it('asks for the day and window of the request and lists the free workers', async () => {
    const { p } = await setup({ json: { disponibles: [rosa, lidia] } });
    expect(screen.getByRole('heading', { name: '¿Elegí a tu personal?' })).toBeInTheDocument();
    // Looked for before anything is awaited on the screen, while the answer is still on its way.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const fila = within(await screen.findByRole('button', { name: /Rosa Benítez/ }));
    const q = p.net.to(PATH)[0].query;
    // The whole hours 10 and 18 become times with minute 0, so they read 10:00 and 18:00.
    expect([q.get('fecha'), q.get('hora_desde'), q.get('hora_hasta')]).toEqual(['2025-12-22', '10:00', '18:00']);
    expect(fila.getByText('Perfil Verificado')).toBeInTheDocument();
    expect(fila.getByText('Servicios: 37')).toBeInTheDocument();
    expect(fila.getByText('08:00 a 17:00')).toBeInTheDocument();
    expect(fila.getByText('4.0')).toBeInTheDocument();
    expect(fila.getByRole('img', { name: 'Foto de Rosa Benítez' })).toHaveAttribute('src', `${config.backendBaseUrl}/img/personal/rosa.jpg`);

    const otra = within(screen.getByRole('button', { name: /Lidia Acosta/ }));
    expect(otra.getByText('Perfil sin verificar')).toBeInTheDocument();
    expect(otra.getByText('0.0')).toBeInTheDocument();
    expect(otra.getByRole('img', { name: 'Foto de Lidia Acosta' })).toHaveAttribute('src', config.placeholderPhotoUrl);
  });

  it('keeps the placeholder picture when a photo cannot be loaded', async () => {
    await setup({ json: { disponibles: [rosa] } });
    const foto = await screen.findByRole('img', { name: 'Foto de Rosa Benítez' });
    // jsdom does not load images by default, so the failure is fired by hand.
    fireEvent.error(foto);
    // The labelled photo is gone, not just given another source; the placeholder that takes its
    // place is therefore found by its class.
    expect(screen.queryByRole('img', { name: 'Foto de Rosa Benítez' })).toBeNull();
    expect(document.querySelector('.personal-avatar__placeholder')).toHaveAttribute('src', expect.stringContaining('placeholder.jpg'));
  });

  // The patterns fix only the start of the message and the field it names, leaving the wording
  // between open. The text id shows that an id must be a number, unlike the rating, which is
  // accepted as text.
  it.each([
    ['an empty list', { json: { disponibles: [] } }, 'No hay personal disponible para esta fecha'],
    ['a status other than 200', { status: 500, json: {} }, 'Error: Exception: Error al obtener personal disponible'],
    ['an answer without "disponibles"', { json: { status: 'ok' } }, /^Error: .*disponibles/],
    ['a worker with a text id', { json: { disponibles: [{ ...rosa, id: '5' }] } }, /^Error: .*"id"/],
    ['no connection', new TypeError('Failed to fetch'), 'Error: No se pudo conectar con el servidor'],
  ])('shows %s in place of the list', async (_label, reply, texto) => {
    await setup(reply);
    expect(await screen.findByText(texto)).toBeInTheDocument();
  });

  it('hands the request and the tapped worker to the billing screen', async () => {
    const { p, navigator } = await setup({ json: { disponibles: [rosa, lidia] } });
    // Tapping the second row, not the first, shows that the worker handed on is the one chosen.
    fireEvent.click(await screen.findByRole('button', { name: /Lidia Acosta/ }));
    expect(await screen.findByRole('heading', { name: 'Finalizar pedido' })).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
    // The list stays in the stack beneath billing and also names Lidia, so the search is limited
    // to the top screen.
    const pago = within(screen.getByTestId('top-screen'));
    expect(pago.getByLabelText('Personal elegido: Lidia Acosta')).toBeInTheDocument();
    expect(pago.getByText('Quincenal')).toBeInTheDocument();
    expect(pago.getByText('Lunes 22 diciembre 2025')).toBeInTheDocument();

    // Neither the screen over it nor coming back asks again: the list stays as it was.
    act(() => void navigator.pop());
    expect(await screen.findByRole('heading', { name: '¿Elegí a tu personal?' })).toBeInTheDocument();
    expect(p.net.to(PATH)).toHaveLength(1);
  });
});
