/*
 * Checks the statement's rules with plain values: the two sums, the amount format, the step from
 * month to month and the choice of orders for a month. Orders are built through the real parser,
 * so states and dates reach the rules in the form parseOrderDetalles gives them.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderDetalles } from '../../model/order';
import { orderJson } from '../../test/kit';
import { etiquetaMes, monto, moverMes, ordenesDelMes, resumen, textoVacioMes } from './estado_cuenta_rules';

/**
 * The worker is left empty because none of the rules under test reads it.
 */
const lista = (orders: Array<Record<string, unknown>>) => parseOrderDetalles(orders.map((o) => ({ order: orderJson(o), personal: {} })));

describe('statement sums', () => {
  it('adds the balance states and the paid states over every month, and leaves other codes out', () => {
    const orders = lista([
      { id: 1, status: 'agendado', total: 155000, fecha_servicio: '2026-03-09' },
      { id: 2, status: 'recurrente', total: 200000, fecha_servicio: '2025-11-03' },
      { id: 3, status: 'cancelado', total: 230000, fecha_servicio: '2027-01-04' },
      { id: 4, status: 'activo', total: 155000 },
      { id: 5, status: 'finalizado', total: 200000 },
      { id: 6, status: 'pagado', total: 999000 },
    ]);
    // Orders 1 to 3 give 155000 + 200000 + 230000 = 585000, and 4 and 5 give 155000 + 200000 =
    // 355000. 'pagado' is in neither list, so its 999000 would stand out in either sum.
    expect(resumen(orders)).toEqual({ saldo: 585000, pagados: 355000 });
    expect(resumen([])).toEqual({ saldo: 0, pagados: 0 });
  });

  it.each([
    [0, '₲ 0'],
    [200000, '₲ 200.000'],
    [1050000, '₲ 1.050.000'],
  ])('shows %i as %j', (n, text) => expect(monto(n)).toBe(text));
});

describe('statement months', () => {
  // The last row crosses more than one year: 3 - 1 - 15 = -13, floor(-13 / 12) = -2 years, and the
  // month is -13 + 24 + 1 = 12, so December 2024.
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 6 }, 1, { year: 2026, month: 7 }],
    [{ year: 2026, month: 3 }, -15, { year: 2024, month: 12 }],
  ])('moves %j by %i to %j', (mes, delta, esperado) => expect(moverMes(mes, delta)).toEqual(esperado));

  it('names a month in Spanish with a capital', () => {
    expect(etiquetaMes({ year: 2025, month: 3 })).toBe('Marzo del 2025');
    expect(textoVacioMes({ year: 2026, month: 12 })).toBe('Aun no tienes Pagos en Diciembre del 2026.');
  });

  it('lists the balance orders whose service day is in the month, in the order of the list', () => {
    // Orders 1 and 2 sit on the edges of March, and 3 was created in February but is served in
    // March. Order 4 has a state outside the balance, 6 the right month of another year, and 7 a
    // text that is no date.
    const orders = lista([
      { id: 1, status: 'agendado', fecha_servicio: '2026-03-31' },
      { id: 2, status: 'cancelado', fecha_servicio: '2026-03-01 08:00:00' },
      { id: 3, status: 'recurrente', fecha_servicio: '2026-03-15T13:00:00', created_at: '2026-02-01' },
      { id: 4, status: 'finalizado', fecha_servicio: '2026-03-10' },
      { id: 5, status: 'agendado', fecha_servicio: '2026-04-01' },
      { id: 6, status: 'agendado', fecha_servicio: '2025-03-10' },
      { id: 7, status: 'agendado', fecha_servicio: 'pronto' },
    ]);
    expect(ordenesDelMes(orders, { year: 2026, month: 3 }).map((d) => d.order.id)).toEqual([1, 2, 3]);
    expect(ordenesDelMes(orders, { year: 2026, month: 4 }).map((d) => d.order.id)).toEqual([5]);
  });
});
