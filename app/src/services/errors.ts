/** The text of an error as the customer reads it after "Error: " or "Error de conexión: ". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** What a Google sign-in that failed says, whichever step failed. */
export const GOOGLE_SIGN_IN_FAILED = 'Error al iniciar sesión. Inténtalo de nuevo.';

/** The app's message of a failed save, followed by the backend's reason when there is one. */
export function conMotivo(mensaje: string, motivo: string | null): string {
  if (motivo === null) return mensaje;
  return `${/[.!?]$/.test(mensaje) ? mensaje : `${mensaje}.`} ${motivo}`;
}
