/*
 * Follows an address in both directions: from backend JSON to a record, and back to JSON with
 * coordinates as text. Reading is lenient for ids and coordinates but strict for texts, and
 * writing fills some absent texts. The last group tests the number formatting that toJson depends
 * on, including values JavaScript prints with an exponent.
 */
import { describe, expect, it } from 'vitest';
import { UbicacionModel, coordenadaTexto } from './ubicacion_model';

const base = {
  id: 15,
  nombre_ubicacion: 'Casa',
  calle_principal: 'Av. España',
  numeracion: '1234',
  latitud: '-25.2637',
  longitud: '-57.5759',
  ciudad: 'Asunción',
  calle_secundaria: 'Brasil',
  referencia: 'Portón verde',
  tel: '981123456',
  user_id: '7',
};

/**
 * Overrides go last, so an explicit undefined hides the base value and reads like a missing key.
 */
const read = (overrides: Record<string, unknown> = {}) => UbicacionModel.fromJson({ ...base, ...overrides });

describe('UbicacionModel.fromJson', () => {
  it('reads a full record', () => {
    const u = read();
    expect(u).toMatchObject({
      id: 15,
      nombre_ubicacion: 'Casa',
      calle_principal: 'Av. España',
      numeracion: '1234',
      latitud: -25.2637,
      longitud: -57.5759,
      ciudad: 'Asunción',
      calle_secundaria: 'Brasil',
      referencia: 'Portón verde',
      tel: '981123456',
      user_id: 7,
    });
  });

  // A fraction gives 0 and is not rounded: 1.5 becomes neither 1 nor 2.
  it.each([
    ['the string "15"', '15', 15],
    ['the number 15', 15, 15],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['non-numeric text', 'x1', 0],
    ['a fraction', 1.5, 0],
  ])('reads id and user_id given as %s', (_label, value, expected) => {
    const u = read({ id: value, user_id: value });
    expect(u.id).toBe(expected);
    expect(u.user_id).toBe(expected);
  });

  // Unreadable coordinates become 0 instead of failing the address. The boolean case guards
  // against plain Number(), which would turn true into 1.
  it.each([
    ['the number -25.3', -25.3, -25.3],
    ['the string "-25.3"', '-25.3', -25.3],
    ['an integer string', '-25', -25],
    ['non-numeric text', 'norte', 0],
    ['an empty string', '', 0],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('reads a coordinate given as %s', (_label, value, expected) => {
    const u = read({ latitud: value, longitud: value });
    expect(u.latitud).toBe(expected);
    expect(u.longitud).toBe(expected);
  });

  // The number 1234 is refused for numeracion even though its text form would be valid.
  it.each([
    ['nombre_ubicacion', undefined],
    ['calle_principal', null],
    ['numeracion', 1234],
    ['numeracion', undefined],
  ])('fails when the required text %s is %j', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(key);
  });

  // The cast merely satisfies the index type; all four keys share the type string | null.
  it.each(['ciudad', 'calle_secundaria', 'referencia', 'tel'])('reads %s as absent when missing or null, and fails on a number', (key) => {
    expect(read({ [key]: undefined })[key as 'ciudad']).toBeNull();
    expect(read({ [key]: null })[key as 'ciudad']).toBeNull();
    expect(() => read({ [key]: 5 })).toThrow(key);
  });

  it.each([null, [], 'Casa', 3])('fails on the non-object %j', (json) => {
    expect(() => UbicacionModel.fromJson(json)).toThrow();
  });
});

describe('UbicacionModel.toJson', () => {
  it('writes every key in order, coordinates as text', () => {
    const json = read().toJson();
    // toEqual ignores key order in objects, so the order is checked on the array of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'nombre_ubicacion',
      'calle_principal',
      'calle_secundaria',
      'referencia',
      'tel',
      'numeracion',
      'latitud',
      'longitud',
      'ciudad',
      'user_id',
    ]);
    expect(json).toEqual({
      id: 15,
      nombre_ubicacion: 'Casa',
      calle_principal: 'Av. España',
      calle_secundaria: 'Brasil',
      referencia: 'Portón verde',
      tel: '981123456',
      numeracion: '1234',
      latitud: '-25.2637',
      longitud: '-57.5759',
      ciudad: 'Asunción',
      user_id: 7,
    });
  });

  // The three texts lose the difference between absent and empty: null is written as "", which
  // reads back as "". The city keeps its null.
  it('writes "" for absent optional texts but null for an absent city', () => {
    const json = read({ ciudad: null, calle_secundaria: undefined, referencia: null, tel: undefined }).toJson();
    expect(json).toMatchObject({ calle_secundaria: '', referencia: '', tel: '', ciudad: null });
  });

  it('round-trips through its own JSON', () => {
    // The optional texts are filled in here, so the result can equal the original; a null
    // referencia would come back as "".
    const u = read({ latitud: -25.28646, longitud: -57.647 });
    expect(UbicacionModel.fromJson(u.toJson())).toEqual(u);
  });
});

describe('coordenadaTexto', () => {
  // 1e-7 becomes six zeros after the point and then the 1. For 1e21 the digit is padded to 22
  // places and ".0" is added.
  it.each([
    [-25.2637, '-25.2637'],
    [0, '0.0'],
    [-57, '-57.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000.0'],
  ])('writes %d as %s', (value, text) => {
    expect(coordenadaTexto(value)).toBe(text);
    // The text must give back the same double, which is why 0.1 + 0.2 keeps its long tail.
    expect(Number(text)).toBe(value);
  });
});
