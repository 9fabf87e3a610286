/*
 * Turns backend-shaped orders into records and checks what is accepted, what is refused and with
 * which message. A single order is held to exact JSON types, so the refusal cases feed near misses
 * such as "41" for 41. The list tests then join each order with a worker and, through the map from
 * leerUbicaciones, an address. Orders and workers are strict enough to fail the list, while an
 * unreadable address just disappears.
 */
import { describe, expect, it } from 'vitest';
import { Order, leerUbicaciones, parseOrderDetalles } from './order';
import { JsonFormatError } from './json';
import { orderJson } from '../test/kit';

describe('Order.fromJson', () => {
  it('reads the eight keys as they come', () => {
    expect({ ...Order.fromJson(orderJson()) }).toEqual({
      id: 41, total: 230000, status: 'agendado', createdAt: '2026-03-02 19:42:10', paqueteHoras: '9',
      frecuenciaServicio: 'Semanal', horario: '8:00 a 17:00', fechaServicio: '2026-03-09',
    });
  });

  it.each([
    ['id', '41'],
    ['id', 41.5],
    ['total', '230000'],
    ['total', null],
    ['status', undefined],
    ['created_at', 20260302],
    ['paquete_horas', 9],
    ['frecuencia_servicio', null],
    ['horario', ['8:00']],
    ['fecha_servicio', undefined],
  ])('refuses %s given as %j', (key, value) => {
    // A string given to toThrow matches part of the message, so the error has to name the JSON key
    // (created_at), not the field (createdAt).
    expect(() => Order.fromJson(orderJson({ [key]: value }))).toThrow(key);
  });

  it.each([[null], [[]], ['41']])('refuses %j in an order’s place', (value) => {
    // An error object makes the whole message count. The array case matters because typeof [] is
    // also "object".
    expect(() => Order.fromJson(value)).toThrow(new JsonFormatError('Order: se esperaba un objeto JSON'));
  });
});

describe('parseOrderDetalles', () => {
  it('joins each order with its address from "ubicaciones", and leaves out an address it cannot read', () => {
    const casa = { id: 3, nombre_ubicacion: 'Mi casa', calle_principal: 'Mcal. López', numeracion: '3840', latitud: 1, longitud: 2, user_id: 7 };
    // Entry 4 has a number for its name and 'x' is no object. Both throw inside the reader and are
    // skipped, which leaves key 3.
    const ubicaciones = leerUbicaciones([casa, { id: 4, nombre_ubicacion: 12 }, 'x']);
    expect([...ubicaciones.keys()]).toEqual([3]);
    const lista = parseOrderDetalles(
      [
        { order: orderJson({ id: 1 }), personal: {}, ubicacion_id: 3 },
        { order: orderJson({ id: 2 }), personal: {}, ubicacion_id: 4 },
        { order: orderJson({ id: 3 }), personal: {} },
      ],
      {},
      ubicaciones,
    );
    // Order 1 finds address 3, order 2 names the dropped 4, and order 3 names none; the last two
    // end with null instead of failing.
    expect(lista.map((d) => d.ubicacion?.nombre_ubicacion ?? null)).toEqual(['Mi casa', null, null]);
    expect(leerUbicaciones(undefined).size).toBe(0);
  });

  it('pairs each order with its worker in the order sent; a worker with missing keys takes the defaults', () => {
    const lista = parseOrderDetalles(
      [
        { order: orderJson({ id: 2 }), personal: { id: 5, nombre: 'Rosa' } },
        { order: orderJson({ id: 1 }), personal: { id: 5, nombre: 'Rosa' } },
        { order: orderJson({ id: 3 }), personal: {} },
      ],
      { fotoPorDefecto: 'placeholder.svg' },
    );
    // Ids 2, 1, 3 show that nothing sorts the list. The empty worker object gives id 0 and an
    // empty name.
    expect(lista.map((d) => [d.order.id, d.personal.id, d.personal.nombre])).toEqual([[2, 5, 'Rosa'], [1, 5, 'Rosa'], [3, 0, '']]);
    expect(lista[2].personal.foto).toBe('placeholder.svg');
    // The same worker sent twice gives two records, as nothing is shared by id.
    expect(lista[0].personal).not.toBe(lista[1].personal);
    // Records are immutable: the screens share them.
    expect(Object.isFrozen(lista[0])).toBe(true);
  });

  it.each([
    ['a list that is not an array', { order: orderJson(), personal: {} }, '"orders" debe ser una lista, llegó object'],
    ['nothing at all', null, '"orders" debe ser una lista, llegó null'],
    ['an element that is not an object, by its place', [{ order: orderJson(), personal: {} }, 'x'], 'Pedido 2: se esperaba un objeto JSON'],
    ['a first element that is not an object', [null], 'Pedido 1: se esperaba un objeto JSON'],
  ])('says where the list fails for %s', (_case, list, message) => {
    // Places count from 1, so the bad element at index 1 is reported as "Pedido 2".
    expect(() => parseOrderDetalles(list)).toThrow(new JsonFormatError(message));
  });

  it.each([
    ['one order with a total sent as text', [{ order: orderJson(), personal: {} }, { order: orderJson({ total: '155000' }), personal: {} }]],
    ['an element without its order', [{ personal: {} }]],
    ['an element without its worker', [{ order: orderJson() }]],
    ['a worker whose id is text', [{ order: orderJson(), personal: { id: '5' } }]],
    ['a list that is not an array', { order: orderJson(), personal: {} }],
  ])('fails the whole list for %s', (_case, list) => {
    // A good first order does not save the list. A missing worker fails here, although an empty
    // worker object is accepted.
    expect(() => parseOrderDetalles(list)).toThrow();
  });
});
