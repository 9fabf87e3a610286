/*
 * Checks how parseTestNow turns a text into a Date: a full instant with a zone is converted to
 * UTC, a blank value gives null, and anything else throws.
 */
import { describe, expect, it } from 'vitest';
import { parseTestNow } from '../../scripts/test_clock.mjs';

// QUINDO_TEST_NOW names one instant for every machine, or the run stops before it builds.
describe('the instant the suite runs at', () => {
  // Offsets can move the date: 23:59 at -03:00 is 02:59 UTC the next day, here in the next year.
  // Seconds may be left out, milliseconds are kept and outer spaces are ignored.
  it.each([
    ['2026-12-28T00:50:00Z', '2026-12-28T00:50:00.000Z'],
    ['2026-12-31T23:59:00-03:00', '2027-01-01T02:59:00.000Z'],
    ['2027-01-08T14:00Z', '2027-01-08T14:00:00.000Z'],
    ['2027-01-09T23:30:00.250+05:30', '2027-01-09T18:00:00.250Z'],
    [' 2026-12-28T00:50:00Z ', '2026-12-28T00:50:00.000Z'],
  ])('reads %s as %s', (value, instant) => {
    expect(parseTestNow(value)?.toISOString()).toBe(instant);
  });

  it.each([undefined, '', '  '])('is the real time without a value (%j)', (value) => {
    expect(parseTestNow(value)).toBeNull();
  });

  // JavaScript's own Date accepts several of these, reading a time without a zone as local time
  // and hour 24 as the next midnight.
  it.each([
    ['without a zone', '2026-12-28T00:50:00'],
    ['a date alone', '2026-12-28'],
    ['30 February', '2026-02-30T10:00:00Z'],
    ['hour 24', '2026-12-28T24:00:00Z'],
    ['an offset of 25 hours', '2026-12-28T10:00:00+25:00'],
    ['words', 'mañana'],
  ])('refuses %s, saying what it expects', (_case, value) => {
    expect(() => parseTestNow(value)).toThrow(/QUINDO_TEST_NOW=".*" no es un instante ISO 8601 con zona horaria \(por ejemplo 2026-12-28T00:50:00Z/);
  });
});
