import type { FirebaseSettings } from '../config';
import { firebaseApp } from './firebase';

// Google sign-in behind one small interface. In production it is Firebase Authentication with
// the Google provider (a pop-up in the browser, the native plugin in the phone shells); in demo
// and test builds it is the backend's account picker, which issues ID tokens of the same shape.
// The SDKs load only when a customer signs in or out.

/** The Firebase user after a Google sign-in, with the ID token that proves it to the backend. */
export interface GoogleIdentityUser {
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  idToken: string;
}

export type GoogleSignInResult =
  /** The customer closed the account picker. */
  | { kind: 'cancelled' }
  /** The sign-in finished without a user. */
  | { kind: 'no-user' }
  | { kind: 'user'; user: GoogleIdentityUser };

export interface GoogleIdentity {
  /** Runs the interactive sign-in; throws on a provider error. */
  signIn(): Promise<GoogleSignInResult>;
  /** Signs out of Firebase Authentication. */
  signOutFirebase(): Promise<void>;
  /** Signs out of Google's own sign-in (the native account picker of the phone shells). */
  signOutGoogle(): Promise<void>;
  /**
   * Loads what a sign-in needs, so that a tap opens the account picker at once (browsers let a
   * pop-up open only soon after the tap).
   */
  prepare(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Demo stand-in: the backend's account picker in a pop-up.

/** The claims of a JWT, read without checking its signature (the backend checks it). */
export function jwtClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (!part) throw new Error('El token de Google no es un JWT');
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) throw new Error('El token de Google no trae datos');
  return claims as Record<string, unknown>;
}

const claimText = (claims: Record<string, unknown>, key: string) => (typeof claims[key] === 'string' && claims[key] !== '' ? (claims[key] as string) : null);

export interface PopupHost {
  readonly origin: string;
  open(url: string): { readonly closed: boolean; close(): void } | null;
  onMessage(listener: (e: { origin: string; source: unknown; data: unknown }) => void): () => void;
  /** Calls `check` now and then until it returns true. */
  poll(check: () => boolean): void;
}

const browserPopupHost = (): PopupHost => ({
  origin: window.location.origin,
  open: (url) => window.open(url, 'quindo-google', 'popup,width=480,height=720'),
  onMessage: (listener) => {
    const handler = (e: MessageEvent) => listener({ origin: e.origin, source: e.source, data: e.data as unknown });
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  },
  poll: (check) => {
    const timer = setInterval(() => {
      if (check()) clearInterval(timer);
    }, 400);
  },
});

export class StandInGoogleIdentity implements GoogleIdentity {
  constructor(
    private readonly pickerUrl: string,
    private readonly host: () => PopupHost = browserPopupHost,
  ) {}

  signIn(): Promise<GoogleSignInResult> {
    const host = this.host();
    const pickerOrigin = new URL(this.pickerUrl).origin;
    const popup = host.open(`${this.pickerUrl}/signin?origin=${encodeURIComponent(host.origin)}`);
    if (!popup) return Promise.reject(new Error('El navegador no dejó abrir la ventana de Google'));
    return new Promise<GoogleSignInResult>((resolve, reject) => {
      let done = false;
      const finish = (result: GoogleSignInResult | Error) => {
        if (done) return;
        done = true;
        stop();
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const stop = host.onMessage((e) => {
        if (e.source !== popup || e.origin !== pickerOrigin) return;
        const data = e.data as { type?: unknown; id_token?: unknown; cancelled?: unknown } | null;
        if (!data || data.type !== 'quindo-identity') return;
        if (data.cancelled === true) return finish({ kind: 'cancelled' });
        if (typeof data.id_token !== 'string') return finish({ kind: 'no-user' });
        try {
          const claims = jwtClaims(data.id_token);
          finish({
            kind: 'user',
            user: { email: claimText(claims, 'email'), displayName: claimText(claims, 'name'), photoURL: claimText(claims, 'picture'), idToken: data.id_token },
          });
        } catch (err) {
          finish(err instanceof Error ? err : new Error(String(err)));
        }
      });
      // A picker closed without an answer is a cancelled sign-in. Its last message may still be
      // on its way when it closes, so it gets one more round to arrive.
      let closedSeen = false;
      host.poll(() => {
        if (done) return true;
        if (!popup.closed) return false;
        if (!closedSeen) {
          closedSeen = true;
          return false;
        }
        finish({ kind: 'cancelled' });
        return true;
      });
    });
  }

  // The picker keeps no session of its own.
  async signOutFirebase(): Promise<void> {}
  async signOutGoogle(): Promise<void> {}

  async prepare(): Promise<void> {
    // Nothing to load: the picker is a page of the backend.
  }
}

// ---------------------------------------------------------------------------------------------
// Production: Firebase Authentication with the Google provider.

const CANCELLED_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function errorCode(e: unknown): string {
  if (e && typeof e === 'object' && 'code' in e && typeof e.code === 'string') return e.code;
  return '';
}

/** What the native plugin says when the customer backs out of Google's account picker. */
const NATIVE_CANCEL = /cancel/i;

export class FirebaseGoogleIdentity implements GoogleIdentity {
  constructor(
    private readonly settings: FirebaseSettings,
    private readonly native: boolean,
  ) {}

  private async auth() {
    const [sdk, app] = await Promise.all([import('firebase/auth'), firebaseApp(this.settings)]);
    return { sdk, auth: sdk.getAuth(app) };
  }

  async signIn(): Promise<GoogleSignInResult> {
    const { sdk, auth } = await this.auth();
    let credential;
    if (this.native) {
      // Google's own account picker on the phone, then Firebase with a credential of its tokens.
      const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
      let google;
      try {
        google = await FirebaseAuthentication.signInWithGoogle({ scopes: ['email'], skipNativeAuth: true });
      } catch (e) {
        if (NATIVE_CANCEL.test(e instanceof Error ? e.message : String(e))) return { kind: 'cancelled' };
        throw e;
      }
      const tokens = google.credential;
      if (!tokens?.idToken && !tokens?.accessToken) return { kind: 'cancelled' };
      credential = await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(tokens.idToken ?? null, tokens.accessToken ?? null));
    } else {
      const provider = new sdk.GoogleAuthProvider();
      provider.addScope('email');
      try {
        credential = await sdk.signInWithPopup(auth, provider);
      } catch (e) {
        if (CANCELLED_CODES.has(errorCode(e))) return { kind: 'cancelled' };
        throw e;
      }
    }
    const user = credential.user as typeof credential.user | null;
    if (!user) return { kind: 'no-user' };
    return { kind: 'user', user: { email: user.email, displayName: user.displayName, photoURL: user.photoURL, idToken: await user.getIdToken() } };
  }

  async prepare(): Promise<void> {
    await this.auth();
  }

  async signOutFirebase(): Promise<void> {
    const { sdk, auth } = await this.auth();
    await sdk.signOut(auth);
  }

  async signOutGoogle(): Promise<void> {
    // In the browser the Google account lives only in the Firebase session signed out above.
    if (!this.native) return;
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    await FirebaseAuthentication.signOut();
  }
}

/** The adapter the build's settings choose. */
export function googleIdentityFor(settings: FirebaseSettings | null, native: boolean, standInUrl: string): GoogleIdentity {
  return settings ? new FirebaseGoogleIdentity(settings, native) : new StandInGoogleIdentity(standInUrl);
}
