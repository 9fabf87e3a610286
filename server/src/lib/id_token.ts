import { createPublicKey, verify as verifySignature, type JsonWebKey, type KeyObject } from 'node:crypto';

// Firebase ID tokens: RS256 JWTs signed by Google's secure-token service. A token is accepted
// only with a known key id, a good signature, our project as audience, Google's issuer for our
// project, a subject, and times that make sense (issued and signed in before now, valid from
// before now, not expired).

export const GOOGLE_KEYS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** A little leeway for clocks that are not quite in step with Google's. */
const CLOCK_SKEW_S = 60;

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

/** Google's keys could not be had (no answer, or an answer we cannot use): nobody can be checked. */
export class KeysUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeysUnavailableError';
  }
}

/** The public key of a key id, or null when the id is not known. */
export type KeySource = (kid: string) => Promise<KeyObject | null>;

function decodePart(part: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new IdTokenError(`${what} ilegible`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new IdTokenError(`${what} no es un objeto`);
  return value as Record<string, unknown>;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const seconds = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export async function verifyIdToken(
  token: string,
  options: { projectId: string; keys: KeySource; now: Date },
): Promise<IdTokenClaims> {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) throw new IdTokenError('no es un JWT');
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodePart(headerPart, 'encabezado');
  if (header.alg !== 'RS256') throw new IdTokenError(`algoritmo no admitido: ${String(header.alg)}`);
  const kid = text(header.kid);
  if (!kid) throw new IdTokenError('falta kid');
  const key = await options.keys(kid);
  if (!key) throw new IdTokenError(`clave desconocida: ${kid}`);
  const signed = Buffer.from(`${headerPart}.${payloadPart}`, 'ascii');
  if (!verifySignature('RSA-SHA256', signed, key, Buffer.from(signaturePart, 'base64url'))) throw new IdTokenError('firma inválida');

  const claims = decodePart(payloadPart, 'contenido');
  const { projectId } = options;
  if (claims.aud !== projectId) throw new IdTokenError(`audiencia ajena: ${String(claims.aud)}`);
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) throw new IdTokenError(`emisor ajeno: ${String(claims.iss)}`);
  const sub = text(claims.sub);
  if (!sub || sub.length > 128) throw new IdTokenError('falta sub');
  const now = options.now.getTime() / 1000;
  const exp = seconds(claims.exp);
  const iat = seconds(claims.iat);
  if (exp === null || exp <= now - CLOCK_SKEW_S) throw new IdTokenError('vencido');
  if (iat === null || iat > now + CLOCK_SKEW_S) throw new IdTokenError('emitido en el futuro');
  // Google's tokens carry no nbf; one that does is honoured like any JWT's.
  if (claims.nbf !== undefined) {
    const nbf = seconds(claims.nbf);
    if (nbf === null || nbf > now + CLOCK_SKEW_S) throw new IdTokenError('todavía no es válido');
  }
  const authTime = claims.auth_time === undefined ? iat : seconds(claims.auth_time);
  if (authTime === null || authTime > now + CLOCK_SKEW_S) throw new IdTokenError('auth_time inválido');

  return {
    sub,
    email: text(claims.email)?.trim().toLowerCase() ?? null,
    emailVerified: claims.email_verified === true,
    name: text(claims.name),
    picture: text(claims.picture),
  };
}

/** Reads a JWK set ({"keys": [...]}), the form in which Google publishes these keys. */
export function parseKeyDocument(doc: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const list = doc !== null && typeof doc === 'object' ? (doc as { keys?: unknown }).keys : undefined;
  if (!Array.isArray(list)) return keys;
  for (const jwk of list) {
    if (jwk === null || typeof jwk !== 'object') continue;
    const { kid, kty } = jwk as { kid?: unknown; kty?: unknown };
    if (typeof kid !== 'string' || kty !== 'RSA') continue;
    try {
      keys.set(kid, createPublicKey({ key: jwk as JsonWebKey, format: 'jwk' }));
    } catch {
      // a key we cannot read is left out
    }
  }
  return keys;
}

/** max-age of a Cache-Control header, in seconds (0 when absent or no-cache). */
export function maxAgeOf(cacheControl: string | null): number {
  if (!cacheControl || /no-cache|no-store/i.test(cacheControl)) return 0;
  const m = /max-age\s*=\s*(\d+)/i.exec(cacheControl);
  return m ? Number(m[1]) : 0;
}

export type FetchLike = (url: string) => Promise<{ ok: boolean; status: number; headers: { get(name: string): string | null }; json(): Promise<unknown> }>;

/**
 * Google's published keys, fetched when first needed and kept for as long as the answer's
 * Cache-Control allows. A key id not in a fresh copy is unknown; concurrent callers share one fetch.
 */
export class RemoteKeySet {
  private keys = new Map<string, KeyObject>();
  private freshUntil = 0;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly now: () => Date,
    private readonly fetchFn: FetchLike = (u) => fetch(u),
  ) {}

  get: KeySource = async (kid) => {
    if (this.now().getTime() >= this.freshUntil) await this.refresh();
    return this.keys.get(kid) ?? null;
  };

  private refresh(): Promise<void> {
    if (!this.pending) {
      this.pending = (async () => {
        let doc: unknown;
        let maxAge: number;
        try {
          const res = await this.fetchFn(this.url);
          if (!res.ok) throw new Error(`estado ${res.status}`);
          doc = await res.json();
          maxAge = maxAgeOf(res.headers.get('cache-control'));
        } catch (e) {
          throw new KeysUnavailableError(`no se pudieron leer las claves públicas: ${e instanceof Error ? e.message : String(e)}`);
        }
        const keys = parseKeyDocument(doc);
        if (keys.size === 0) throw new KeysUnavailableError('el documento de claves no trae ninguna clave');
        this.keys = keys;
        this.freshUntil = this.now().getTime() + maxAge * 1000;
      })().finally(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }
}
