/*
 * Checks how a customer's orders are fetched, logged, reused and refused. The tests share one
 * valid order and vary it by spreading, so a row differs from a good answer only in the part under
 * test. setup stores a token before the fetch, which lets the tests check both the bearer header
 * and that a failure leaves the token in place.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../test/kit';
import { config } from '../config';
import { fetchOrderDetalles } from './order_service';

const PATH = '/app/get_reservas.php';
const order = { id: 9, total: 155000, status: 'finalizado', created_at: '2026-03-01', paquete_horas: '4', frecuencia_servicio: 'Única Vez', horario: '8:00 a 12:00', fecha_servicio: '2026-03-02' };

async function setup() {
  const p = testPlatform();
  await p.secureStore.write('jwt_token', 't0k');
  return p;
}

describe('fetchOrderDetalles', () => {
  it('asks for the user’s orders with the bearer header only and logs the raw answer', async () => {
    const p = await setup();
    const body = JSON.stringify({ orders: [{ order, personal: { id: 4, nombre: 'Rosa' } }] });
    p.net.on(PATH, { text: body });
    const lista = await fetchOrderDetalles(7);
    expect(lista.map((d) => [d.order.id, d.personal.nombre])).toEqual([[9, 'Rosa']]);
    // A worker without a photo gets the placeholder photo.
    expect(lista[0].personal.foto).toBe(config.placeholderPhotoUrl);
    const [req] = p.net.to(PATH);
    expect(req.url).toBe(`${config.backendBaseUrl}${PATH}?user_id=7`);
    // Compares the whole header set, so an added Content-Type would fail here too.
    expect(req.headers).toEqual({ authorization: 'Bearer t0k' });
    expect(p.logger.lines).toContain(body);
  });

  it('cuts a long answer in the log', async () => {
    const p = await setup();
    // Each entry runs to well over 100 characters, so 40 of them pass the 2000 characters the log
    // keeps.
    const orders = Array.from({ length: 40 }, (_, i) => ({ order: { ...order, id: i + 1 }, personal: { id: 4, nombre: 'Rosa' } }));
    const body = JSON.stringify({ orders });
    p.net.on(PATH, { text: body });
    // All 40 orders come back: the cut applies to the log line, not to the text that is parsed.
    expect(await fetchOrderDetalles(7)).toHaveLength(40);
    expect(p.logger.lines).toContain(`${body.slice(0, 2000)}… (${body.length} caracteres)`);
  });

  it('reads an answer once when the next one is the same text, and a different one anew', async () => {
    const p = await setup();
    const body = JSON.stringify({ orders: [{ order, personal: { id: 4, nombre: 'Rosa' } }] });
    p.net.on(PATH, { text: body });
    const primera = await fetchOrderDetalles(7);
    // The home page's two sections each ask; the second gets the same records.
    expect(await fetchOrderDetalles(7)).toBe(primera);
    // Reuse saves the parsing, not the request: both calls reach the backend and both answers are
    // logged.
    expect(p.net.to(PATH)).toHaveLength(2);
    expect(p.logger.lines.filter((l) => l === body)).toHaveLength(2);
    // Same order id with another status, so the answer text differs and must be parsed again;
    // reuse keyed on the user alone would still say "finalizado".
    p.net.on(PATH, { text: JSON.stringify({ orders: [{ order: { ...order, status: 'cancelado' }, personal: { id: 4, nombre: 'Rosa' } }] }) });
    expect((await fetchOrderDetalles(7)).map((d) => d.order.status)).toEqual(['cancelado']);
  });

  it('reads an empty list', async () => {
    const p = await setup();
    p.net.on(PATH, { json: { orders: [] } });
    await expect(fetchOrderDetalles(7)).resolves.toEqual([]);
  });

  // The messages are matched as substrings, so "total" only has to be named. That last row has a
  // numeric text where a number is required, and the single bad order rejects the whole list
  // instead of being dropped.
  it.each([
    [{ status: 401, json: { status: 'error', message: 'x' } }, 'Exception: Error al cargar pedidos con personal'],
    [{ status: 500, text: 'boom' }, 'Exception: Error al cargar pedidos con personal'],
    [{ text: '<html>' }, 'La respuesta del servidor no se pudo leer'],
    [{ json: { orders: null } }, '"orders" debe ser una lista'],
    [{ json: { orders: [{ order: { ...order, total: '155000' }, personal: {} }] } }, '"total"'],
  ])('fails as a whole on %j', async (reply, message) => {
    const p = await setup();
    p.net.on(PATH, reply);
    await expect(fetchOrderDetalles(7)).rejects.toThrow(message);
    // A refused token here does not end the session.
    expect(await p.secureStore.read('jwt_token')).toBe('t0k');
  });
});
