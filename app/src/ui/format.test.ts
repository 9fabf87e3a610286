/*
 * Pins the texts that the shared formatting produces: thousands separators, capitalised first
 * letters and the date patterns, with Spanish month and weekday names.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst, formatDate, numberFormat, DatePatterns } from './format';

describe('numberFormat', () => {
  // The minus sign does not count as a digit: -200 gets no separator, while -20000 gets one.
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1.000'],
    ['230000', '230.000'],
    ['1234567', '1.234.567'],
    ['-20000', '-20.000'],
    ['-200', '-200'],
  ])('%s → %s', (input, expected) => expect(numberFormat(input)).toBe(expected));
});

describe('capitalizeFirst', () => {
  it.each([
    ['', ''],
    ['lunes 3 marzo 2026', 'Lunes 3 marzo 2026'],
    ['ñandutí', 'Ñandutí'],
    ['Ya', 'Ya'],
  ])('%j → %j', (input, expected) => expect(capitalizeFirst(input)).toBe(expected));
});

describe('formatDate', () => {
  // Month 11 is December, and the one-digit hour and minute show that backendTime pads to 09:05.
  const d = new Date(2026, 11, 21, 9, 5); // Monday
  it.each([
    [DatePatterns.long, 'lunes 21 diciembre 2026'],
    [DatePatterns.dayOfMonth, '21 de diciembre 2026'],
    [DatePatterns.monthYear, 'diciembre del 2026'],
    [DatePatterns.backendDate, '2026-12-21'],
    [DatePatterns.backendTime, '09:05'],
  ])('%s', (pattern, expected) => expect(formatDate(d, pattern)).toBe(expected));
});
