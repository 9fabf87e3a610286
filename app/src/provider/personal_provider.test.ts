/*
 * Exercises the rating store against a fake platform whose network replies are set per case: the
 * label and remarks for a star count, the choices held while rating, the read of the service
 * awaiting a rating, and the sending. A shared helper wires the replies and a session token and
 * hands back a fresh store with a notification counter. The sending cases read the pending service
 * first, because the store takes the ids it sends from there. Failures are expected as results and
 * messages, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { PersonalProvider, getCalificacionText, getSugerenciasPorCalificacion } from './personal_provider';
import { testPlatform, type Reply } from '../test/kit';

const PENDIENTE = '/app/ultimo_servicio_finalizado.php';
const ENVIO = '/app/get_calificacion.php';

async function setup(replies: { pendiente?: Reply; envio?: Reply } = {}) {
  const p = testPlatform();
  // The sending case below expects this token back in the authorization header, as "Bearer t0k".
  await p.secureStore.write('jwt_token', 't0k');
  p.net.on(PENDIENTE, replies.pendiente ?? { json: { data: { reserva: { id: 31 }, personal: { id: 4 } } } });
  if (replies.envio) p.net.on(ENVIO, replies.envio);
  const store = new PersonalProvider();
  let notified = 0;
  store.subscribe(() => notified++);
  // The counter goes out as a function: a plain number would be copied here while still 0.
  return { p, store, notified: () => notified };
}

describe('rating choices', () => {
  it.each([
    [1, 'Fatal'],
    [2, 'Aceptable'],
    [3, 'Bueno'],
    [4, 'Muy Bueno'],
    [5, '¡Excelente!'],
    [0, ''],
    [6, ''],
  ])('labels %i stars %j', (n, label) => expect(getCalificacionText(n)).toBe(label));

  // The offered list changes between 3 and 4 stars; both lists hold five remarks.
  it.each([
    [5, 'Excelente atención'],
    [4, 'Excelente atención'],
    [3, 'Llegó tarde'],
    [1, 'Llegó tarde'],
  ])('offers for %i stars the list that starts with %j', (n, first) => {
    expect(getSugerenciasPorCalificacion(n)[0]).toBe(first);
    expect(getSugerenciasPorCalificacion(n)).toHaveLength(5);
  });

  it('clears the chosen remarks on every star change and keeps them in the order chosen', async () => {
    const { store, notified } = await setup();
    store.setCalificacion(4);
    store.toggleSugerencia('Atento');
    store.toggleSugerencia('Puntual');
    expect(store.sugerenciasSeleccionadas).toEqual(['Atento', 'Puntual']);
    store.setCalificacion(5); // same list offered, still cleared
    expect(store.sugerenciasSeleccionadas).toEqual([]);
    store.toggleSugerencia('Puntual');
    // The second toggle of the same remark takes it out again, so the list is empty.
    store.toggleSugerencia('Puntual');
    expect(store.sugerenciasSeleccionadas).toEqual([]);
    store.toggleSugerencia('Puntual');
    store.setCalificacion(5); // the same count again
    expect(store.sugerenciasSeleccionadas).toEqual([]);
    store.setComentario('Bien');
    store.setComentario('');
    expect(store.comentario).toBe('');
    // Ten changes, ten notifications: three star settings, five toggles and two comments. Setting
    // the same star count again and emptying the comment count as well.
    expect(notified()).toBe(10);
  });

  it('resets the choices but keeps the pending service', async () => {
    const { store } = await setup();
    await store.obtenerUltimoServicioFinalizado(7);
    store.setCalificacion(2);
    store.toggleSugerencia('Desatento');
    store.setComentario('Tarde');
    store.resetState();
    expect([store.calificacion, store.sugerenciasSeleccionadas, store.comentario]).toEqual([0, [], '']);
    // The reset leaves the service read at the top of this test in place, so a rating can still be
    // sent after it.
    expect(store.servicioPendiente).toEqual({ idReserva: 31, idPersonal: 4 });
  });
});

describe('PersonalProvider.obtenerUltimoServicioFinalizado', () => {
  // Columns are the reply, the pending service and the message. A null `data` is a normal answer,
  // with nothing to rate and no message. A 500 puts its body into the message, while an unreadable
  // body or a missing `personal` throws during the read and ends up as a connection error.
  it.each([
    [{ json: { data: { reserva: { id: 31 }, personal: { id: 4 } } } }, { idReserva: 31, idPersonal: 4 }, null],
    [{ json: { data: null } }, null, null],
    [{ status: 500, text: 'caído' }, null, 'Error al obtener el servicio: caído'],
    [{ text: 'no es json' }, null, expect.stringMatching(/^Error de conexión: La respuesta del servidor no se pudo leer$/)],
    [{ json: { data: { reserva: { id: 31 } } } }, null, expect.stringMatching(/^Error de conexión: .*personal/)],
  ])('reads %j', async (reply, pendiente, message) => {
    const { store, p } = await setup({ pendiente: reply });
    await store.obtenerUltimoServicioFinalizado(7);
    expect(store.servicioPendiente).toEqual(pendiente);
    // The expected value may be null, a text or a string matcher; toEqual takes all three.
    expect(store.message).toEqual(message);
    expect(p.net.to(PENDIENTE)[0].query.get('user_id')).toBe('7');
  });
});

describe('PersonalProvider.enviarCalificacion', () => {
  it('refuses without a pending service and sends nothing', async () => {
    const { store, p } = await setup({ pendiente: { json: { data: null } } });
    await store.obtenerUltimoServicioFinalizado(7);
    // With neither an argument nor a pending service, the store returns before it calls the
    // backend, hence the count of 0 requests below.
    await expect(store.enviarCalificacion()).resolves.toEqual({ status: 'error', message: 'No hay un servicio pendiente para calificar.' });
    expect(p.net.to(ENVIO)).toHaveLength(0);
  });

  it('sends the pending service with the choices, keys in their order, and keeps the choices', async () => {
    const { store, p } = await setup({ envio: { json: { status: 'success', message: '¡Gracias!' } } });
    await store.obtenerUltimoServicioFinalizado(7);
    store.setCalificacion(4);
    store.toggleSugerencia('Atento');
    store.toggleSugerencia('Puntual');
    store.setComentario('Muy bien');
    await expect(store.enviarCalificacion()).resolves.toEqual({ status: 'success', message: '¡Gracias!' });
    const [req] = p.net.to(ENVIO);
    expect(req.headers).toEqual({ authorization: 'Bearer t0k', 'content-type': 'application/json' });
    // Compared as raw text and not as a parsed object, so a change in the order of the keys fails
    // here too.
    expect(req.body).toBe('{"id_reserva":31,"id_personal":4,"calificacion":4,"comentario":"Muy bien","sugerencias":["Atento","Puntual"]}');
    expect([store.calificacion, store.sugerenciasSeleccionadas, store.servicioPendiente]).toEqual([4, ['Atento', 'Puntual'], { idReserva: 31, idPersonal: 4 }]);
    // The count goes up only after a 200 whose body could be read; screens watch it to check rated
    // states again.
    expect(store.calificacionesEnviadas).toBe(1);
  });

  // A 200 with a JSON object gives success whatever its own `status` field says, with a default
  // text when it brings no message. Another status, an unreadable body or a failed connection
  // gives an error.
  it.each([
    [{ json: {} }, { status: 'success', message: 'Calificación enviada con éxito.' }],
    [{ json: { status: 'error', message: 'Ya fue calificado' } }, { status: 'success', message: 'Ya fue calificado' }],
    [{ status: 409, text: '{"message":"no"}' }, { status: 'error', message: 'Error: {"message":"no"}' }],
    [{ text: 'ok' }, { status: 'error', message: expect.stringMatching(/^Ocurrió un error inesperado: La respuesta del servidor no se pudo leer$/) }],
    [new TypeError('Failed to fetch'), { status: 'error', message: 'Ocurrió un error inesperado: No se pudo conectar con el servidor' }],
  ])('answers %j with %j', async (reply, result) => {
    const { store } = await setup({ envio: reply });
    await store.obtenerUltimoServicioFinalizado(7);
    store.setCalificacion(5);
    const got = await store.enviarCalificacion();
    expect(got).toEqual(result);
    // Sending clears the old message first and sets it only on failure, so it stays null after a
    // success.
    expect(store.message).toBe(got.status === 'error' ? got.message : null);
  });
});
