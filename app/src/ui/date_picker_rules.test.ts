/*
 * Checks the date picker's arithmetic on fixed dates, so the results do not depend on the day of
 * the run. Months count from 0 throughout, as in Date.
 */
import { describe, expect, it } from 'vitest';
import { celdasVacias, diasEnMes, mesesDisponibles, moverA } from './date_picker_rules';

const d = (y: number, m: number, day: number) => new Date(y, m, day);
const DESDE = d(1900, 0, 1);
const HOY = d(2026, 2, 2);

describe('date picker calendar', () => {
  // 1900 divides by 4 but is no leap year, as centuries need to divide by 400.
  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [1900, 1, 28],
    [2026, 3, 30],
    [2026, 11, 31],
  ])('%i-%i has %i days', (y, m, n) => expect(diasEnMes(y, m)).toBe(n));

  it.each([
    [2026, 2, 6], // 1 March 2026 is a Sunday
    [2026, 5, 0], // 1 June 2026 is a Monday
    [1900, 0, 0],
  ])('%i-%i starts after %i empty cells', (y, m, n) => expect(celdasVacias(y, m)).toBe(n));

  it('offers the months of the range only', () => {
    expect(mesesDisponibles(2026, DESDE, HOY)).toEqual([0, 1, 2]);
    expect(mesesDisponibles(2001, DESDE, HOY)).toHaveLength(12);
  });

  // Each row gives the target year and month, the old selection and the expected one. In the last,
  // 20 March 2026 falls after HOY and is pulled back to 2 March.
  it.each([
    ['keeps the day', 2001, 6, d(2026, 2, 2), d(2001, 6, 2)],
    ['takes the month\'s last day for the 31st', 2001, 1, d(2025, 0, 31), d(2001, 1, 28)],
    ['stops at today', 2026, 2, d(2025, 2, 20), HOY],
  ])('moving the month %s', (_case, y, m, from, to) => {
    expect(moverA(y, m, from, DESDE, HOY)).toEqual(to);
  });
});
