/*
 * Checks how the rating client turns each backend answer into a value, a null or a rejection. Each
 * test first calls setup, which creates a test platform with a stored token and one scripted
 * reply; the function under test then reaches that platform through platform(), and the recorded
 * requests and log lines are read afterwards. The average swallows every failure into null, while
 * the other two functions let an unreadable answer reject.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform, type Reply } from '../test/kit';
import { config } from '../config';
import { obtenerPromedioCalificacion, pedirUltimoServicioFinalizado, yaCalificado } from './rating_service';

/**
 * The token has to be stored before the call, since the expected authorization header is built
 * from it.
 */
async function setup(path: string, reply: Reply) {
  const p = testPlatform();
  await p.secureStore.write('jwt_token', 't0k');
  p.net.on(path, reply);
  return p;
}

describe('obtenerPromedioCalificacion', () => {
  // Only a missing or null member means no rating, so 0 stays 0. The text '4' is parsed to 4, and
  // 'n/d' parses to null. Status 500 returns before the body is read, which is why its 4 is
  // dropped.
  it.each([
    [{ json: { calificacion: 4.5 } }, 4.5],
    [{ json: { calificacion: '4' } }, 4],
    [{ json: { calificacion: 0 } }, 0],
    [{ json: { calificacion: null } }, null],
    [{ json: { calificacion: 'n/d' } }, null],
    [{ json: {} }, null],
    [{ json: [4.5] }, null],
    [{ status: 500, json: { calificacion: 4 } }, null],
    [{ text: 'nope' }, null],
    [new TypeError('Failed to fetch'), null],
  ])('reads %j as %j, never failing', async (reply, expected) => {
    const p = await setup('/app/get_promedio_calificacion.php', reply);
    await expect(obtenerPromedioCalificacion(5)).resolves.toBe(expected);
    const [req] = p.net.to('/app/get_promedio_calificacion.php');
    expect(req.url).toBe(`${config.backendBaseUrl}/app/get_promedio_calificacion.php?id_personal=5`);
    expect(req.headers).toEqual({ authorization: 'Bearer t0k' });
  });

  it('logs the answer and each failure', async () => {
    const p = await setup('/app/get_promedio_calificacion.php', { json: { calificacion: 4.5 } });
    await obtenerPromedioCalificacion(5);
    // Scripting the same path again replaces the first reply. 'nope' fails in parseJson, ahead of
    // the "Respuesta" log, so the second call adds just the error line at index 1.
    p.net.on('/app/get_promedio_calificacion.php', { text: 'nope' });
    await obtenerPromedioCalificacion(5);
    expect(p.logger.lines[0]).toBe('Respuesta: 200 - {"calificacion":4.5}');
    expect(p.logger.lines[1]).toMatch(/^Error obteniendo calificación: .*FormatException/);
  });
});

describe('yaCalificado', () => {
  // The status is not consulted, so a 403 with both flags true still reads as true. Flags are
  // compared strictly with true, so the text 'true' counts as false.
  it.each([
    [{ json: { success: true, calificado: true } }, true],
    [{ status: 403, json: { success: true, calificado: true } }, true],
    [{ json: { success: true, calificado: false } }, false],
    [{ json: { success: false, calificado: true } }, false],
    [{ json: { success: true, calificado: 'true' } }, false],
    [{ status: 404, json: { status: 'error', message: 'x' } }, false],
  ])('reads %j as %s', async (reply, expected) => {
    const p = await setup('/verificar_calificacion.php', reply);
    await expect(yaCalificado(12)).resolves.toBe(expected);
    expect(p.net.requests[0].url).toBe(`${config.backendBaseUrl}/verificar_calificacion.php?id_reserva=12`);
  });

  // Neither failure is caught inside yaCalificado; answering false instead would look like an
  // order not yet rated.
  it.each([[{ text: '<html>' }], [new TypeError('Failed to fetch')]])('fails when %j cannot be read', async (reply) => {
    await setup('/verificar_calificacion.php', reply);
    await expect(yaCalificado(12)).rejects.toThrow();
  });
});

describe('pedirUltimoServicioFinalizado', () => {
  const PATH = '/app/ultimo_servicio_finalizado.php';

  it('sends the user id with the JSON content type and reads both ids', async () => {
    const p = await setup(PATH, { json: { success: true, data: { reserva: { id: 31, status: 'finalizado' }, personal: { id: 4 } } } });
    await expect(pedirUltimoServicioFinalizado(7)).resolves.toEqual({ tipo: 'ok', pendiente: { idReserva: 31, idPersonal: 4 } });
    const [req] = p.net.to(PATH);
    expect(req.url).toBe(`${config.backendBaseUrl}${PATH}?user_id=7`);
    expect(req.headers).toEqual({ authorization: 'Bearer t0k', 'content-type': 'application/json' });
  });

  // Null and absent data mean the same, and no success flag is needed: {} has none and still gives
  // ok.
  it.each([[{ data: null }], [{}]])('reads %j as nothing pending', async (json) => {
    await setup(PATH, { json });
    await expect(pedirUltimoServicioFinalizado(7)).resolves.toEqual({ tipo: 'ok', pendiente: null });
  });

  // Once data is an object both ids are required. The second row fails because idDe takes numbers
  // only and does not convert '31'.
  it.each([
    [{ data: { personal: { id: 4 } } }],
    [{ data: { reserva: { id: '31' }, personal: { id: 4 } } }],
    [{ data: { reserva: { id: 31 } } }],
  ])('fails for %j', async (json) => {
    await setup(PATH, { json });
    await expect(pedirUltimoServicioFinalizado(7)).rejects.toThrow();
  });
});
