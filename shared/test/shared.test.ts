/*
 * Pins the values and boundaries of the shared rules through the package's index, the same entry
 * its users import. Expected prices and texts are written out rather than computed, so changing a
 * rule means changing its test too.
 */
import { describe, expect, it } from 'vitest';
import { FRECUENCIAS, MAX_COMENTARIO, PRICE_BY_HOURS, SUGERENCIAS_BUENAS, SUGERENCIAS_MALAS, guaranies, numberFormat, priceForHours, sugerenciasPara } from '../src';

// The rules both sides read: a change here changes what the billing screen shows and what the
// backend accepts at once.

describe('prices', () => {
  it.each([
    [4, 155000],
    [7, 200000],
    [9, 230000],
    // Packages that are not sold, beside each sold one.
    [3, null],
    [5, null],
    [6, null],
    [8, null],
    [10, null],
    [0, null],
    [-4, null],
    [4.5, null],
  ])('%s hours cost %s', (horas, price) => {
    expect(priceForHours(horas)).toBe(price);
  });

  it('sells exactly three packages', () => {
    // Compares the whole table, so an extra package is caught even at hours the rows above do not
    // try, such as 12.
    expect(PRICE_BY_HOURS).toEqual({ 4: 155000, 7: 200000, 9: 230000 });
  });
});

describe('money', () => {
  // 999 and 1000 sit on either side of the first separator; 1234567 needs two.
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1.000'],
    ['155000', '155.000'],
    ['1234567', '1.234.567'],
  ])('%s → %s', (digits, text) => {
    expect(numberFormat(digits)).toBe(text);
    expect(guaranies(Number(digits))).toBe(text);
  });
});

describe('frequencies and remarks', () => {
  it('offers one visit, weekly and fortnightly, in that order', () => {
    expect(FRECUENCIAS).toEqual(['Única Vez', 'Semanal', 'Quincenal']);
  });

  // 4 and 3 stars are the two sides of the threshold.
  it.each([
    [5, SUGERENCIAS_BUENAS],
    [4, SUGERENCIAS_BUENAS],
    [3, SUGERENCIAS_MALAS],
    [1, SUGERENCIAS_MALAS],
  ])('offers for %s stars its own list', (estrellas, lista) => {
    // toBe checks identity: the very list is returned, not a copy.
    expect(sugerenciasPara(estrellas)).toBe(lista);
  });

  it('keeps the remarks and the comment length both sides check', () => {
    expect(SUGERENCIAS_BUENAS).toEqual(['Excelente atención', 'Puntual', 'Atento', 'Fino Cluidado', 'Recomendado']);
    expect(SUGERENCIAS_MALAS).toEqual(['Llegó tarde', 'No quedó muy limpio', 'Desatento', 'Descuidado', 'El personal no coincide']);
    expect(MAX_COMENTARIO).toBe(2000);
  });
});
