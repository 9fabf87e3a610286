import type { UsuarioModel } from '../../model/usuario_model';
import { faltantes, vacio, type CampoPerfil } from '../../services/verificar_datos_faltantes';

/** The backend's stand-in for an unknown date of birth. */
export const FECHA_NACIMIENTO_DESCONOCIDA = '1990-01-01';

/** What the address selector asks for before a booking, in the order its reminder names them. */
export const CAMPOS_SELECTOR: readonly CampoPerfil[] = [
  { label: 'Nombre', faltante: vacio((u) => u.name) },
  { label: 'Apellido', faltante: vacio((u) => u.lastName) },
  { label: 'Dirección', faltante: vacio((u) => u.address) },
  { label: 'Ciudad', faltante: vacio((u) => u.city) },
  { label: 'Barrio', faltante: vacio((u) => u.barrio) },
  { label: 'Teléfono', faltante: vacio((u) => u.phone) },
  { label: 'Razón Social', faltante: vacio((u) => u.razonsocial) },
  { label: 'RUC', faltante: vacio((u) => u.ruc) },
  { label: 'Fecha de Nacimiento', faltante: (u) => u.dateBirth.length === 0 || u.dateBirth === FECHA_NACIMIENTO_DESCONOCIDA },
  { label: 'C.I.', faltante: vacio((u) => u.ci) },
];

/** The selector's list of missing profile data. */
export function verificarDatosFaltantes(user: UsuarioModel): string[] {
  return faltantes(user, CAMPOS_SELECTOR);
}

/** The reminder's text. */
export function textoFaltantes(labels: readonly string[]): string {
  return `Falta completar: ${labels.join(', ')}`;
}
