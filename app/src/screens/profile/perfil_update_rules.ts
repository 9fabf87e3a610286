import type { UsuarioModel } from '../../model/usuario_model';
import type { DatosPerfil } from '../../services/perfil_service';
import { DatePatterns, formatDate } from '../../ui/format';
import { validarCorreo } from '../session';
import { sinContenido } from '../../model/texto';

// The profile form's decisions. A field holding only blanks (or other characters nobody sees) is
// empty, as the backend counts it: the form marks it instead of sending what the backend refuses.

/** The backend's stand-in for an unknown date of birth; the form shows it as an empty field. */
export const FECHA_DESCONOCIDA = '1990-01-01';

export interface FormularioPerfil {
  tipoCi: string;
  ci: string;
  name: string;
  lastName: string;
  email: string;
  dateBirth: string;
  phone: string;
  address: string;
  city: string;
  barrio: string;
  razonsocial: string;
  ruc: string;
}

export type CampoPerfil = Exclude<keyof FormularioPerfil, 'tipoCi'>;
export type ErroresPerfil = Partial<Record<CampoPerfil, string>>;

/** The form as the record fills it. */
export function formularioDesde(u: UsuarioModel): FormularioPerfil {
  return {
    tipoCi: u.tipoCi,
    ci: u.ci,
    name: u.name,
    lastName: u.lastName,
    email: u.email,
    dateBirth: u.dateBirth === FECHA_DESCONOCIDA ? '' : u.dateBirth,
    phone: u.phone,
    address: u.address,
    city: u.city,
    barrio: u.barrio,
    razonsocial: u.razonsocial,
    ruc: u.ruc,
  };
}

const VACIO: Record<Exclude<CampoPerfil, 'email' | 'dateBirth'>, string> = {
  ci: 'Por favor, introduce número de documento',
  name: 'Por favor, introduce un nombre',
  lastName: 'Por favor, introduce un apellido',
  phone: 'Por favor, introduce un número de WhatsApp válido',
  address: 'Por favor, introduce una dirección',
  city: 'Por favor, introduce una ciudad',
  barrio: 'Por favor, introduce un barrio',
  razonsocial: 'Por favor, introduce la razón social',
  ruc: 'Por favor, introduce el C.I. / R.U.C.',
};

/** Every failing field's message; empty when the form may be saved. */
export function validarPerfil(f: FormularioPerfil): ErroresPerfil {
  const e: ErroresPerfil = {};
  for (const [campo, mensaje] of Object.entries(VACIO) as [keyof typeof VACIO, string][]) {
    if (sinContenido(f[campo])) e[campo] = mensaje;
  }
  const correo = validarCorreo(f.email);
  if (correo) e.email = correo;
  if (sinContenido(f.dateBirth)) e.dateBirth = 'Por favor selecciona tu fecha de nacimiento';
  return e;
}

/** A picked day as the form and the backend write it: 2001-07-04. */
export function fechaElegida(d: Date): string {
  return formatDate(d, DatePatterns.backendDate);
}

/** The twelve texts sent, as typed. */
export function datosDelFormulario(f: FormularioPerfil): DatosPerfil {
  return {
    name: f.name,
    lastName: f.lastName,
    email: f.email,
    address: f.address,
    city: f.city,
    barrio: f.barrio,
    phone: f.phone,
    razonsocial: f.razonsocial,
    ruc: f.ruc,
    dateBirth: f.dateBirth,
    ci: f.ci,
    tipoCi: f.tipoCi,
  };
}
