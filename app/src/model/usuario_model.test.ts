/*
 * Reads user records made by userJson and writes them back, checking defaults, refusals and the
 * key order of the output. An unreadable id falls back to 0, whereas a text key with another type
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { UsuarioModel } from './usuario_model';
import { userJson } from '../test/kit';

describe('UsuarioModel.fromJson', () => {
  it.each([
    ['"42"', '42', 42],
    ['42', 42, 42],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['"abc"', 'abc', 0],
    ['4.5', 4.5, 0],
  ])('reads id given as %s', (_label, id, expected) => {
    expect(UsuarioModel.fromJson(userJson({ id })).id).toBe(expected);
  });

  // Reads snake_case keys into camelCase fields, so last_name must arrive in lastName.
  it('reads every text key and gives "" for missing or null ones', () => {
    const u = UsuarioModel.fromJson(userJson({ barrio: null, ci: undefined }));
    expect(u.name).toBe('María');
    expect(u.lastName).toBe('González');
    expect(u.dateBirth).toBe('1990-05-14');
    expect(u.tipoCi).toBe('CI');
    expect(u.barrio).toBe('');
    expect(u.ci).toBe('');
  });

  it.each([
    ['phone', 981123456],
    ['name', true],
    ['email', { a: 1 }],
    ['city', ['Luque']],
  ])('fails when %s is not a string', (key, value) => {
    // The message must contain the key; a numeric phone is refused, not converted to text.
    expect(() => UsuarioModel.fromJson(userJson({ [key]: value }))).toThrow(key);
  });

  it.each([null, 'texto', [1, 2]])('fails on a non-object %j', (json) => {
    expect(() => UsuarioModel.fromJson(json)).toThrow();
  });
});

describe('UsuarioModel.toJson', () => {
  it('writes the sixteen keys in their fixed order, id as a number', () => {
    const json = UsuarioModel.fromJson(userJson()).toJson();
    // Comparing the key list catches a reordering that an object comparison would let through.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'last_name', 'email', 'photo', 'address', 'phone', 'city', 'barrio',
      'razonsocial', 'ruc', 'date_birth', 'date', 'token', 'tipo_ci', 'ci',
    ]);
    expect(json.id).toBe(7);
    expect(json.last_name).toBe('González');
  });

  it('gives id 0 and fifteen empty texts for an empty object', () => {
    const json = UsuarioModel.fromJson({}).toJson();
    // Taking id out leaves the texts, so one comparison checks both their count and that each is
    // "".
    const { id, ...texts } = json;
    expect(id).toBe(0);
    expect(Object.values(texts)).toEqual(Array(15).fill(''));
  });
});
