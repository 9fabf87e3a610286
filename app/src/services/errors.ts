/** The text of an error as the customer reads it after "Error: " or "Error de conexión: ". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
