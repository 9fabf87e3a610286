import {
  createLocalJWKSet,
  createRemoteJWKSet,
  customFetch,
  errors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';

// Firebase ID tokens: RS256 JWTs signed by Google's secure-token service, verified with `jose`.
// A token is accepted only with a key Google publishes, a good RS256 signature, our project as
// audience, Google's issuer for our project, a subject of Firebase's size, and times that make
// sense within a minute of clock skew: issued and signed in before now, valid from before now,
// not expired.

export const GOOGLE_KEYS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** A little leeway for clocks that are not quite in step with Google's. */
export const CLOCK_SKEW_S = 60;
/** Firebase ID tokens last an hour from their issue. */
const TOKEN_LIFETIME_S = 3600;
/** Firebase user ids are at most 128 characters. */
export const MAX_SUBJECT_LENGTH = 128;
/** How long a fetch of Google's keys may take before sign-ins are answered without it. */
export const KEYS_TIMEOUT_MS = 5000;

export interface IdTokenClaims {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

/** Why a token was refused (for logs; the customer gets one plain message). */
export class IdTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IdTokenError';
  }
}

/** Google's keys could not be had (no answer in time, or an answer we cannot use): nobody can be checked. */
export class KeysUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeysUnavailableError';
  }
}

/** Where the verifier finds the key of a token's header (Google's published keys, or the demo stand-in's). */
export type KeySource = JWTVerifyGetKey;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/** A number that means a time (JSON's 1e999 reads as Infinity). */
const finiteNumber = (v: unknown): v is number => Number.isFinite(v);

export async function verifyIdToken(
  token: string,
  options: { projectId: string; keys: KeySource; now: Date },
): Promise<IdTokenClaims> {
  const { projectId, now } = options;
  let payload;
  try {
    ({ payload } = await jwtVerify(token, options.keys, {
      algorithms: ['RS256'],
      issuer: `https://securetoken.google.com/${projectId}`,
      audience: projectId,
      currentDate: now,
      clockTolerance: CLOCK_SKEW_S,
      // With a maximum age jose also refuses an `iat` in the future.
      maxTokenAge: TOKEN_LIFETIME_S,
      requiredClaims: ['exp', 'iat', 'sub'],
    }));
  } catch (e) {
    // What jose refuses is the token's fault; keys that could not be had (KeysUnavailableError)
    // and anything unforeseen go up as they are.
    if (e instanceof errors.JOSEError) throw new IdTokenError(`${e.code}: ${e.message}`);
    throw e;
  }
  const sub = text(payload.sub);
  if (!sub || sub.length > MAX_SUBJECT_LENGTH) throw new IdTokenError('sub vacío o demasiado largo');
  // Google's tokens always say when the customer signed in; never after now.
  const authTime = payload.auth_time ?? payload.iat;
  if (!finiteNumber(authTime) || authTime > Math.floor(now.getTime() / 1000) + CLOCK_SKEW_S) {
    throw new IdTokenError('auth_time inválido');
  }
  return {
    sub,
    email: text(payload.email)?.trim().toLowerCase() ?? null,
    emailVerified: payload.email_verified === true,
    name: text(payload.name),
    picture: text(payload.picture),
  };
}

/**
 * A key set that finds nothing for errors of the token (an unknown key id, several keys that fit)
 * and turns every other failure of the key lookup (a fetch that timed out, an error status, an
 * answer that is not a key set) into KeysUnavailableError. The lookup is only ever asked for
 * RS256, which every key set supports, so no other token fault can come out of it.
 */
function keyFailures(lookup: KeySource): KeySource {
  return async (header, token) => {
    try {
      return await lookup(header, token);
    } catch (e) {
      if (e instanceof errors.JWKSNoMatchingKey || e instanceof errors.JWKSMultipleMatchingKeys) throw e;
      const reason = e instanceof errors.JWKSTimeout ? 'sin respuesta a tiempo' : e instanceof Error ? e.message : String(e);
      throw new KeysUnavailableError(`no se pudieron leer las claves públicas: ${reason}`);
    }
  };
}

/** max-age of a Cache-Control header, in seconds (0 when absent or no-cache). */
export function maxAgeOf(cacheControl: string | null): number {
  if (!cacheControl || /no-cache|no-store/i.test(cacheControl)) return 0;
  const m = /max-age\s*=\s*(\d+)/i.exec(cacheControl);
  return m ? Number(m[1]) : 0;
}

/**
 * Google's published keys through jose's remote key set: fetched when first needed, within
 * `timeoutMs`, and kept for as long as the Cache-Control of the answer to that fetch allows, on
 * the server's clock; a failed fetch renews nothing, so the next sign-in fetches again. A key id
 * not in the kept copy makes jose fetch them again (at most every 30 s). Concurrent callers share
 * one fetch.
 */
export function remoteKeySet(url: string, now: () => Date, { timeoutMs = KEYS_TIMEOUT_MS }: { timeoutMs?: number } = {}): KeySource {
  let maxAge = 0;
  let freshUntil = -Infinity;
  const keys = createRemoteJWKSet(new URL(url), {
    timeoutDuration: timeoutMs,
    // Freshness is decided here, from Cache-Control, not by jose's fixed ten minutes.
    cacheMaxAge: Infinity,
    [customFetch]: async (input: string | URL | Request, init?: RequestInit) => {
      const res = await fetch(input, init);
      maxAge = maxAgeOf(res.headers.get('cache-control'));
      return res;
    },
  });
  return keyFailures(async (header, token) => {
    const asked = now().getTime();
    if (asked >= freshUntil) {
      await keys.reload();
      // Once reload() has resolved jose holds the set it fetched.
      if (!keys.jwks()?.keys.length) throw new Error('el documento de claves no trae ninguna clave');
      freshUntil = asked + maxAge * 1000;
    }
    return keys(header, token);
  });
}

/** A fixed key set (the demo stand-in's); `current` is asked each time, so keys made later count. */
export function localKeySet(current: () => JSONWebKeySet): KeySource {
  return (header, token) => createLocalJWKSet(current())(header, token);
}
