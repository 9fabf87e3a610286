import type { JsonObject } from '../model/json';
import { obtenerVersionDocumento } from './version';

// The optional exchanges the backend says it offers, by name, in the version document's
// `funciones` (a backend without the member offers none). A feature beyond the app's first
// design is shown only when its name is listed, so a backend without it sees the app as before.

export const FUNCION_COMPROBANTES = 'comprobantes';

/** The names listed in a version document; texts only, anything else counts as none. */
export function funcionesDe(documento: JsonObject): ReadonlySet<string> {
  const lista = documento.funciones;
  return new Set(Array.isArray(lista) ? lista.filter((f): f is string => typeof f === 'string') : []);
}

let conocidas: Promise<ReadonlySet<string>> | null = null;

/** Keeps what the start screen's version check read, so no screen has to ask again. */
export function recordarFunciones(documento: JsonObject): void {
  conocidas = Promise.resolve(funcionesDe(documento));
}

/**
 * The backend's optional exchanges: those the start screen read, or the version document asked
 * for once (the start skips the check after an offline start). A failed read counts as none and
 * is tried again at the next question.
 */
export function funcionesDelBackend(): Promise<ReadonlySet<string>> {
  conocidas ??= obtenerVersionDocumento().then(funcionesDe, () => {
    conocidas = null;
    return new Set<string>();
  });
  return conocidas;
}

/** Forgets what was read (tests). */
export function olvidarFunciones(): void {
  conocidas = null;
}
