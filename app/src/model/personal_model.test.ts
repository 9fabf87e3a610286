/*
 * Feeds worker objects to PersonalModel.fromJson and compares the resulting fields. Keys may be
 * absent, yet they differ in how they treat a wrong type: some throw with the key's name, while
 * others are converted or drop to 0.
 */
import { describe, expect, it } from 'vitest';
import { PersonalModel } from './personal_model';

const completo = {
  id: 12,
  nombre: 'Rosa',
  apellido: 'Benítez',
  ci: '4567890',
  foto: 'rosa.jpg',
  antiguedad: '37',
  calificacion: '4.6',
  verificado: 1,
  distancia: 3.2,
  mensaje: 'Hola',
  hora_desde: '08:00:00',
  hora_hasta: '17:00:00',
};

describe('PersonalModel.fromJson', () => {
  it('reads every key', () => {
    const p = PersonalModel.fromJson(completo);
    // The texts '37' and '4.6' come out as numbers, and hora_desde moves to horaDesde.
    expect({ ...p }).toEqual({
      id: 12,
      nombre: 'Rosa',
      apellido: 'Benítez',
      ci: '4567890',
      foto: 'rosa.jpg',
      antiguedad: 37,
      calificacion: 4.6,
      verificado: 1,
      distancia: 3.2,
      mensaje: 'Hola',
      horaDesde: '08:00:00',
      horaHasta: '17:00:00',
    });
    expect(p.esVerificado).toBe(true);
  });

  it('gives every missing or null key its default', () => {
    const p = PersonalModel.fromJson({ apellido: null, calificacion: null });
    expect({ ...p }).toEqual({
      id: 0,
      nombre: '',
      apellido: '',
      ci: '',
      foto: '',
      antiguedad: 0,
      calificacion: 0,
      verificado: 0,
      distancia: 0,
      mensaje: '',
      horaDesde: '',
      horaHasta: '',
    });
  });

  // A boolean is not taken as a number: true gives 0, where Number(true) would give 1.
  it.each([
    ['4', 4],
    [4, 4],
    [4.5, 4.5],
    ['cuatro', 0],
    [true, 0],
  ])('reads calificacion %j as %s', (calificacion, esperado) => {
    expect(PersonalModel.fromJson({ calificacion }).calificacion).toBe(esperado);
  });

  // Verified means exactly 1 after conversion, so 2 is false, and 'sí' is false because it reads
  // as 0.
  it.each([
    ['1', true],
    [1, true],
    [2, false],
    ['sí', false],
  ])('reads verificado %j as verified: %s', (verificado, esperado) => {
    expect(PersonalModel.fromJson({ verificado }).esVerificado).toBe(esperado);
  });

  // The whole text must be an integer: '12 años' gives 0, not the 12 that parseInt would find.
  it('takes nombre in its text form and antiguedad parsed from it', () => {
    const p = PersonalModel.fromJson({ nombre: 42, antiguedad: '12 años' });
    expect(p.nombre).toBe('42');
    expect(p.antiguedad).toBe(0);
  });

  // Optional means the key may be missing, not that its type is free. Even '12' is refused for id,
  // unlike the text forms accepted for verificado.
  it.each([
    ['id', '12'],
    ['id', 1.5],
    ['apellido', 7],
    ['ci', 4567890],
    ['foto', false],
    ['mensaje', {}],
    ['hora_desde', 8],
    ['hora_hasta', []],
  ])('refuses %s given as %j', (key, value) => {
    expect(() => PersonalModel.fromJson({ ...completo, [key]: value })).toThrow(key);
  });

  it('refuses a value that is not an object', () => {
    // The array holds a valid record, so it is the wrapper that is refused.
    expect(() => PersonalModel.fromJson([completo])).toThrow();
  });
});
