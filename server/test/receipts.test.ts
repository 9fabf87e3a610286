/*
 * Checks the answer of comprobante.php against a whole app that makeApp builds and inject reaches
 * without a network port. The first test prepares an order, removes its address and compares the
 * entire JSON answer. The second sends four requests that must fail, each with a status code of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { CARLOS, MARIA, expectRefusal, makeApp, signIn } from './helpers';

describe('the data of a service receipt', () => {
  it("answers the booking's address name, payment method and billing texts of the caller's own order", async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const addresses = (await app.inject({ url: '/app/get_address.php', headers: maria.headers })).json() as { id: number; nombre_ubicacion: string }[];
    const address = addresses[addresses.length - 1];
    const worker = await app.repos.workers.insert({
      nombre: 'Prueba', apellido: 'Test', ci: '1', foto: 'prueba.svg', antiguedad: 3, calificacion: 0, verificado: 1, distancia: 1, mensaje: '',
    });
    // Written through the repository, so the test picks the past dates and the finished status
    // itself.
    const id = await app.repos.orders.insertUnchecked({
      user_id: maria.id, personal_id: worker, ubicacion_id: address.id, payment_method: 'Pos/Tarjeta de Débito', total: 200000,
      razonsocial: 'Comercial Ñandutí S.A.', ruc: '80012345-6', dato_adicional: '', horas: 7, frecuencia: 'Semanal',
      fecha_servicio: '2026-01-05', desde_min: 480, hasta_min: 900, horario: '8:00 a 15:00', status: 'finalizado', created_at: '2025-12-20 10:00:00',
    });
    // A removed address still names the booking's place.
    expect((await app.inject({ method: 'POST', url: '/app/delete_address.php', headers: maria.headers, payload: { address_id: address.id } })).json().status).toBe('success');
    const res = await app.inject({ url: `/app/comprobante.php?id_reserva=${id}`, headers: maria.headers });
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole body, so an order field such as total appearing in the receipt
    // fails here. The expected place name was read before the address was deleted.
    expect(res.json()).toEqual({
      status: 'success',
      comprobante: {
        id_reserva: id,
        nombre_ubicacion: address.nombre_ubicacion,
        payment_method: 'Pos/Tarjeta de Débito',
        razonsocial: 'Comercial Ñandutí S.A.',
        ruc: '80012345-6',
      },
    });
  });

  it("refuses another customer's order, an unknown one, a malformed id and a caller without a session", async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    // The demo data must give this customer at least one order, or reading id throws.
    const own = (await app.repos.orders.listOf(maria.id))[0].id;
    expectRefusal(await app.inject({ url: `/app/comprobante.php?id_reserva=${own}`, headers: carlos.headers }), 403);
    expectRefusal(await app.inject({ url: '/app/comprobante.php?id_reserva=999999', headers: maria.headers }), 404);
    // Decodes to "1 OR 1"; reading only the leading digits would take it for order 1.
    expect((await app.inject({ url: '/app/comprobante.php?id_reserva=1%20OR%201', headers: maria.headers })).statusCode).toBe(400);
    // The order exists, so only the absent session explains the 401.
    expect((await app.inject({ url: `/app/comprobante.php?id_reserva=${own}` })).statusCode).toBe(401);
  });
});
