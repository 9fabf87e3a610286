/*
 * Checks the conversions between calendar or clock text, plain numbers and moments. Days are whole
 * numbers counted from an epoch and times of day are minutes from midnight; the parsers answer
 * null for text they refuse, because 0 is a valid result of both. Moments become local days and
 * times through a zone name, and the expected values cover zones whose offset differs between
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayNumber, dayNumberIn, dayText, dayWords, formatDate, formatDateIn, formatDateTime, formatDateTimeIn, instantIn, isoWeekday, parseClock, parseWindow, serviceMinutes, shortClock } from '../src/lib/time';

// The calendar and clock helpers every booking check leans on, each boundary from both sides.

describe('calendar days', () => {
  it.each([
    ['2026-03-02', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-02-28', true],
    ['2026-04-31', false],
    ['2026-04-30', true],
    ['2026-12-31', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-01-01', true],
    ['2026-1-01', false],
    ['2026-01-01 ', false],
    ['x2026-01-01', false],
  ])('%j is a calendar day: %s', (text, real) => {
    const day = dayNumber(text);
    expect(day !== null).toBe(real);
    // Going back to text has to give the very same characters, zero padding included, so an
    // accepted day has a single spelling.
    if (day !== null) expect(dayText(day)).toBe(text);
  });

  it('counts days from 1970-01-01', () => {
    expect(dayNumber('1970-01-01')).toBe(0);
    expect(dayNumber('1970-01-02')).toBe(1);
    expect(dayNumber('1969-12-31')).toBe(-1);
    expect(dayText(-1)).toBe('1969-12-31');
  });

  // Weekdays run from 1 for Monday to 7 for Sunday, not from 0. The last row is day −3, where a
  // plain % in JavaScript can leave a negative remainder.
  it.each([
    ['2027-01-25', 1, 'lunes 25 de enero de 2027'],
    ['2027-01-31', 7, 'domingo 31 de enero de 2027'],
    ['2026-12-19', 6, 'sábado 19 de diciembre de 2026'],
    ['1970-01-01', 4, 'jueves 1 de enero de 1970'],
    ['1969-12-29', 1, 'lunes 29 de diciembre de 1969'],
  ])('%s is weekday %i, "%s"', (text, weekday, words) => {
    const day = dayNumber(text) as number;
    expect(isoWeekday(day)).toBe(weekday);
    expect(dayWords(day)).toBe(words);
  });

  // One row for each month, with days picked so that all seven weekday names appear too. The day
  // of the month carries no leading zero, as in "1 de abril".
  it.each([
    ['2027-01-25', 'lunes 25 de enero de 2027'],
    ['2027-02-02', 'martes 2 de febrero de 2027'],
    ['2027-03-03', 'miércoles 3 de marzo de 2027'],
    ['2027-04-01', 'jueves 1 de abril de 2027'],
    ['2027-05-07', 'viernes 7 de mayo de 2027'],
    ['2027-06-05', 'sábado 5 de junio de 2027'],
    ['2027-07-04', 'domingo 4 de julio de 2027'],
    ['2027-08-02', 'lunes 2 de agosto de 2027'],
    ['2027-09-07', 'martes 7 de septiembre de 2027'],
    ['2027-10-06', 'miércoles 6 de octubre de 2027'],
    ['2027-11-04', 'jueves 4 de noviembre de 2027'],
    ['2027-12-03', 'viernes 3 de diciembre de 2027'],
  ])('every weekday and month has its name: %s is "%s"', (text, words) => {
    expect(dayWords(dayNumber(text) as number)).toBe(words);
  });

  it('writes moments with their leading zeros', () => {
    // The written offset fixes this instant at 10:03:09 UTC, so the expected 07:03:09 holds only
    // if the helpers that take no zone write it at UTC−3.
    const moment = new Date('2026-01-05T07:03:09-03:00');
    expect(formatDate(moment)).toBe('2026-01-05');
    expect(formatDateTime(moment)).toBe('2026-01-05 07:03:09');
  });

  it('takes the day of a moment in the given zone, not the host’s', () => {
    // 02:30 UTC on 1 March is still 28 February in Asunción (UTC−3).
    const moment = new Date(Date.UTC(2026, 2, 1, 2, 30));
    expect(formatDateIn('America/Asuncion', moment)).toBe('2026-02-28');
    expect(formatDateIn('UTC', moment)).toBe('2026-03-01');
    expect(dayNumberIn('America/Asuncion', moment)).toBe(dayNumber('2026-02-28'));
  });
});

describe('clock texts', () => {
  // 24:00 is accepted as the end of a day, 1440, but nothing later is. Seconds are checked and
  // then dropped: 12:30:59 gives 12 × 60 + 30 = 750, while 9:59:60 is refused.
  it.each([
    ['0:00', 0],
    ['8:00', 480],
    ['08:30', 510],
    ['23:59', 1439],
    ['24:00', 1440],
    ['12:30:59', 750],
    [' 9:15 ', 555],
    ['24:01', null],
    ['25:00', null],
    ['24:00:01', null],
    ['9:60', null],
    ['9:59:60', null],
    ['9:5', null],
    ['123:00', null],
    ['9h00', null],
    ['9:00x', null],
    ['x9:00', null],
  ])('%j is %s minutes', (text, minutes) => {
    expect(parseClock(text)).toBe(minutes);
  });

  it.each([
    [0, '00:00:00'],
    [545, '09:05:00'],
    [1439, '23:59:00'],
  ])('%i minutes are %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });

  // The end must lie strictly after the start, so 8:00 a 8:00 is refused and no window crosses
  // midnight. Half hours pass here; the route that moves visits is stricter and wants whole hours.
  it.each([
    ['8:00 a 12:00', { desde: 480, hasta: 720 }],
    ['8:00 a 12:30', { desde: 480, hasta: 750 }],
    ['  8:30a9:00 ', { desde: 510, hasta: 540 }],
    ['17:00 a 24:00', { desde: 1020, hasta: 1440 }],
    ['12:00 a 8:00', null],
    ['8:00 a 8:00', null],
    ['8:00 - 12:00', null],
    ['8:00 a 25:00', null],
    ['8:00 a', null],
    ['8:75 a 12:00', null],
    ['8:00 a 12:75', null],
    ['x8:00 a 12:00', null],
    ['8:00 a 12:00x', null],
  ])('window %j is %j', (text, window) => {
    expect(parseWindow(text)).toEqual(window);
  });
});

describe('moments in a zone', () => {
  // The offset has to be looked up for the date itself. Minute 480 is 8:00, which is 11:00 UTC at
  // UTC−3 but 12:00 UTC in July 2023 at UTC−4.
  it.each([
    // Asunción keeps UTC−3 all year now; before October 2024 its winters were UTC−4.
    ['America/Asuncion', '2026-12-22', 480, '2026-12-22T11:00:00.000Z'],
    ['America/Asuncion', '2026-07-10', 1080, '2026-07-10T21:00:00.000Z'],
    ['America/Asuncion', '2023-07-10', 480, '2023-07-10T12:00:00.000Z'],
    ['America/Asuncion', '2023-01-10', 480, '2023-01-10T11:00:00.000Z'],
    ['America/New_York', '2026-07-01', 510, '2026-07-01T12:30:00.000Z'],
    ['America/New_York', '2026-01-15', 480, '2026-01-15T13:00:00.000Z'],
  ])('%s reads %s at minute %i at %s', (zone, day, minutes, iso) => {
    expect(instantIn(zone, dayNumber(day) as number, minutes).toISOString()).toBe(iso);
  });

  it('writes the seconds of a moment in any zone, and the minutes of the day in Asunción', () => {
    const moment = new Date('2026-07-01T12:34:56Z');
    expect(formatDateTimeIn('America/New_York', moment)).toBe('2026-07-01 08:34:56');
    expect(formatDateTimeIn('America/Asuncion', moment)).toBe('2026-07-01 09:34:56');
    // The seconds stay as a fraction of a minute, here 574.93 or so, and toBe compares the
    // floating-point value exactly.
    expect(serviceMinutes(moment)).toBe(9 * 60 + 34 + 56 / 60);
    expect(serviceMinutes(new Date('2026-07-01T03:00:00Z'))).toBe(0);
  });

  // The hour has no leading zero, and 1440 stays 24:00 instead of wrapping to 0:00, so a window
  // that ends at midnight does not read as ending where the day starts.
  it.each([
    [0, '0:00'],
    [480, '8:00'],
    [545, '9:05'],
    [1440, '24:00'],
  ])('%i minutes end a window as "%s"', (minutes, text) => {
    expect(shortClock(minutes)).toBe(text);
  });
});
