import { config } from '../config';

/** Full address of a backend path such as "/app/login.php". */
export function backendUrl(path: string): string {
  return `${config.backendBaseUrl}${path}`;
}

/** Backend paths of the service history, ratings and worker profiles. */
export const Paths = {
  reservas: '/app/get_reservas.php',
  /** At the backend's root, not under /app/. */
  verificarCalificacion: '/verificar_calificacion.php',
  personalDatos: '/app/personal_datos.php',
  promedioCalificacion: '/app/get_promedio_calificacion.php',
  ultimoServicioFinalizado: '/app/ultimo_servicio_finalizado.php',
  calificacion: '/app/get_calificacion.php',
  ranking: '/app/get_ranking.php',
} as const;

/** An id as the decimal digits a query carries; refuses anything that is not a whole number. */
export function idParam(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} inválido: ${value}`);
  return String(value);
}
