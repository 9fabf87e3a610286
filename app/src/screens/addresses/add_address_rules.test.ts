/*
 * Checks the form's rules as plain functions, with no screen and no network. The record cases
 * spread one change over a complete form, so a refusal can only come from the field that was
 * changed. The others compare the map's search text and the phone filter with literal results.
 */
import { describe, expect, it } from 'vitest';
import { direccionParaMapa, faltantes, formularioVacio, soloDigitos, ubicacionDelFormulario, type FormularioDireccion } from './add_address_rules';

/**
 * Complete except for the two optional fields, left empty so that the cases also prove they are
 * not required.
 */
const lleno: FormularioDireccion = {
  nombre: 'Casa',
  ciudad: 'Luque',
  calle: 'Ruta 2',
  calleSecundaria: '',
  numero: '45',
  referencia: '',
  telefono: '981123456',
  posicion: { latitud: -25.27, longitud: -57.49 },
};

describe('ubicacionDelFormulario', () => {
  it('builds a new record (id 0, owner 0) from the fields as typed', () => {
    const u = ubicacionDelFormulario(lleno);
    // The position goes in as numbers and comes out as text: -25.27 becomes '-25.27'.
    expect(u?.toJson()).toEqual({
      id: 0,
      nombre_ubicacion: 'Casa',
      calle_principal: 'Ruta 2',
      calle_secundaria: '',
      referencia: '',
      tel: '981123456',
      numeracion: '45',
      latitud: '-25.27',
      longitud: '-57.49',
      ciudad: 'Luque',
      user_id: 0,
    });
  });

  it.each<[string, Partial<FormularioDireccion>]>([
    ['no city', { ciudad: null }],
    ['no name', { nombre: '' }],
    ['no main street', { calle: '' }],
    ['no house number', { numero: '' }],
    ['no phone', { telefono: '' }],
    ['no confirmed map position', { posicion: null }],
  ])('refuses a form with %s', (_label, change) => {
    expect(ubicacionDelFormulario({ ...lleno, ...change })).toBeNull();
  });

  it('refuses the empty form, naming everything it lacks', () => {
    expect(ubicacionDelFormulario(formularioVacio)).toBeNull();
    expect(Object.keys(faltantes(formularioVacio))).toEqual(['nombre', 'ciudad', 'calle', 'numero', 'telefono', 'posicion']);
    expect(faltantes(lleno)).toEqual({});
  });

  it.each<[string, Partial<FormularioDireccion>]>([
    ['a name of blanks', { nombre: ' ' }],
    ['a house number of blanks', { numero: '\u00a0\t' }],
    ['a main street of a zero-width space', { calle: '\u200b' }],
  ])('refuses %s, as the backend would', (_label, change) => {
    expect(ubicacionDelFormulario({ ...lleno, ...change })).toBeNull();
  });

  it('keeps a filled field as typed, blanks around it included', () => {
    const u = ubicacionDelFormulario({ ...lleno, nombre: ' Casa ', telefono: '1' });
    expect(u?.nombre_ubicacion).toBe(' Casa ');
  });

  it('accepts a position at 0, 0', () => {
    // Zero is falsy, so this fails if the rules ever test the coordinates instead of the position
    // object.
    expect(ubicacionDelFormulario({ ...lleno, posicion: { latitud: 0, longitud: 0 } })?.toJson().latitud).toBe('0.0');
  });
});

describe('direccionParaMapa', () => {
  // A street of one blank still gives a text, "Asunción" + ", " + " ", because the map's check
  // compares with '' only; saving that same street is refused.
  it.each<[string | null, string, string | null]>([
    ['Asunción', 'Palma', 'Asunción, Palma'],
    ['Asunción', 'Palma, esquina Chile', 'Asunción, Palma, esquina Chile'],
    ['Asunción', ' ', 'Asunción,  '],
    ['Asunción', '', null],
    [null, 'Palma', null],
  ])('%s + %j → %j', (ciudad, calle, texto) => {
    expect(direccionParaMapa(ciudad, calle)).toBe(texto);
  });
});

describe('soloDigitos', () => {
  // In the second row the plus, the space and the dash go, and 595, 981 and 123 close up.
  it.each([
    ['981123456', '981123456'],
    ['+595 981-123', '595981123'],
    ['abc9', '9'],
  ])('%j → %j', (typed, kept) => {
    expect(soloDigitos(typed)).toBe(kept);
  });
});
