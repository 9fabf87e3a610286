/*
 * Checks the scheduling rules as plain functions, without drawing a screen. Dates and the present
 * moment are passed in as arguments, so the results do not depend on the day the tests run. The
 * cases go from the offered days through the duration and the window of hours to the final check
 * of "Aceptar", with tables where the edges matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ajustarRangoAlSoltar,
  esFinDeSemana,
  formatearFechaElegante,
  generarFechasConFinesDeSemana,
  horasDesdeSlider,
  mensajeDiaInvalido,
  moverFin,
  inicioArriba,
  moverInicio,
  notaFrecuencia,
  sliderDesdeHoras,
  sonLaMismaFecha,
  textoFechaSeleccionada,
  textoRango,
  textoSeleccionado,
  validarAceptar,
  FECHA_PASADA,
  HORARIO_COMENZADO,
  RANGO_INICIAL,
} from './frecuencia_rules';

describe('the offered days', () => {
  it('are the fourteen days from tomorrow, keeping the time of day; today is never offered', () => {
    // Months count from zero in the Date constructor, so 11 is December.
    const ahora = new Date(2025, 11, 16, 9, 41); // a Tuesday
    const dias = generarFechasConFinesDeSemana(ahora);
    expect(dias).toHaveLength(14);
    expect(dias.some((d) => sonLaMismaFecha(d, ahora))).toBe(false);
    expect(dias[0]).toEqual(new Date(2025, 11, 17, 9, 41));
    // Index 13 is fourteen days ahead, since index 0 already adds one: 16 + 14 = 30.
    expect(dias[13]).toEqual(new Date(2025, 11, 30, 9, 41));
  });

  it('start on Saturday on a Friday, with Saturday and Sunday refused and Monday the first weekday', () => {
    const dias = generarFechasConFinesDeSemana(new Date(2025, 11, 19, 20, 0));
    // The labels end in a space, which is part of the expected text; the refusal messages below
    // use the same short weekday in lower case and without it.
    expect(dias.slice(0, 3).map(formatearFechaElegante)).toEqual(['Sáb ', 'Dom ', 'Lun ']);
    expect(dias.slice(0, 3).map(esFinDeSemana)).toEqual([true, true, false]);
    expect(mensajeDiaInvalido(dias[0])).toBe('No se puede seleccionar sáb. Elige un día hábil.');
    expect(mensajeDiaInvalido(dias[1])).toBe('No se puede seleccionar dom. Elige un día hábil.');
  });

  it('cross a month and a year end on calendar days', () => {
    const dias = generarFechasConFinesDeSemana(new Date(2025, 11, 25, 12, 0));
    // Index 6 adds seven days: 25 December + 7 is 1 January, with the hour kept at 12:00.
    expect(dias[6]).toEqual(new Date(2026, 0, 1, 12, 0));
  });

  it('compare by calendar day only', () => {
    expect(sonLaMismaFecha(new Date(2025, 11, 22, 0, 1), new Date(2025, 11, 22, 23, 59))).toBe(true);
    // Day and month are equal here and only the year differs, so a comparison that forgot the year
    // would fail.
    expect(sonLaMismaFecha(new Date(2025, 11, 22), new Date(2026, 11, 22))).toBe(false);
  });

  it('show the chosen day as "Fecha seleccionada: " with the weekday, day and short month', () => {
    expect(textoFechaSeleccionada(new Date(2025, 11, 22, 10))).toBe('Fecha seleccionada: lunes 22 dic');
  });
});

describe('the duration slider', () => {
  it.each([
    [4, 4],
    [5.2, 5],
    [6.5, 7],
    [9, 9],
  ])('gives %s → %s hours (halves away from zero)', (value, horas) => {
    expect(horasDesdeSlider(value)).toBe(horas);
  });

  it('offers only 4, 7 and 9 hours through its three stops', () => {
    expect([4, 6.5, 9].map(horasDesdeSlider)).toEqual([4, 7, 9]);
    // The way back picks the nearest stop: 7 is 0.5 away from 6.5, but 2 from 9 and 3 from 4.
    expect([4, 7, 9].map(sliderDesdeHoras)).toEqual([4, 6.5, 9]);
  });
});

describe('the window of hours', () => {
  it('moves each end to whole hours without passing the other', () => {
    expect(moverInicio({ inicio: 8, fin: 12 }, 10.4)).toEqual({ inicio: 10, fin: 12 });
    // The start is dragged to 15 but the end stays at 12, so the start stops there and leaves an
    // empty window, which is allowed during a drag.
    expect(moverInicio({ inicio: 8, fin: 12 }, 15)).toEqual({ inicio: 12, fin: 12 });
    expect(moverFin({ inicio: 10, fin: 12 }, 8)).toEqual({ inicio: 10, fin: 10 });
    expect(moverFin({ inicio: 8, fin: 12 }, 16.5)).toEqual({ inicio: 8, fin: 17 });
  });

  it.each([
    // window, hours, window after the drag, message
    [{ inicio: 10, fin: 12 }, 9, { inicio: 10, fin: 18 }, 'El horario debe ser al menos de 9 hs.'],
    [{ inicio: 8, fin: 10 }, 4, { inicio: 8, fin: 12 }, 'El horario debe ser al menos de 4 hs.'],
    [{ inicio: 16, fin: 17 }, 4, { inicio: 16, fin: 18 }, 'El horario debe ser al menos de 4 hs.'],
    [{ inicio: 8, fin: 12 }, 4, { inicio: 8, fin: 12 }, null],
    [{ inicio: 8, fin: 18 }, 9, { inicio: 8, fin: 18 }, null],
  ])('at the end of a drag %o with %s hours gives %o', (rango, horas, esperado, mensaje) => {
    // In the first row 12 - 10 = 2 is less than 9, so the end becomes min(10 + 9, 18) = 18. The
    // last two rows are exactly as long as required, 4 and 9 hours, and come back unchanged
    // without a message.
    expect(ajustarRangoAlSoltar(rango, horas)).toEqual({ rango: esperado, mensaje });
  });

  it('is described as "Seleccionado: 8:00 a 12:00 (4 hs.)" and sent as "8:00 a 12:00"', () => {
    expect(textoSeleccionado({ inicio: 8, fin: 12 })).toBe('Seleccionado: 8:00 a 12:00 (4 hs.)');
    expect(textoRango({ inicio: 10, fin: 18 })).toBe('10:00 a 18:00');
  });
});

describe('which window thumb lies on top', () => {
  // The middle of the day is (8 + 18) / 2 = 13. Thumbs together at 14 or 18 lie above it, at 8
  // below it; 16 and 18 are apart, so the start is not raised although it is late.
  it.each([
    [{ inicio: 18, fin: 18 }, true],
    [{ inicio: 14, fin: 14 }, true],
    [{ inicio: 8, fin: 8 }, false],
    [{ inicio: 16, fin: 18 }, false],
  ])('%j → start on top: %s', (rango, expected) => expect(inicioArriba(rango)).toBe(expected));
});

describe('the frequency notes', () => {
  it.each([
    ['Única Vez', null],
    ['Semanal', 'Permanencia mínima: 4 servicios o 1 mes.'],
    ['Quincenal', 'Permanencia mínima: 2 servicios o 1 mes.'],
  ])('%s → %s', (f, nota) => expect(notaFrecuencia(f)).toBe(nota));
});

describe('"Aceptar"', () => {
  // Chosen from a list built on Sunday 21 December 2025 at 10:00.
  const fecha = new Date(2025, 11, 22, 10);
  // The day before the chosen Monday, so the checks on a past or begun day cannot interfere with
  // the cases for the policy and the missing date.
  const domingo = new Date(2025, 11, 21, 10);
  it('reports the policy first, even when no date is chosen either', () => {
    // Both faults are present at once, and only the first in the order is reported.
    expect(validarAceptar(false, null, RANGO_INICIAL, domingo)).toEqual({ mensaje: 'Debes aceptar la Política de Cancelación para continuar.', acento: 'rojo' });
    expect(validarAceptar(false, fecha, RANGO_INICIAL, domingo)?.acento).toBe('rojo');
  });

  it('then asks for a date, and lets a complete choice through', () => {
    expect(validarAceptar(true, null, RANGO_INICIAL, domingo)).toEqual({ mensaje: 'Seleccioná una fecha antes de avanzar.', acento: 'naranja' });
    expect(validarAceptar(true, fecha, RANGO_INICIAL, domingo)).toBeNull();
  });

  // The screen left open: the chosen Monday has become today, or gone by.
  it.each([
    ['just after midnight, a morning window', new Date(2025, 11, 22, 0, 5), { inicio: 8, fin: 12 }, null],
    ['at 10:59, a window from 11:00', new Date(2025, 11, 22, 10, 59), { inicio: 11, fin: 15 }, null],
    ['at 11:00, a window from 11:00', new Date(2025, 11, 22, 11, 0), { inicio: 11, fin: 15 }, HORARIO_COMENZADO],
    ['at 10:30, a window from 8:00', new Date(2025, 11, 22, 10, 30), { inicio: 8, fin: 12 }, HORARIO_COMENZADO],
    ['the day after, even for the evening window', new Date(2025, 11, 23, 0, 5), { inicio: 16, fin: 18 }, FECHA_PASADA],
  ])('%s: %s', (_case, ahora, rango, mensaje) => {
    // The comparison is in minutes: 10:59 is 659, below the 660 of an 11:00 start, and passes;
    // 11:00 is 660 and is refused, because equal already counts as begun. On the day after, the
    // date check answers before the hours are looked at.
    expect(validarAceptar(true, fecha, rango, ahora)).toEqual(mensaje === null ? null : { mensaje, acento: 'rojo' });
  });
});
