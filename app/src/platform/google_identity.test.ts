/*
 * Drives both Google sign-in adapters without a real window or network. The demo picker gets a
 * fake pop-up host whose messages and poll rounds the test fires by hand, so the order of closing
 * and answering is exact. The Firebase adapter runs its browser branch against a mocked SDK, which
 * records the requested scopes and returns whatever user or error a test queues. Both must turn
 * success, cancellation and failure into the same result shapes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseGoogleIdentity, StandInGoogleIdentity, type PopupHost } from './google_identity';
import { signOutsOf } from './identity';

const sdk = vi.hoisted(() => ({
  signInWithPopup: vi.fn(),
  signOut: vi.fn(async () => undefined),
  scopes: [] as string[],
}));
vi.mock('firebase/app', () => ({ initializeApp: (options: unknown) => ({ options }) }));
vi.mock('firebase/auth', () => ({
  getAuth: (app: unknown) => ({ app }),
  GoogleAuthProvider: class {
    /**
     * Scopes go into the shared array because the provider is created inside `signIn`, out of the
     * test's reach.
     */
    addScope(scope: string) {
      sdk.scopes.push(scope);
    }
  },
  signInWithPopup: sdk.signInWithPopup,
  signOut: sdk.signOut,
}));

/**
 * Same origin as the fake host, so a message posted with the defaults passes the adapter's check
 * against the picker's origin.
 */
const PICKER = 'http://127.0.0.1:8080/identity';

