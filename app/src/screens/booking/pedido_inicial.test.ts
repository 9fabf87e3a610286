/*
 * Covers how an old order becomes the opening state of a new booking, and how the preferred worker
 * is moved to the front of the list. Records go through the models' fromJson first, so the text
 * hours and null ids of the JSON are covered along with the rules.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderDetalle } from '../../model/order';
import { PersonalModel } from '../../model/personal_model';
import { orderJson, personalJson } from '../../test/kit';
import { conPreferidaPrimero, pedidoParaRepetir, rangoDeHorario } from './pedido_inicial';

/**
 * Each argument overrides only the named fields of the kit's record; the worker 5 expected below
 * is the kit's own.
 */
const detalle = (order: Record<string, unknown>, personal: Record<string, unknown> = {}) =>
  new OrderDetalle(Order.fromJson(orderJson(order)), PersonalModel.fromJson(personalJson(personal)));

describe('"Repetir"', () => {
  // Each field falls back on its own. In the last row all three do: 'Mensual' is not offered, 5 is
  // not a package, and 7:30 is not a whole hour.
  it.each<[string, Record<string, unknown>, ReturnType<typeof pedidoParaRepetir>]>([
    ['a weekly order of 9 hours, 8:00 to 17:00', { frecuencia_servicio: 'Semanal', paquete_horas: '9', horario: '8:00 a 17:00' }, { frecuencia: 'Semanal', horas: 9, rango: { inicio: 8, fin: 17 }, personalPreferido: 5 }],
    ['a single visit of 4 hours in the afternoon', { frecuencia_servicio: 'Única Vez', paquete_horas: '4', horario: '14:00 a 18:00' }, { frecuencia: 'Única Vez', horas: 4, rango: { inicio: 14, fin: 18 }, personalPreferido: 5 }],
    ['hours, frequency and window the screen cannot offer', { frecuencia_servicio: 'Mensual', paquete_horas: '5', horario: '7:30 a 19:00' }, { frecuencia: 'Única Vez', horas: 4, rango: { inicio: 8, fin: 12 }, personalPreferido: 5 }],
  ])('fills in %s', (_case, order, pedido) => {
    expect(pedidoParaRepetir(detalle(order))).toEqual(pedido);
  });

  it('prefers no worker the record does not name', () => {
    expect(pedidoParaRepetir(detalle({}, { id: null })).personalPreferido).toBeNull();
  });

  it('reads whole-hour windows inside the day only', () => {
    // 10:30 fails the pattern, while 14:00 to 10:00 matches it and is refused because the start
    // must come before the end.
    expect(rangoDeHorario('10:00 a 14:00')).toEqual({ inicio: 10, fin: 14 });
    expect(rangoDeHorario('10:30 a 14:00')).toBeNull();
    expect(rangoDeHorario('14:00 a 10:00')).toBeNull();
  });
});

describe('the worker to prefer', () => {
  const lista = [{ id: 1 }, { id: 2 }, { id: 3 }];
  // Worker 3 sits at index 2, so she is followed by the slice before her, [1, 2]. Index 0, not
  // found and null all return a copy in the original order.
  it.each([
    ['comes first when she is free', 3, [3, 1, 2]],
    ['changes nothing when she is first already', 1, [1, 2, 3]],
    ['changes nothing when she is not free', 9, [1, 2, 3]],
    ['changes nothing without one', null, [1, 2, 3]],
  ])('%s', (_case, preferida, ids) => {
    expect(conPreferidaPrimero(lista, preferida).map((p) => p.id)).toEqual(ids);
  });
});
