/*
 * Pins down the JSON readers with tables of inputs and expected results. The strict readers throw
 * JsonFormatError with a message naming the key, the lenient ones fall back to a default, and the
 * number parsers return null for text they cannot read. Where toThrow gets an error instance the
 * message is compared as well; where it gets the class, only the type counts.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  asObject,
  intFromText,
  jsonType,
  lenientInt,
  lenientReal,
  optionalInt,
  optionalText,
  parseDecimal,
  parseDecimalInt,
  parseIsoDateTime,
  requiredInt,
  requiredText,
  textForm,
} from './json';

// The readers every record's fromJson is made of: each JSON type a key may bring, and what it reads as.

describe('objects and types', () => {
  // typeof gives "object" for null and for arrays, so asObject needs a separate check for each.
  // Rows are wrapped once more because it.each spreads them into arguments: [[]] passes an empty
  // array.
  it.each([[null], [[]], ['x'], [3], [undefined]])('refuses %j where an object is expected', (value) => {
    expect(() => asObject(value, 'Pedido')).toThrow(new JsonFormatError('Pedido: se esperaba un objeto JSON'));
  });

  it('names its errors, so a log line says what failed', () => {
    expect(new JsonFormatError('x').name).toBe('JsonFormatError');
  });

  it('takes an object as it is', () => {
    const o = { a: 1 };
    // toBe compares identity: the same object comes back, not a copy.
    expect(asObject(o, 'x')).toBe(o);
  });

  it.each([
    [null, 'null'],
    [[1], 'array'],
    [{}, 'object'],
    ['a', 'string'],
    [1, 'number'],
    [true, 'boolean'],
    [undefined, 'undefined'],
  ])('names the JSON type of %j: %s', (value, name) => {
    expect(jsonType(value)).toBe(name);
  });
});

describe('texts', () => {
  // An empty string counts as present and is kept; only a missing key or null gives way to the
  // fallback.
  it.each([
    [{ k: 'hola' }, 'hola'],
    [{ k: '' }, ''],
    [{}, 'def'],
    [{ k: null }, 'def'],
  ])('optional text of %j', (obj, text) => {
    expect(optionalText(obj, 'k', 'def')).toBe(text);
  });

  it('reads a missing optional text as empty and refuses another JSON type', () => {
    expect(optionalText({}, 'k')).toBe('');
    expect(() => optionalText({ k: 3 }, 'k')).toThrow('"k" debe ser texto, llegó number');
  });

  it.each([[{}], [{ k: null }], [{ k: 1 }]])('requires a text in %j', (obj) => {
    expect(() => requiredText(obj, 'k')).toThrow(JsonFormatError);
  });

  // Arrays and objects come out as compact JSON, while a string stays as it is, without quotes.
  it.each([
    [undefined, ''],
    [null, ''],
    ['a', 'a'],
    [4.5, '4.5'],
    [false, 'false'],
    [[1, 'b'], '[1,"b"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('text form of %j is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('integers', () => {
  it.each([
    [{ k: 42 }, 42],
    [{ k: -7 }, -7],
    [{ k: 0 }, 0],
  ])('required integer of %j', (obj, n) => {
    expect(requiredInt(obj, 'k')).toBe(n);
  });

  // 2 ** 53 is whole but one above the largest safe integer, so it is refused too. The value is
  // added to the message only when it is a number.
  it.each([
    [{ k: '42' }, '"k" debe ser un número entero, llegó string'],
    [{ k: 4.5 }, '"k" debe ser un número entero, llegó number 4.5'],
    [{ k: 2 ** 53 }, `"k" debe ser un número entero, llegó number ${2 ** 53}`],
    [{}, '"k" debe ser un número entero, llegó undefined'],
    [{ k: null }, '"k" debe ser un número entero, llegó null'],
  ])('refuses %j as a required integer', (obj, message) => {
    expect(() => requiredInt(obj, 'k')).toThrow(new JsonFormatError(message));
  });

  it.each([
    [{}, 0],
    [{ k: null }, 0],
    [{ k: 9 }, 9],
  ])('optional integer of %j', (obj, n) => {
    expect(optionalInt(obj, 'k')).toBe(n);
  });

  // Optional covers absence only: a value that is present with the wrong type still throws instead
  // of reading as 0.
  it.each([[{ k: '9' }], [{ k: 9.5 }], [{ k: true }]])('refuses %j as an optional integer', (obj) => {
    expect(() => optionalInt(obj, 'k')).toThrow(JsonFormatError);
  });

  // The text is trimmed, then must be digits with an optional sign, so "4.0" and "4e2" fail
  // although they are whole numbers. The row of twenty nines passes that pattern and is stopped by
  // the safe-integer check.
  it.each([
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['4.0', null],
    ['4e2', null],
    ['', null],
    ['12a', null],
    ['99999999999999999999', null],
  ])('decimal integer of %j is %s', (text, n) => {
    expect(parseDecimalInt(text)).toBe(n);
  });

  // One table holds both readers to the same results although they work differently: lenientInt
  // branches on the type, while intFromText turns the value into text first, so true becomes
  // "true" and fails the digit pattern.
  it.each([
    [42, 42],
    ['42', 42],
    [4.5, 0],
    ['4.5', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('lenient integer of %j is %s', (value, n) => {
    expect(lenientInt(value)).toBe(n);
    expect(intFromText(value)).toBe(n);
  });

  // The given default replaces 0 for unreadable values as well as for missing ones.
  it('gives a lenient integer its own default', () => {
    expect(lenientInt(undefined, 5)).toBe(5);
    expect(lenientInt('x', 5)).toBe(5);
    expect(lenientInt(1.5, 5)).toBe(5);
    expect(lenientInt(false, 5)).toBe(5);
  });
});

describe('decimals', () => {
  // Digits on one side of the point are enough. "1e400" fits the pattern, but Number turns it into
  // Infinity, which the finite check makes null.
  it.each([
    ['4.5', 4.5],
    [' -3 ', -3],
    ['1e2', 100],
    ['.5', 0.5],
    ['5.', 5],
    ['+2.5E-1', 0.25],
    ['', null],
    ['abc', null],
    ['1,5', null],
    ['1e400', null],
  ])('decimal of %j is %s', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  it.each([
    [4.5, 4.5],
    ['4.5', 4.5],
    ['x', 0],
    [null, 0],
  ])('lenient decimal of %j is %s', (value, n) => {
    expect(lenientReal(value)).toBe(n);
  });
});

describe('ISO 8601 dates', () => {
  // Months count from 0 in Date, so 2 is March. The fraction is a part of a second: ",25" is 0.25
  // × 1000 = 250 ms. Expected values use the local constructor, so the rows hold in whatever zone
  // the tests run.
  it.each([
    ['2026-03-02', new Date(2026, 2, 2)],
    ['2026-03-02 19:42:10', new Date(2026, 2, 2, 19, 42, 10)],
    ['2026-03-02T19:42', new Date(2026, 2, 2, 19, 42)],
    ['2026-12-31T23:59:59', new Date(2026, 11, 31, 23, 59, 59)],
    ['2026-01-01T00:00:00', new Date(2026, 0, 1)],
    ['2026-03-02T19:42:10.5', new Date(2026, 2, 2, 19, 42, 10, 500)],
    ['2026-03-02t19:42:10,25', new Date(2026, 2, 2, 19, 42, 10, 250)],
    ['2028-02-29', new Date(2028, 1, 29)],
    [' 2026-03-02 19:42 ', new Date(2026, 2, 2, 19, 42)],
  ])('reads %j in local time', (text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });

  // The offset is subtracted to get UTC: 19:42 at -03:00 is 22:42, and at +0530 it is 14:12.
  // Comparing epoch milliseconds keeps the machine's own zone out of it.
  it.each([
    ['2026-03-02T19:42:10Z', Date.UTC(2026, 2, 2, 19, 42, 10)],
    ['2026-03-02T19:42:10z', Date.UTC(2026, 2, 2, 19, 42, 10)],
    ['2026-03-02T19:42:10-03:00', Date.UTC(2026, 2, 2, 22, 42, 10)],
    ['2026-03-02T19:42:10+0530', Date.UTC(2026, 2, 2, 14, 12, 10)],
    ['2026-03-02T19:42:10-03', Date.UTC(2026, 2, 2, 22, 42, 10)],
    ['2026-03-02T19:42:10+03:30', Date.UTC(2026, 2, 2, 16, 12, 10)],
  ])('reads %j with its zone', (text, ms) => {
    expect(parseIsoDateTime(text).getTime()).toBe(ms);
  });

  // These all have the right shape and fail only the range check. For 2026-02-29 the reader finds
  // 28 days in that month, and 29 is above it; Date itself would roll over to 1 March.
  it.each([
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '2026-02-29',
    '2026-04-31',
    '2026-03-02T24:00',
    '2026-03-02T23:60',
    '2026-03-02T23:59:60',
  ])('refuses the day or time that does not exist: %j', (text) => {
    expect(() => parseIsoDateTime(text, 'fecha_servicio')).toThrow(new JsonFormatError(`"fecha_servicio" fuera de rango: ${text}`));
  });

  // These fail the pattern before any range is checked, and with no key passed the message names
  // the default "fecha".
  it.each(['02/03/2026', '2026-3-2', '2026-03-02T19', 'x2026-03-02', '2026-03-02 19:42:10 UTC', ''])('refuses what is not ISO 8601: %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(new JsonFormatError(`"fecha" no es una fecha ISO 8601: ${text}`));
  });
});
