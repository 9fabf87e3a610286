/*
 * Pins the billing rules as pure functions, with no screen or network: the price of a visit, the
 * summary rows, the prefilled billing texts, the order body and the text for each answer. The
 * tests share one address and one worker, and solicitud() builds a fresh request around that
 * address. Only hours and frequency vary between requests, so the day, window and address expected
 * in the summary and in the order body come from the same fixture.
 */
import { describe, expect, it } from 'vitest';
import { UbicacionModel } from '../../model/ubicacion_model';
import { SolicitudServicioModel } from '../../model/solicitud_servicio_model';
import { PersonalModel } from '../../model/personal_model';
import { UsuarioModel } from '../../model/usuario_model';
import { calcularPrecioServicio } from '../../services/functions';
import { userJson } from '../../test/kit';
import { armarPedido, datosFacturacion, filasResumen, mensajeRespuesta, textoMonto } from './pago_rules';

const ubicacion = new UbicacionModel({
  id: 31,
  nombre_ubicacion: 'Casa',
  calle_principal: 'Av. España',
  numeracion: '1450',
  latitud: -25.28,
  longitud: -57.6,
  user_id: 7,
});

/**
 * Months count from 0, so 11 is December. The 16:45 must show up neither in the summary's long
 * date nor in the body's '2025-12-19'.
 */
function solicitud(horas: number, frecuencia = 'Semanal') {
  return new SolicitudServicioModel({ frecuencia, horas, rangoHorario: { inicio: 8, fin: 12 }, fechaInicio: new Date(2025, 11, 19, 16, 45), ubicacion });
}

const personal = PersonalModel.fromJson({ id: 5, nombre: 'Rosa' });

describe('calcularPrecioServicio', () => {
  it.each([
    [4, 155000],
    [7, 200000],
    [9, 230000],
  ])('%s hours cost %s', (horas, precio) => expect(calcularPrecioServicio(horas)).toBe(precio));

  // The three prices lie on one line, 15000 per extra hour, so a formula would pass the table
  // above and quote 170000 for 5 hours. These cases force an exact match on 4, 7 or 9.
  // filasResumen catches this error and shows a dash, while armarPedido lets it through.
  it.each([0, 5, 6, 8, 10, 6.5])('refuses %s hours', (horas) => {
    expect(() => calcularPrecioServicio(horas)).toThrow(`Cantidad de horas no válida: ${horas}`);
  });
});

describe('the summary', () => {
  it('shows the hours, frequency, start, window, address and the same price twice', () => {
    const filas = filasResumen(solicitud(4));
    // Compares label, value and row order; fondo and size can change without failing here.
    expect(filas.map((f) => [f.label, f.value])).toEqual([
      ['Horas:', '4'],
      ['Frecuencia:', 'Semanal'],
      ['Inicio:', 'Viernes 19 diciembre 2025'],
      ['Horarios:', '8:00 a 12:00'],
      ['Ubicación:', 'Casa'],
      ['Costo diario:', '₲. 155.000'],
      ['Total + IVA:', '₲. 155.000'],
    ]);
  });

  it('prices by the hours alone, whatever the frequency', () => {
    // The last row is the total, which carries the same text as the daily cost above it.
    expect(filasResumen(solicitud(9, 'Única Vez')).at(-1)?.value).toBe('₲. 230.000');
    expect(filasResumen(solicitud(7, 'Quincenal')).at(-1)?.value).toBe('₲. 200.000');
    expect(textoMonto(1000)).toBe('₲. 1.000');
  });
});

describe('the billing texts', () => {
  it('come from the user, or are the placeholders when the user has none', () => {
    expect(datosFacturacion(UsuarioModel.fromJson(userJson()))).toEqual({ razonSocial: 'María González', ruc: '1234567-8' });
    // An empty string counts as having none, so the placeholder replaces it.
    expect(datosFacturacion(UsuarioModel.fromJson(userJson({ razonsocial: '', ruc: '' })))).toEqual({
      razonSocial: 'Razons no disponible',
      ruc: 'R.U.C no disponible',
    });
  });
});

describe('the order body', () => {
  it('has the backend keys in their order with their JSON types', () => {
    const body = armarPedido({
      userId: 7,
      paymentMethod: 'Pos/Tarjeta de Débito',
      campos: { razonSocial: 'Razons no disponible', ruc: 'R.U.C no disponible', datoAdicional: '' },
      solicitud: solicitud(7),
      personal,
    });
    // Compared as text because toEqual ignores key order. The total is not passed in: it is worked
    // out from the 7 hours, giving 200000.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        user_id: 7,
        payment_method: 'Pos/Tarjeta de Débito',
        total: 200000,
        razonsocial: 'Razons no disponible',
        ruc: 'R.U.C no disponible',
        datoAdicional: '',
        ubicacion_id: 31,
        personal: 5,
        horas: 7,
        frecuencia: 'Semanal',
        fechaInicio: '2025-12-19',
        rangoHorario: '8:00 a 12:00',
      }),
    );
  });
});

describe('the answer messages', () => {
  // The const assertions keep each tipo a literal, so the rows fit the answer union. A refusal
  // without a message prints the word null.
  it.each([
    [{ tipo: 'aceptado' } as const, 'Pedido enviado exitosamente'],
    [{ tipo: 'rechazado', message: 'El personal ya no está disponible' } as const, 'Error del servidor: El personal ya no está disponible'],
    [{ tipo: 'rechazado', message: null } as const, 'Error del servidor: null'],
    [{ tipo: 'http', status: 500 } as const, 'Error al enviar el pedido: Código 500'],
    [{ tipo: 'error', error: new TypeError('Failed to fetch') } as const, 'Error inesperado: Failed to fetch'],
  ])('%o → %s', (r, texto) => expect(mensajeRespuesta(r)).toBe(texto));
});
