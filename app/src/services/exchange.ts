import { platform } from '../platform';
import { TOKEN_KEY, parseJson } from '../platform/http';

// Small pieces the backend clients share.

/** The stored session token, or null when there is none (or it is empty). */
export async function leerToken(): Promise<string | null> {
  const token = await platform().secureStore.read(TOKEN_KEY);
  return token ? token : null;
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The backend's own text for the customer in an answer (`message`), or null when it sent none. */
export function mensajeDe(data: unknown): string | null {
  return isJsonObject(data) && typeof data.message === 'string' && data.message.trim() !== '' ? data.message : null;
}

/** The JSON an answer body holds, or null when it is not JSON (a proxy's page). */
export function jsonOrNull(body: string): unknown {
  try {
    return parseJson(body);
  } catch {
    return null;
  }
}

/** The backend's text for the customer in an answer body, when the body is JSON and has one. */
export function mensajeDelCuerpo(body: string): string | null {
  return mensajeDe(jsonOrNull(body));
}

/**
 * What a save came to: `ok` when the backend took it; otherwise the reason the backend gave
 * (`motivo`), for the customer to read after the app's own message, or null when it gave none.
 */
export interface Guardado {
  ok: boolean;
  motivo: string | null;
}
