import { createSign, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { localKeySet, type KeySource } from './id_token';

// The demo stand-in for Google's identity service: a key pair made at start, ID tokens shaped
// like Firebase's for a handful of demo Google accounts, and the public key published like
// Google's. Demo and test mode only.

export interface DemoGoogleAccount {
  /** Firebase user id (the token's sub). */
  uid: string;
  name: string;
  email: string;
  /** Picture path on this server. */
  picture: string;
}

export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccount[] = [
  { uid: 'demo-google-lucia', name: 'Lucía Benítez', email: 'lucia.benitez.demo@gmail.com', picture: '/identity/avatar/demo-google-lucia.svg' },
  { uid: 'demo-google-diego', name: 'Diego Ramírez', email: 'diego.ramirez.demo@gmail.com', picture: '/identity/avatar/demo-google-diego.svg' },
  { uid: 'demo-google-sofia', name: 'Sofía Duarte', email: 'sofia.duarte.demo@gmail.com', picture: '/identity/avatar/demo-google-sofia.svg' },
  { uid: 'demo-google-maria', name: 'María González', email: 'cliente@quindo.test', picture: '/img/usuarios/maria-gonzalez.svg' },
];

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export const TOKEN_LIFETIME_S = 3600;

const NO_KEYS = { keys: [] };

export class DemoIdentity {
  readonly kid = randomBytes(10).toString('hex');
  // Made on first use: most runs of the server never sign anyone in with Google.
  private pair: { privateKey: KeyObject; publicKey: KeyObject } | null = null;

  constructor(readonly projectId: string) {}

  private keyPair() {
    this.pair ??= generateKeyPairSync('rsa', { modulusLength: 2048 });
    return this.pair;
  }

  /** The public key as a JWK set, the way Google publishes its keys. */
  jwks() {
    return { keys: [{ ...this.keyPair().publicKey.export({ format: 'jwk' }), kid: this.kid, alg: 'RS256', use: 'sig' }] };
  }

  private published: ReturnType<DemoIdentity['jwks']> | null = null;

  /** Before the first token there is no key, so nothing can verify. */
  keys: KeySource = localKeySet(() => {
    if (this.pair) this.published ??= this.jwks();
    return this.published ?? NO_KEYS;
  });

  /** An ID token for one of the demo accounts, issued now; `pictureUrl` is the picture's full address. */
  issue(account: DemoGoogleAccount, pictureUrl: string, now: Date): string {
    const iat = Math.floor(now.getTime() / 1000);
    return this.sign({
      name: account.name,
      picture: pictureUrl,
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: iat,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + TOKEN_LIFETIME_S,
      email: account.email,
      email_verified: true,
      firebase: { identities: { 'google.com': [account.uid], email: [account.email] }, sign_in_provider: 'google.com' },
    });
  }

  /** Signs any claims with the stand-in's key (tests build tokens with it). */
  sign(claims: Record<string, unknown>, header: Record<string, unknown> = {}): string {
    const head = b64url({ alg: 'RS256', kid: this.kid, typ: 'JWT', ...header });
    const body = b64url(claims);
    const signature = createSign('RSA-SHA256').update(`${head}.${body}`).sign(this.keyPair().privateKey).toString('base64url');
    return `${head}.${body}.${signature}`;
  }
}
