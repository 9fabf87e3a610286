import { UbicacionModel } from '../../model/ubicacion_model';
import type { Posicion } from '../../services/geocoder';
import { sinContenido } from '../../model/texto';

// Checks and record building of the add-address form. A field holding only blanks is empty, as
// the backend counts it; what is filled travels as typed.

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
  if (!ciudad || Object.keys(faltantesParaMapa(ciudad, calle)).length > 0) return null;
  return `${ciudad}, ${calle}`;
}

/** The phone field takes digits only; the "+595 " in front of it is never stored. */
export function soloDigitos(texto: string): string {
  return texto.replace(/\D+/g, '').slice(0, LARGO_MAXIMO.tel);
}

/** What the form requires, each with the message shown under it while it is missing. */
export const FALTA = {
  nombre: 'Completá el nombre de la ubicación',
  ciudad: 'Elegí una ciudad',
  calle: 'Completá la calle principal',
  numero: 'Completá el número de casa o dpto.',
  telefono: 'Completá el número de teléfono',
  posicion: 'Marcá la ubicación en el mapa antes de guardar',
} as const;

export type CampoRequerido = keyof typeof FALTA;
export type ErroresDireccion = Partial<Record<CampoRequerido, string>>;

/** The required parts still missing, each with its message; empty when the form can be saved. */
export function faltantes(f: FormularioDireccion): ErroresDireccion {
  const vacio: Record<CampoRequerido, boolean> = {
    nombre: sinContenido(f.nombre),
    ciudad: !f.ciudad,
    calle: sinContenido(f.calle),
    numero: sinContenido(f.numero),
    telefono: f.telefono === '',
    posicion: !f.posicion,
  };
  const e: ErroresDireccion = {};
  for (const campo of Object.keys(FALTA) as CampoRequerido[]) if (vacio[campo]) e[campo] = FALTA[campo];
  return e;
}

/** What the map's lookup lacks: the city and the main street (as typed: a blank goes to the map). */
export function faltantesParaMapa(ciudad: string | null, calle: string): ErroresDireccion {
  const e: ErroresDireccion = {};
  if (!ciudad) e.ciudad = FALTA.ciudad;
  if (calle === '') e.calle = FALTA.calle;
  return e;
}

/**
 * The new address, or null when a required field is empty or no position was confirmed on the
 * map. The cross street and the reference are optional and travel as "" when empty.
 */
export function ubicacionDelFormulario(f: FormularioDireccion): UbicacionModel | null {
  if (!f.ciudad || !f.posicion || Object.keys(faltantes(f)).length > 0) return null;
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
