/*
 * Checks the visit rules at fixed moments: which visit of an order is next, which order's visit
 * comes first, and how Asunción's clock maps to UTC moments and to text. Each case passes its own
 * "now", so the result does not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderDetalle } from '../../model/order';
import { PersonalModel } from '../../model/personal_model';
import { orderJson, personalJson } from '../../test/kit';
import { instanteEnAsuncion, leerHorario, numeroDeDia, proximaDeLista, proximaVisita, textoDia, textoVisita } from './visitas_rules';

// The visits an order describes, in Asunción time (Paraguay keeps UTC−3 all year since October
// 2024; before that it kept UTC−4 in the southern winter).

const asu = (wall: string) => new Date(`${wall}:00-03:00`);
/**
 * Built through fromJson, so the cases name fields as the backend's JSON does.
 */
const detalle = (order: Record<string, unknown>) => new OrderDetalle(Order.fromJson(orderJson(order)), PersonalModel.fromJson(personalJson()));
/**
 * The case's fields are spread last and win over the default single visit.
 */
const unica = (over: Record<string, unknown> = {}) => detalle({ frecuencia_servicio: 'Única Vez', fecha_servicio: '2026-03-09', horario: '8:00 a 12:00', ...over });

describe('the next visit of an order', () => {
  // A window's end is exclusive: at 11:59 the visit still counts, at 12:00 it is over. For the
  // weekly plan, 23 February to 9 March is 14 days, two whole periods, so the 9th is tried first;
  // at 17:00 its window has ended and 7 days are added, giving the 16th. The fortnightly plan is 7
  // days past its start, which rounds up to one period of 14.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a single visit ahead', {}, '2026-03-06T10:00', '2026-03-09'],
    ['a single visit under way', {}, '2026-03-09T11:59', '2026-03-09'],
    ['a single visit whose window ended', {}, '2026-03-09T12:00', null],
    ['a weekly plan before its first day', { frecuencia_servicio: 'Semanal', fecha_servicio: '2026-02-23', horario: '13:00 a 17:00' }, '2026-02-20T10:00', '2026-02-23'],
    ['a weekly plan on a visit day, under way', { frecuencia_servicio: 'Semanal', fecha_servicio: '2026-02-23', horario: '13:00 a 17:00', status: 'recurrente' }, '2026-03-09T16:00', '2026-03-09'],
    ['a weekly plan once that day’s visit ended', { frecuencia_servicio: 'Semanal', fecha_servicio: '2026-02-23', horario: '13:00 a 17:00' }, '2026-03-09T17:00', '2026-03-16'],
    ['a fortnightly plan between visits', { frecuencia_servicio: 'Quincenal', fecha_servicio: '2026-03-02' }, '2026-03-09T09:00', '2026-03-16'],
    ['a finished order', { status: 'finalizado' }, '2026-03-06T10:00', null],
    ['a cancelled order', { status: 'cancelado' }, '2026-03-06T10:00', null],
    ['an order under way', { status: 'activo' }, '2026-03-06T10:00', null],
    ['a window it cannot read', { horario: 'por la mañana' }, '2026-03-06T10:00', null],
    ['a day it cannot read', { fecha_servicio: '9 de marzo' }, '2026-03-06T10:00', null],
  ])('%s', (_case, order, ahora, dia) => {
    // Turns the undefined of a missing visit into the null that the table holds.
    expect(proximaVisita(unica(order), asu(ahora))?.dia ?? null).toBe(dia);
  });

  it('gives the window as the moments Asunción’s clock reads', () => {
    const v = proximaVisita(unica(), asu('2026-03-06T10:00'));
    // 8:00 and 12:00 at UTC−3.
    expect([v?.inicio.toISOString(), v?.fin.toISOString()]).toEqual(['2026-03-09T11:00:00.000Z', '2026-03-09T15:00:00.000Z']);
  });

  it('picks the soonest visit of all the orders', () => {
    const lista = [
      unica({ id: 1, fecha_servicio: '2026-03-12' }),
      unica({ id: 2, status: 'finalizado', fecha_servicio: '2026-03-07' }),
      detalle({ id: 3, frecuencia_servicio: 'Semanal', fecha_servicio: '2026-02-24', horario: '14:00 a 18:00' }),
      unica({ id: 4, fecha_servicio: '2026-03-10', horario: '8:00 a 12:00' }),
    ];
    // Order 3 also falls on 10 March, 14 days after its start, but at 14:00, so order 4 at 8:00
    // wins.
    expect(proximaDeLista(lista, asu('2026-03-06T10:00'))?.detalle.order.id).toBe(4);
    // By 13:00 order 4 is over, and order 3 at 14:00 comes before order 1 on the 12th.
    expect(proximaDeLista(lista, asu('2026-03-10T13:00'))?.detalle.order.id).toBe(3);
    expect(proximaDeLista([], asu('2026-03-06T10:00'))).toBeNull();
  });
});

describe('Asunción time', () => {
  it.each([
    ['a day of 2026 (UTC−3)', '2026-03-09', 8 * 60, '2026-03-09T11:00:00.000Z'],
    ['a winter day of 2024, before Paraguay kept UTC−3 (UTC−4)', '2024-07-01', 8 * 60, '2024-07-01T12:00:00.000Z'],
    ['a summer day of 2023 (UTC−3)', '2023-12-01', 13 * 60 + 30, '2023-12-01T16:30:00.000Z'],
  ])('reads the zone’s own rules: %s', (_case, dia, minutos, iso) => {
    // A day that cannot be read becomes NaN, and toISOString then throws, so a bad row fails.
    expect(instanteEnAsuncion(numeroDeDia(dia) ?? NaN, minutos).toISOString()).toBe(iso);
  });

  it('reads windows and names the day', () => {
    expect(leerHorario('8:00 a 12:00')).toEqual({ desde: 480, hasta: 720 });
    // A window must end after it starts: 720 is not below 480.
    expect(leerHorario('12:00 a 8:00')).toBeNull();
    expect(textoDia({ dia: '2026-03-09' })).toBe('Lunes 9 de marzo');
    expect(textoVisita({ dia: '2026-03-10', desde: 600, hasta: 840 })).toBe('Martes 10 de marzo, 10:00 a 14:00');
    // Date.UTC rolls 30 February over to 2 March, whose day no longer matches the text.
    expect(numeroDeDia('2026-02-30')).toBeNull();
  });
});
