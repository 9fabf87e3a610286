/*
 * Feeds plain values and one shared list of parsed orders to the card and tab rules, and compares
 * exact strings, colours and ids. The list is built once when the module loads and the cases only
 * read it, so none depends on another having run. Cases pick an order by position or by id, so
 * both the sequence and the ids of the list are part of what they rely on.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderDetalles } from '../../model/order';
import { orderJson, personalJson } from '../../test/kit';
import {
  ESTADOS,
  etiquetaDe,
  fechaFormateada,
  getStatusColor,
  leerFecha,
  lineaAntiguedad,
  lineaPaquete,
  lineaPromedio,
  nombrePersonal,
  ordenesDelEstado,
  subtituloServicio,
  textoPromedio,
  textoVacio,
  tituloServicio,
} from './mis_servicios_rules';

// What the cards and tabs of "Mis servicios" show, with an order in every state.

const ESTADOS_ORDEN = ['agendado', 'activo', 'finalizado', 'cancelado', 'recurrente'];
/**
 * Ids follow the position in ESTADOS_ORDEN: agendado is 40, finalizado 42, recurrente 44. Order 50
 * repeats agendado, so that tab must give [40, 50], and 51 has a state outside the five, so no tab
 * may list it.
 */
const lista = parseOrderDetalles([
  ...ESTADOS_ORDEN.map((status, i) => ({ order: orderJson({ id: 40 + i, status, total: 155000 }), personal: personalJson() })),
  { order: orderJson({ id: 50, status: 'agendado' }), personal: personalJson() },
  { order: orderJson({ id: 51, status: 'pagado' }), personal: personalJson() },
]);
/**
 * Taken by position: the empty slot skips order 41, so inserting an order near the front of the
 * list changes what these names hold.
 */
const [agendado, , finalizado] = lista;

describe('state tabs', () => {
  it.each([
    ['agendado', 'Agendados', '#FF9800', [40, 50]],
    ['activo', 'Activos', '#009688', [41]],
    ['finalizado', 'Finalizados', '#4CAF50', [42]],
    ['cancelado', 'Cancelados', '#F44336', [43]],
    ['recurrente', 'Recurrentes', '#2196F3', [44]],
  ])('%s: chip "%s", pill %s, its own orders in list order', (codigo, etiqueta, color, ids) => {
    expect(etiquetaDe(codigo)).toBe(etiqueta);
    expect(getStatusColor(codigo)).toBe(color);
    expect(ordenesDelEstado(lista, codigo).map((d) => d.order.id)).toEqual(ids);
    expect(textoVacio(codigo)).toBe(`Aun no tienes Servicios ${etiqueta}.`);
  });

  it('shows the chips in their fixed order', () => {
    expect(ESTADOS.map((e) => e.codigo)).toEqual(ESTADOS_ORDEN);
  });

  it('gives a code it does not know a black pill and its own name', () => {
    expect(getStatusColor('pagado')).toBe('#000000');
    expect(etiquetaDe('pagado')).toBe('pagado');
    expect(ordenesDelEstado(lista, '')).toEqual([]);
  });
});

describe('cards', () => {
  // 4.25 is an exact tie in binary and toFixed rounds it up to 4.3. Zero is a real average and
  // keeps its star; just null and undefined count as unknown.
  it.each([
    [4.25, '4.3', '4.3 ⭐'],
    [5, '5.0', '5.0 ⭐'],
    [0, '0.0', '0.0 ⭐'],
    [null, 'Sin calificación', 'Sin calificación'],
    [undefined, 'Sin calificación', 'Sin calificación'],
  ])('an average of %s reads "%s"', (promedio, texto, linea) => {
    expect(textoPromedio(promedio)).toBe(texto);
    expect(lineaPromedio(promedio)).toBe(linea);
  });

  it('titles a finished service by its worker and any other by its number', () => {
    expect(tituloServicio(finalizado)).toBe('Rosa Martínez');
    expect(tituloServicio(agendado)).toBe('Servicio #40');
    expect(nombrePersonal({ nombre: 'Ana', apellido: 'Duarte' })).toBe('Ana Duarte');
  });

  // Order 40 is given 4.5 as well, to show that an unfinished service ignores the average and
  // writes its total.
  it.each([
    ['a finished one with an average', 42, 4.5, '4.5 ⭐ - #42'],
    ['a finished one without', 42, null, 'Sin calificación'],
    ['a finished one not asked yet', 42, undefined, 'Sin calificación'],
    ['a scheduled one', 40, 4.5, 'Total. ₲155.000'],
  ])('writes under %s "%s"', (_what, id, promedio, texto) => {
    const d = lista.find((x) => x.order.id === id);
    // Narrows the type for the call below and makes a mistyped id fail with a clear message.
    if (!d) throw new Error('no such order');
    expect(subtituloServicio(d, promedio)).toBe(texto);
  });

  it('writes the package and the worker’s services', () => {
    expect(lineaPaquete(agendado)).toBe('9  Horas.');
    expect(lineaAntiguedad(agendado.personal)).toBe('142 servicos realizados');
  });
});

describe('dates', () => {
  it('reads a backend date, or nothing when it is not ISO 8601', () => {
    // Months count from zero in the Date constructor, so 2 is March; the expected value is local
    // midnight.
    expect(leerFecha('2026-03-09')).toEqual(new Date(2026, 2, 9));
    expect(leerFecha('09/03/2026')).toBeNull();
  });

  it('writes it in Spanish, capitalised, or as it came', () => {
    expect(fechaFormateada('2026-03-09')).toBe('Lunes 9 marzo 2026');
    expect(fechaFormateada('2026-03-09', "d 'de' MMMM y")).toBe('9 de marzo 2026');
    // Unreadable text skips the capitalising too, so the first letter stays small.
    expect(fechaFormateada('mañana')).toBe('mañana');
  });
});
