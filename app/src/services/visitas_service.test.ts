/*
 * Exercises the visit changes and the free-day query against a fake network, checking both what
 * goes over the wire and how answers are read. A setup step installs a test platform with a stored
 * token; a case then registers a reply for a path, calls the service and looks at the result, the
 * recorded requests or both. Refusals, bad statuses and lost connections must come back as values,
 * not as rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../test/kit';
import { cancelarReserva, obtenerDiasDisponibles, reprogramarReserva } from './visitas_service';

const CANCELAR = '/app/cancelar_reserva.php';
const REPROGRAMAR = '/app/reprogramar_reserva.php';
const DIAS = '/app/dias_disponibles.php';

/**
 * The token has to be stored before the service is called, because the bearer header expected
 * below carries it.
 */
async function setup() {
  const p = testPlatform();
  await p.secureStore.write('jwt_token', 't0k');
  return p;
}

describe('cancelarReserva', () => {
  it('sends the order, the scope and the quote flag as a form with the bearer header, and reads the charge', async () => {
    const p = await setup();
    p.net.on(CANCELAR, { json: { status: 'success', message: 'Cancelar esta visita tiene un cargo de ₲ 77.500…', cargo: 77500 } });
    expect(await cancelarReserva(41, 'visita', true)).toEqual({ tipo: 'ok', cargo: 77500, mensaje: 'Cancelar esta visita tiene un cargo de ₲ 77.500…' });
    await cancelarReserva(41, 'plan', false);
    // Requests are recorded in the order sent, so the first is the quote and the second the real
    // cancellation.
    const [quote, done] = p.net.to(CANCELAR);
    expect(quote.method).toBe('POST');
    expect(quote.headers.authorization).toBe('Bearer t0k');
    expect(quote.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Compared as raw text, so the order of the fields counts as well as their values.
    expect(quote.body).toBe('id_reserva=41&alcance=visita&solo_cotizar=1');
    // Without a quote the flag is left out altogether, not sent as 0.
    expect(done.body).toBe('id_reserva=41&alcance=plan');
  });

  // The backend's own message wins at whatever status. Without readable JSON the fallback text
  // carries the status code, and a send that throws gets the connection prefix. A "success"
  // lacking a numeric charge counts as a refusal, so its "ok" becomes the refusal's message.
  it.each([
    ['a refusal the customer reads', { json: { status: 'error', message: 'Este servicio ya finalizó: no se puede cambiar desde la aplicación.' } }, 'Este servicio ya finalizó: no se puede cambiar desde la aplicación.'],
    ['a refusal of another customer’s order, at 403', { status: 403, json: { status: 'error', message: 'Ese pedido no es de tu cuenta.' } }, 'Ese pedido no es de tu cuenta.'],
    ['"success" without a charge', { json: { status: 'success', message: 'ok' } }, 'ok'],
    ['an answer that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'No se pudo completar el cambio. Revisá tu conexión e intentá de nuevo. (código 502)'],
    ['no connection', new TypeError('Failed to fetch'), 'Error de conexión: No se pudo conectar con el servidor'],
  ])('reads %s as a refusal with its message', async (_case, reply, mensaje) => {
    const p = await setup();
    p.net.on(CANCELAR, reply);
    expect(await cancelarReserva(41, 'visita', false)).toEqual({ tipo: 'rechazo', mensaje });
  });
});

describe('reprogramarReserva', () => {
  it('sends the new day, window and worker as JSON; the quote flag only for a quote', async () => {
    const p = await setup();
    p.net.on(REPROGRAMAR, { json: { status: 'success', message: 'Visita reprogramada…', cargo: 0 } });
    // Month 2 is March, since Date counts months from 0. The 15:30 is dropped when the date is
    // formatted as a local day, giving 2026-03-16.
    const cambio = { idReserva: 41, fecha: new Date(2026, 2, 16, 15, 30), rangoHorario: '10:00 a 14:00', personal: 5 };
    expect(await reprogramarReserva(cambio, true)).toMatchObject({ tipo: 'ok', cargo: 0 });
    await reprogramarReserva(cambio, false);
    const [quote, done] = p.net.to(REPROGRAMAR);
    expect(quote.headers['content-type']).toBe('application/json');
    // Parsed before comparing, so key order is irrelevant here. The flag is the boolean true in
    // JSON, where the form sends the text 1.
    expect(JSON.parse(quote.body)).toEqual({ id_reserva: 41, fechaInicio: '2026-03-16', rangoHorario: '10:00 a 14:00', personal: 5, solo_cotizar: true });
    expect(JSON.parse(done.body)).toEqual({ id_reserva: 41, fechaInicio: '2026-03-16', rangoHorario: '10:00 a 14:00', personal: 5 });
  });
});

describe('obtenerDiasDisponibles', () => {
  const ask = () => obtenerDiasDisponibles(new Date(2026, 2, 7), new Date(2026, 2, 20), { inicio: 8, fin: 12 }, 'Semanal');

  it('asks for the span, the window and the frequency, and gives the days', async () => {
    const p = await setup();
    p.net.on(DIAS, { json: { dias: ['2026-03-09', '2026-03-10'] } });
    expect(await ask()).toEqual(new Set(['2026-03-09', '2026-03-10']));
    // The hours 8 and 12 must arrive padded as 08:00 and 12:00. The pattern is anchored at the
    // end, so nothing may follow the frequency.
    expect(p.net.to(DIAS)[0].url).toMatch(/\?desde=2026-03-07&hasta=2026-03-20&hora_desde=08:00&hora_hasta=12:00&frecuencia=Semanal$/);
  });

  // Null means the days could not be had, which differs from an empty set. The 500 row carries a
  // well-formed list, so the status alone must cause the null; one non-string entry discards the
  // whole list.
  it.each([
    ['a status other than 200', { status: 500, json: { dias: [] } }],
    ['a list with something else than days', { json: { dias: [20260309] } }],
    ['no list', { json: {} }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('gives nothing to mark for %s', async (_case, reply) => {
    const p = await setup();
    p.net.on(DIAS, reply);
    expect(await ask()).toBeNull();
  });
});
