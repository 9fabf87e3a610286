/*
 * Checks one ranking entry against two levels of strictness. The id and the average fall back to 0
 * when they cannot be read, and absent comments become an empty list, but the texts must be real
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { PersonalCalificado } from './personal_calificado';

/**
 * Spreads the change last, so it replaces a valid value and each case differs from a good entry in
 * one key.
 */
const entry = (change: Record<string, unknown> = {}) => ({
  id: 3, nombre: 'Rosa', apellido: 'Martínez', foto: 'rosa.svg', promedio: 4.5, comentarios: ['Muy buena', 'Puntual'], ...change,
});

describe('PersonalCalificado.fromJson', () => {
  it('reads an entry with its comments in order', () => {
    expect({ ...PersonalCalificado.fromJson(entry()) }).toEqual({
      id: 3, nombre: 'Rosa', apellido: 'Martínez', foto: 'rosa.svg', promedio: 4.5, comentarios: ['Muy buena', 'Puntual'],
    });
  });

  it.each([
    [{ id: '12' }, 'id', 12],
    [{ id: undefined }, 'id', 0],
    [{ id: 'doce' }, 'id', 0],
    [{ promedio: '3.75' }, 'promedio', 3.75],
    [{ promedio: undefined }, 'promedio', 0],
    [{ promedio: 'n/d' }, 'promedio', 0],
    [{ comentarios: null }, 'comentarios', []],
    [{ comentarios: undefined }, 'comentarios', []],
  ])('reads %j: %s is %j', (change, key, value) => {
    expect(PersonalCalificado.fromJson(entry(change))[key as keyof PersonalCalificado]).toEqual(value);
  });

  it.each([
    [{ nombre: null }, 'nombre'],
    [{ apellido: 7 }, 'apellido'],
    [{ foto: undefined }, 'foto'],
    [{ comentarios: ['Bien', 5] }, 'comentario 2'],
    [{ comentarios: 'Bien' }, 'comentarios'],
  ])('refuses %j', (change, key) => {
    // Comments are counted from 1, so the 5 at index 1 is named "comentario 2". A bare string is
    // refused, not wrapped into a list.
    expect(() => PersonalCalificado.fromJson(entry(change))).toThrow(key);
  });
});