/** An ID token whose claims can be read (the signature is the backend's business). */
function token(claims: Record<string, unknown>): string {
  // Encoded as UTF-8 before base64: `btoa` alone would turn the "í" of "Lucía" into the single
  // byte 0xED, which the reader's UTF-8 decoding would garble. The replacements give the unpadded
  // base64url form of a JWT, so the reader's padding is exercised too.
  const b64 = (v: unknown) => btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(v)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64({ alg: 'RS256', kid: 'k' })}.${b64(claims)}.firma`;
}

function fakeHost(opens = true) {
  // The adapter compares a message's source with this very object, and tests flip `closed` on it
  // to act as the customer closing the window.
  const popup = { closed: false, close: () => undefined };
  const listeners = new Set<(e: { origin: string; source: unknown; data: unknown }) => void>();
  let check: (() => boolean) | null = null;
  const opened: string[] = [];
  const host: PopupHost = {
    origin: 'http://127.0.0.1:8080',
    open: (url) => {
      opened.push(url);
      return opens ? popup : null;
    },
    onMessage: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Keeps the check instead of starting a timer; each `tick()` is then one poll round.
    poll: (c) => {
      check = c;
    },
  };
  return {
    host,
    popup,
    opened,
    listeners,
    post: (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
      listeners.forEach((l) => l({ origin: from.origin ?? 'http://127.0.0.1:8080', source: from.source ?? popup, data })),
    tick: () => check?.(),
  };
}

describe('the demo account picker', () => {
  it('opens the picker for this origin and reads the chosen account from its token', async () => {
    const f = fakeHost();
    // Not awaited yet: the message listener is registered before `signIn` returns, so the posts
    // below reach it. Awaiting here would wait forever for an answer not yet sent.
    const signIn = new StandInGoogleIdentity(PICKER, () => f.host).signIn();
    expect(f.opened).toEqual([`${PICKER}/signin?origin=${encodeURIComponent('http://127.0.0.1:8080')}`]);
    const idToken = token({ email: 'lucia@gmail.com', name: 'Lucía Benítez', picture: 'http://127.0.0.1:8080/a.svg' });
    // Messages from another window or another origin are not the picker's.
    f.post({ type: 'quindo-identity', id_token: token({ email: 'intruso@x.com' }) }, { source: {} });
    f.post({ type: 'quindo-identity', id_token: token({ email: 'intruso@x.com' }) }, { origin: 'http://evil.test' });
    f.post({ type: 'quindo-identity', id_token: idToken });
    expect(await signIn).toEqual({
      kind: 'user',
      user: { email: 'lucia@gmail.com', displayName: 'Lucía Benítez', photoURL: 'http://127.0.0.1:8080/a.svg', idToken },
    });
    // The listener must be gone once the sign-in settles, or each attempt would leave one behind
    // on the window.
    expect(f.listeners.size).toBe(0);
  });

  it('is cancelled by the picker’s "Cancelar" and by closing it without an answer', async () => {
    const a = fakeHost();
    const cancelled = new StandInGoogleIdentity(PICKER, () => a.host).signIn();
    a.post({ type: 'quindo-identity', cancelled: true });
    expect(await cancelled).toEqual({ kind: 'cancelled' });

    const b = fakeHost();
    const closed = new StandInGoogleIdentity(PICKER, () => b.host).signIn();
    b.popup.closed = true;
    // The first round after closing only notes that the window is closed, which leaves the sign-in
    // open for the late token.
    b.tick();
    // A token that arrives just after the window closed still counts.
    b.post({ type: 'quindo-identity', id_token: token({ email: 'tarde@gmail.com' }) });
    // By now the sign-in is settled, so this round must not turn it into a cancellation.
    b.tick();
    expect(await closed).toMatchObject({ kind: 'user', user: { email: 'tarde@gmail.com' } });

    const c = fakeHost();
    const gone = new StandInGoogleIdentity(PICKER, () => c.host).signIn();
    c.popup.closed = true;
    c.tick();
    // The second closed round without a message is the one that cancels.
    c.tick();
    expect(await gone).toEqual({ kind: 'cancelled' });
  });

  it('fails when the browser blocks the pop-up', async () => {
    // `false` makes `open` return null, as `window.open` does for a blocked pop-up.
    const f = fakeHost(false);
    await expect(new StandInGoogleIdentity(PICKER, () => f.host).signIn()).rejects.toThrow('El navegador no dejó abrir la ventana de Google');
  });
});

describe('Firebase Authentication with Google in the browser', () => {
  const settings = { apiKey: 'k', authDomain: 'quindo.firebaseapp.com', projectId: 'quindo', appId: '1:2:web:3', messagingSenderId: '2', vapidKey: '' };
  // The mocks are shared by the whole file; without this, scopes from an earlier sign-in would add
  // up and break the exact `['email']` check.
  beforeEach(() => {
    sdk.signInWithPopup.mockReset();
    sdk.scopes.length = 0;
  });

  it('asks for the e-mail scope and hands on the user with a fresh ID token', async () => {
    sdk.signInWithPopup.mockResolvedValue({
      user: { email: 'a@gmail.com', displayName: 'Ana', photoURL: null, getIdToken: async () => 'firebase-id-token' },
    });
    const result = await new FirebaseGoogleIdentity(settings, false).signIn();
    expect(sdk.scopes).toEqual(['email']);
    expect(result).toEqual({ kind: 'user', user: { email: 'a@gmail.com', displayName: 'Ana', photoURL: null, idToken: 'firebase-id-token' } });
  });

  it.each([
    ['auth/popup-closed-by-user', { kind: 'cancelled' }],
    ['auth/cancelled-popup-request', { kind: 'cancelled' }],
  ])('treats %s as a cancelled sign-in', async (code, expected) => {
    // The adapter decides by the `code` property, not by the message.
    sdk.signInWithPopup.mockRejectedValue(Object.assign(new Error(code), { code }));
    expect(await new FirebaseGoogleIdentity(settings, false).signIn()).toEqual(expected);
  });

  it('lets other Firebase errors through, and reports a credential without a user', async () => {
    sdk.signInWithPopup.mockRejectedValueOnce(Object.assign(new Error('red'), { code: 'auth/network-request-failed' }));
    await expect(new FirebaseGoogleIdentity(settings, false).signIn()).rejects.toThrow('red');
    sdk.signInWithPopup.mockResolvedValueOnce({ user: null });
    // A missing user is a result of its own, neither a cancellation nor an error.
    expect(await new FirebaseGoogleIdentity(settings, false).signIn()).toEqual({ kind: 'no-user' });
  });

  it('signs out of Firebase at logout; in the browser there is no other Google session to end', async () => {
    sdk.signOut.mockClear();
    const identity = new FirebaseGoogleIdentity(settings, false);
    const { firebaseAuth, googleSignIn } = signOutsOf(identity);
    await firebaseAuth.signOut();
    // With `native` false the Google sign-out returns before loading the plugin, so the SDK's
    // `signOut` count stays at one.
    await googleSignIn.signOut();
    expect(sdk.signOut).toHaveBeenCalledTimes(1);
    // A failed Firebase sign-out reaches the caller instead of being swallowed.
    sdk.signOut.mockRejectedValueOnce(new Error('auth/network-request-failed'));
    await expect(firebaseAuth.signOut()).rejects.toThrow('auth/network-request-failed');
  });
});
