import { platform } from '../platform';
import { TOKEN_KEY } from '../platform/http';

// Small pieces the backend clients share.

/** The stored session token, or null when there is none (or it is empty). */
export async function leerToken(): Promise<string | null> {
  const token = await platform().secureStore.read(TOKEN_KEY);
  return token ? token : null;
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
