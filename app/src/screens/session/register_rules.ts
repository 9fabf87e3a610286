// Checks of the registration and verification forms. Texts are checked as typed: a field holding
// only spaces is not empty.

import { correoBienFormado } from './login_rules';

export { soloDigitos } from '../addresses';

export type TipoCi = 'CI' | 'DNI';

export interface FormularioRegistro {
  tipoCi: TipoCi;
  ci: string;
  name: string;
  lastName: string;
  day: string;
  month: string;
  year: string;
  phone: string;
  email: string;
  password: string;
  confirm: string;
}

export type CampoRegistro = Exclude<keyof FormularioRegistro, 'tipoCi'>;
export type ErroresRegistro = Partial<Record<CampoRegistro, string>>;

export const formularioRegistroVacio: FormularioRegistro = {
  tipoCi: 'CI',
  ci: '',
  name: '',
  lastName: '',
  day: '',
  month: '',
  year: '',
  phone: '',
  email: '',
  password: '',
  confirm: '',
};

/** The label of the document field for the chosen kind of document. */
export function etiquetaDocumento(tipo: string): string {
  return tipo === 'CI' ? 'Cédula de Identidad' : 'Documento de identidad';
}

/** A whole number written with digits only, or null. */
function entero(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

function enRango(text: string, min: number, max: number): boolean {
  const n = entero(text);
  return n !== null && n >= min && n <= max;
}

/** The e-mail check of the registration and profile forms. */
export function validarCorreo(email: string): string | null {
  if (email === '') return 'Por favor, introduce un correo electrónico';
  if (!correoBienFormado(email)) return 'Por favor, introduce un correo válido';
  return null;
}

/** Every field's message, for the fields that fail; empty when the form may be sent. */
export function validarRegistro(f: FormularioRegistro, hoy: Date): ErroresRegistro {
  const e: ErroresRegistro = {};
  if (f.ci === '') e.ci = 'Por favor, introduce numero de documento';
  if (f.name === '') e.name = 'Por favor, introduce un nombre de usuario';
  if (f.lastName === '') e.lastName = 'Por favor, introduce el apellido';
  if (f.day === '') e.day = 'Día requerido';
  else if (!enRango(f.day, 1, 31)) e.day = 'Día inválido';
  if (f.month === '') e.month = 'Mes requerido';
  else if (!enRango(f.month, 1, 12)) e.month = 'Mes inválido';
  if (f.year === '') e.year = 'Año requerido';
  else if (!enRango(f.year, 1900, hoy.getFullYear())) e.year = 'Año inválido';
  if (f.phone === '') e.phone = 'Por favor, introduce un número de WhatsApp válido';
  const email = validarCorreo(f.email);
  if (email) e.email = email;
  if (f.password === '') e.password = 'Por favor, introduce una contraseña';
  else if (f.password.length < 6) e.password = 'La contraseña debe tener al menos 6 caracteres';
  if (f.confirm === '') e.confirm = 'Por favor, confirma tu contraseña';
  else if (f.confirm !== f.password) e.confirm = 'Las contraseñas no coinciden';
  return e;
}

/** Year, month and day joined as the backend takes them. */
export function fechaUnida(f: Pick<FormularioRegistro, 'year' | 'month' | 'day'>): string {
  return `${f.year}-${f.month}-${f.day}`;
}

/**
 * Whether the joined date reads as a calendar date: a four-digit year and a two-digit month and
 * day. A day or month typed with one digit does not; an impossible day such as 30 February does.
 */
export function fechaLegible(joined: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(joined);
}

export const LARGO_CODIGO = 6;

/** The code to send, trimmed, or null when it does not have six characters. */
export function codigoParaEnviar(text: string): string | null {
  const code = text.trim();
  return code.length === LARGO_CODIGO ? code : null;
}
