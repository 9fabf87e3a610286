import type { UsuarioModel } from '../model/usuario_model';

// The profile completeness lists. A member counts as missing when its text is empty; blanks are
// not trimmed, so a single space counts as filled.

export interface CampoPerfil {
  readonly label: string;
  readonly faltante: (user: UsuarioModel) => boolean;
}

export const vacio =
  (member: (u: UsuarioModel) => string) =>
  (user: UsuarioModel): boolean =>
    member(user).length === 0;

/** The labels of the missing members, in the order of `campos`. */
export function faltantes(user: UsuarioModel, campos: readonly CampoPerfil[]): string[] {
  return campos.filter((c) => c.faltante(user)).map((c) => c.label);
}

/** What the home page's check asks for; the first name and the date of birth are not checked. */
export const CAMPOS_HOME: readonly CampoPerfil[] = [
  { label: 'C.I.', faltante: vacio((u) => u.ci) },
  { label: 'WhatsApp', faltante: vacio((u) => u.phone) },
  { label: 'Apellido', faltante: vacio((u) => u.lastName) },
  { label: 'Dirección', faltante: vacio((u) => u.address) },
  { label: 'Ciudad', faltante: vacio((u) => u.city) },
  { label: 'Barrio', faltante: vacio((u) => u.barrio) },
  { label: 'Razón Social', faltante: vacio((u) => u.razonsocial) },
  { label: 'RUC', faltante: vacio((u) => u.ruc) },
];

/** The home page's list of missing profile data. */
export function verificarDatosFaltantes(user: UsuarioModel): string[] {
  return faltantes(user, CAMPOS_HOME);
}
