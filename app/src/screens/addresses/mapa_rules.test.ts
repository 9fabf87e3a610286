/*
 * Checks how the confirmed address is split: a comma is required, but the text after it may be
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { ubicacionConfirmada } from './mapa_rules';

const pos = { latitud: -25.3, longitud: -57.6 };

describe('ubicacionConfirmada', () => {
  it.each([
    ['Asunción, Av. España', 'Asunción', 'Av. España'],
    ['  Luque ,  Ruta 2  ', 'Luque', 'Ruta 2'],
    ['Asunción, Palma, esquina Chile', 'Asunción', 'Palma'],
    ['Asunción,', 'Asunción', ''],
  ])('splits %j into city and street', (direccion, ciudad, calle) => {
    expect(ubicacionConfirmada(direccion, pos)).toEqual({ ciudad, calle, latitud: -25.3, longitud: -57.6 });
  });

  // Splitting either text gives a single part, the empty string included, and fewer than two parts
  // means null.
  it.each(['Asunción', ''])('gives nothing for %j, which has no comma', (direccion) => {
    expect(ubicacionConfirmada(direccion, pos)).toBeNull();
  });
});
