import { UbicacionModel } from '../../model/ubicacion_model';
import type { Posicion } from '../../services/geocoder';

// Checks and record building of the add-address form. Emptiness is tested on the text as
// typed: a field holding only a blank counts as filled.

export interface FormularioDireccion {
  nombre: string;
  ciudad: string | null;
  calle: string;
  calleSecundaria: string;
  numero: string;
  referencia: string;
  telefono: string;
  /** the position last confirmed on the map; absent until then */
  posicion: Posicion | null;
}

export const formularioVacio: FormularioDireccion = Object.freeze({
  nombre: '',
  ciudad: null,
  calle: '',
  calleSecundaria: '',
  numero: '',
  referencia: '',
  telefono: '',
  posicion: null,
});

/**
 * The longest text the backend stores in each field (the phone: digits of a number WhatsApp can
 * reach). The fields stop there, so a long reference cannot end in a save the backend refuses
 * with nothing to say why.
 */
export const LARGO_MAXIMO = {
  nombre_ubicacion: 100,
  calle_principal: 150,
  calle_secundaria: 150,
  numeracion: 20,
  referencia: 300,
  tel: 15,
} as const;

export const MENSAJE_FALTAN_CAMPOS_MAPA = 'Por favor completa los campos';
export const MENSAJE_FALTAN_CAMPOS = 'Por favor completa todos los campos';

/** The "city, street" text the map looks up; null when the city or the main street is missing. */
export function direccionParaMapa(ciudad: string | null, calle: string): string | null {
  if (!ciudad || calle === '') return null;
  return `${ciudad}, ${calle}`;
}

/** The phone field takes digits only; the "+595 " in front of it is never stored. */
export function soloDigitos(texto: string): string {
  return texto.replace(/\D+/g, '').slice(0, LARGO_MAXIMO.tel);
}

/**
 * The new address, or null when a required field is empty or no position was confirmed on the
 * map. The cross street and the reference are optional and travel as "" when empty.
 */
export function ubicacionDelFormulario(f: FormularioDireccion): UbicacionModel | null {
  if (!f.ciudad || f.nombre === '' || f.calle === '' || f.numero === '' || f.telefono === '' || !f.posicion) return null;
  return new UbicacionModel({
    id: 0,
    user_id: 0,
    nombre_ubicacion: f.nombre,
    calle_principal: f.calle,
    numeracion: f.numero,
    calle_secundaria: f.calleSecundaria,
    referencia: f.referencia,
    tel: f.telefono,
    ciudad: f.ciudad,
    latitud: f.posicion.latitud,
    longitud: f.posicion.longitud,
  });
}
