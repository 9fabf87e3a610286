/*
 * Checks how backend records, whose values all arrive as text, become Notificacion objects. The
 * record cases spread one valid base and change only the keys under test, so a failure points at
 * those keys. The date reader is exercised through the notification module's re-export, and the
 * list reader is checked for order and for failing as a whole.
 */
import { describe, expect, it } from 'vitest';
import { Notificacion, notificacionesFromJson, parseIsoDateTime } from './notification';

const base = { id: '12', nombre: 'Servicio confirmado', mensaje: 'Tu limpieza fue agendada.', fecha: '2026-03-04 09:30:00', urgente: '0', fue_leida: '0' };

describe('Notificacion.fromJson', () => {
  it('reads the backend record', () => {
    const n = Notificacion.fromJson({ ...base, urgente: '1' });
    expect(n).toMatchObject({ id: 12, nombre: 'Servicio confirmado', mensaje: 'Tu limpieza fue agendada.', urgente: true, fueLeida: false });
    expect(n.fecha).toEqual(new Date(2026, 2, 4, 9, 30, 0));
  });

  // Flags are compared strictly with "1", without trimming or conversion, and any other value
  // reads as false instead of throwing.
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['the number 1', 1, false],
    ['true', true, false],
    ['" 1"', ' 1', false],
    ['null', null, false],
    ['missing', undefined, false],
  ])('urgente and fue_leida are true only for the string "1" (%s)', (_label, value, expected) => {
    const n = Notificacion.fromJson({ ...base, urgente: value, fue_leida: value });
    expect(n.urgente).toBe(expected);
    expect(n.fueLeida).toBe(expected);
  });

  // The cases stop at different checks: a numeric id at the type test, "12a" at the integer
  // parser, a null date at requiredText, "ayer" at the date pattern and 30 February at the range
  // check.
  it.each([
    ['id as a number', { id: 12 }],
    ['id not decimal', { id: '12a' }],
    ['id empty', { id: '' }],
    ['nombre as a number', { nombre: 5 }],
    ['mensaje missing', { mensaje: undefined }],
    ['fecha null', { fecha: null }],
    ['fecha unreadable', { fecha: 'ayer' }],
    ['fecha that does not exist', { fecha: '2026-02-30' }],
  ])('refuses %s', (_label, change) => {
    expect(() => Notificacion.fromJson({ ...base, ...change })).toThrow();
  });

  it('marks a copy as read and keeps every other value', () => {
    const n = Notificacion.fromJson({ ...base, urgente: '1' });
    const leida = n.leida();
    expect(leida).toEqual(new Notificacion(n.id, n.nombre, n.mensaje, n.fecha, true, true));
    // leida() builds a new object, so a holder of the original still sees it as unread.
    expect(n.fueLeida).toBe(false);
  });
});

describe('parseIsoDateTime', () => {
  // 18:05 at -03:00 is 21:05 UTC, hence Date.UTC in the rows with a zone and the local constructor
  // in the others.
  it.each([
    ['2026-03-04', new Date(2026, 2, 4)],
    ['2026-03-04T18:05', new Date(2026, 2, 4, 18, 5)],
    ['2026-03-04 18:05:07.250', new Date(2026, 2, 4, 18, 5, 7, 250)],
    ['2026-03-04T18:05:00Z', new Date(Date.UTC(2026, 2, 4, 18, 5))],
    ['2026-03-04T18:05:00-03:00', new Date(Date.UTC(2026, 2, 4, 21, 5))],
  ])('reads %s (no zone means local time)', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });
});

describe('notificacionesFromJson', () => {
  it('reads the list in its order', () => {
    const list = notificacionesFromJson([base, { ...base, id: '3' }]);
    expect(list.map((n) => n.id)).toEqual([12, 3]);
  });

  // In the first case the valid base element is lost too: the numeric id in the second one throws
  // out of the map, and no partial list is returned.
  it.each([
    ['one element of the wrong type', [base, { ...base, id: 4 }]],
    ['an object instead of a list', { data: [base] }],
    ['a list holding a text', ['12']],
  ])('fails the whole list for %s', (_label, json) => {
    expect(() => notificacionesFromJson(json)).toThrow();
  });
});
