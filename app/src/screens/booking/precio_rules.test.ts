import { describe, expect, it } from 'vitest';
import { lineaPrecio, resumenPlan, visitasPrimerMes } from './precio_rules';

const dia = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, h === 23 ? 59 : 30);
const dias = (fechas: Date[]) => fechas.map((f) => `${f.getFullYear()}-${f.getMonth() + 1}-${f.getDate()}`);

describe('the price line of the scheduling screen', () => {
  it.each([
    [4, '₲ 155.000 por visita'],
    [7, '₲ 200.000 por visita'],
    [9, '₲ 230.000 por visita'],
    [5, null],
  ])('prices %i hours a visit', (horas, linea) => {
    expect(lineaPrecio(horas)).toBe(linea);
  });

  it.each([
    // A 31-day month: the fifth weekly visit still falls inside it.
    ['Semanal', dia(2026, 1, 1), ['2026-1-1', '2026-1-8', '2026-1-15', '2026-1-22', '2026-1-29']],
    ['Quincenal', dia(2026, 1, 1), ['2026-1-1', '2026-1-15', '2026-1-29']],
    // February of a common year: 28 days, the same day a month later is left out.
    ['Semanal', dia(2026, 2, 2), ['2026-2-2', '2026-2-9', '2026-2-16', '2026-2-23']],
    ['Quincenal', dia(2026, 2, 2), ['2026-2-2', '2026-2-16']],
    // In a leap year 29 February falls inside the month from 1 February.
    ['Quincenal', dia(2028, 2, 1), ['2028-2-1', '2028-2-15', '2028-2-29']],
    // 31 January: the month ends on 28 February, left out, so 28 February is no visit.
    ['Semanal', dia(2025, 1, 31), ['2025-1-31', '2025-2-7', '2025-2-14', '2025-2-21']],
    // Across the year's end.
    ['Semanal', dia(2025, 12, 29), ['2025-12-29', '2026-1-5', '2026-1-12', '2026-1-19', '2026-1-26']],
    ['Quincenal', dia(2025, 12, 29), ['2025-12-29', '2026-1-12', '2026-1-26']],
    // A 30-day month: the month from 6 April runs to 5 May, so 4 May is its fifth visit.
    ['Semanal', dia(2026, 4, 6), ['2026-4-6', '2026-4-13', '2026-4-20', '2026-4-27', '2026-5-4']],
    // The time of day the day list carries changes nothing: 2 March at 23:59 is still left out.
    ['Semanal', dia(2026, 2, 2, 23), ['2026-2-2', '2026-2-9', '2026-2-16', '2026-2-23']],
    // The third fortnightly visit falls on the same day a month later in a common year: out.
    ['Quincenal', dia(2027, 2, 1), ['2027-2-1', '2027-2-15']],
    ['Única Vez', dia(2026, 1, 1), []],
  ])('counts the first month of %s from %j', (frecuencia, desde, esperados) => {
    expect(dias(visitasPrimerMes(frecuencia, desde))).toEqual(esperados);
  });

  it.each([
    ['Semanal', 4, dia(2026, 1, 5), '5 visitas en el primer mes: ₲ 775.000', 'Del lunes 5 de enero al miércoles 4 de febrero.', 'Permanencia mínima del plan: 4 servicios o 1 mes, lo que se cumpla primero.'],
    ['Semanal', 9, dia(2026, 2, 2), '4 visitas en el primer mes: ₲ 920.000', 'Del lunes 2 de febrero al domingo 1 de marzo.', 'Permanencia mínima del plan: 4 servicios o 1 mes, lo que se cumpla primero.'],
    ['Quincenal', 7, dia(2026, 2, 2), '2 visitas en el primer mes: ₲ 400.000', 'Del lunes 2 de febrero al domingo 1 de marzo.', 'Permanencia mínima del plan: 2 servicios o 1 mes, lo que se cumpla primero.'],
    ['Quincenal', 9, dia(2025, 12, 29), '3 visitas en el primer mes: ₲ 690.000', 'Del lunes 29 de diciembre al miércoles 28 de enero.', 'Permanencia mínima del plan: 2 servicios o 1 mes, lo que se cumpla primero.'],
  ])('sums the first month of a %s plan of %i hours', (frecuencia, horas, desde, visitas, periodo, permanencia) => {
    expect(resumenPlan(frecuencia, horas, desde)).toEqual({ visitas, periodo, permanencia });
  });

  it('asks for the first day before it can count, and has nothing to add for a single visit', () => {
    expect(resumenPlan('Quincenal', 4, null)).toEqual({
      visitas: 'Elegí la fecha de inicio para ver las visitas del primer mes.',
      periodo: null,
      permanencia: 'Permanencia mínima del plan: 2 servicios o 1 mes, lo que se cumpla primero.',
    });
    expect(resumenPlan('Única Vez', 4, dia(2026, 1, 5))).toBeNull();
  });
});
