/*
 * Signs ID tokens by hand with RSA keys generated at load, then checks what verifyIdToken reads
 * from them or why it refuses them. Because header, claims and hash are set separately, a token
 * can be wrong in a single respect. The first suite verifies against a local key set; the second
 * serves the keys over a local HTTP server and checks how long remoteKeySet keeps them and how it
 * reports failure. There the tests swap the server's answer between sign-ins, and its fetch count
 * tells a kept set from a fetched one. Token times and key ages come from a Clock the tests
 * advance, while the fetch timeout is measured against a real delay.
 */
import { createSign, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { KeysUnavailableError, localKeySet, remoteKeySet, verifyIdToken, type KeySource } from '../src/lib/id_token';
import { Clock, serveHttp } from './helpers';
import { idTokenClaims } from './fixtures/google';

const PROJECT = 'quindo-prod';
/**
 * JSON.stringify drops properties whose value is undefined, so a header given `{ kid: undefined }`
 * goes out with no kid at all.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A signing key of Google's, with the public half as Google publishes it. */
function googleKey(kid: string) {
  // RS256 asks for a modulus of at least 2048 bits, and jose refuses shorter RSA keys.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' },
    // Signs the exact text `header.payload` after encoding, as a JWS requires. The given header
    // fields are spread last, so they replace the defaults. `alg` and `hash` are independent: a
    // well-signed RS512 token needs both changed, while changing only one gives a header that lies
    // about its signature.
    sign(payload: Record<string, unknown>, header: Record<string, unknown> = {}, hash = 'RSA-SHA256') {
      const input = `${b64({ alg: 'RS256', kid, typ: 'JWT', ...header })}.${b64(payload)}`;
      return `${input}.${createSign(hash).update(input).sign(privateKey).toString('base64url')}`;
    },
  };
}
/**
 * Made once for the whole file, since generating RSA keys is slow. A signs nearly all the tokens;
 * B stands for a second published key.
 */
const A = googleKey('clave-a');
const B = googleKey('clave-b');

/**
 * Claims are built from the clock's time at the moment of the call, so after an advance they must
 * be built again.
 */
const claims = (clock: Clock, changes: Record<string, unknown> = {}) => idTokenClaims(PROJECT, clock.current, changes);
const verify = (token: string, keys: KeySource, clock: Clock) => verifyIdToken(token, { projectId: PROJECT, keys, now: clock.current });
/**
 * Holds both public keys without any HTTP, so a refusal in the first suite comes from the token
 * and not from fetching.
 */
const published = localKeySet(() => ({ keys: [A.jwk, B.jwk] }));

describe('verifyIdToken', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'all it says, the e-mail trimmed and in lower case',
      { email: '  Nueva.Cliente@Gmail.COM ' },
      { sub: 'google-uid-123', email: 'nueva.cliente@gmail.com', emailVerified: true, name: 'Nueva Cliente', picture: 'https://lh3.googleusercontent.com/a/foto' },
    ],
    ['nothing for what it leaves out', { email: undefined, email_verified: undefined, name: undefined, picture: undefined }, { email: null, emailVerified: false, name: null, picture: null }],
    ['nothing for empty texts', { email: '', name: '', picture: '' }, { email: null, name: null, picture: null }],
    ['nothing for values of another type', { email: 42, email_verified: 'true', name: { first: 'Nueva' }, picture: ['foto'] }, { email: null, emailVerified: false, name: null, picture: null }],
  ])('reads from a good token %s', async (_label, changes, expected) => {
    // toMatchObject compares just the fields a row lists, so a row that leaves out `sub` does not
    // check it. The string 'true' for email_verified must read as false: only a real boolean
    // counts.
    const clock = new Clock();
    expect(await verify(A.sign(claims(clock, changes)), published, clock)).toMatchObject(expected);
  });

  // Each refusal says why, for the log: jose's code for what jose checks, our words for the rest.
  it.each<[string, (clock: Clock, t: number) => string, RegExp]>([
    ['without an expiry', (c) => A.sign(claims(c, { exp: undefined })), /^ERR_JWT_CLAIM_VALIDATION_FAILED: missing required "exp" claim$/],
    ['without an issue time', (c) => A.sign(claims(c, { iat: undefined })), /^ERR_JWT_CLAIM_VALIDATION_FAILED: missing required "iat" claim$/],
    ['without a subject', (c) => A.sign(claims(c, { sub: undefined })), /^ERR_JWT_CLAIM_VALIDATION_FAILED: missing required "sub" claim$/],
    ['with an empty subject', (c) => A.sign(claims(c, { sub: '' })), /^sub vacío o demasiado largo$/],
    ['with a subject that is no text', (c) => A.sign(claims(c, { sub: 123 })), /^sub vacío o demasiado largo$/],
    ['with a subject of 129 characters', (c) => A.sign(claims(c, { sub: 'u'.repeat(129) })), /^sub vacío o demasiado largo$/],
    ['expired', (c, t) => A.sign(claims(c, { exp: t - 60 })), /^ERR_JWT_EXPIRED: /],
    ['signed in after now', (c, t) => A.sign(claims(c, { auth_time: t + 61 })), /^auth_time inválido$/],
    ['with a sign-in time that is no number', (c) => A.sign(claims(c, { auth_time: '2026-03-02' })), /^auth_time inválido$/],
    ['for another project', (c) => A.sign(claims(c, { aud: 'otro-proyecto' })), /^ERR_JWT_CLAIM_VALIDATION_FAILED: unexpected "aud" claim value$/],
    // A good signature with Google's own key, in an algorithm Firebase never uses.
    ['signed with RS512', (c) => A.sign(claims(c), { alg: 'RS512' }, 'RSA-SHA512'), /^ERR_JOSE_ALG_NOT_ALLOWED: /],
    ['signed with a key Google does not publish', (c) => A.sign(claims(c), { kid: 'clave-retirada' }), /^ERR_JWKS_NO_MATCHING_KEY: /],
    ['signed by one key and naming another', (c) => A.sign(claims(c), { kid: 'clave-b' }), /^ERR_JWS_SIGNATURE_VERIFICATION_FAILED: /],
  ])('refuses a token %s, saying why', async (_label, make, reason) => {
    const clock = new Clock();
    // Whole seconds since the epoch, the unit of JWT times. An `exp` of t - 60 is a minute past,
    // and an `auth_time` of t + 61 lies just over a minute ahead.
    const token = make(clock, Math.floor(clock.current.getTime() / 1000));
    // Patterns closed with `$` pin the whole message; those ending in a colon and a space pin
    // jose's code and leave its wording free. An unpublished kid fails at the key lookup, before
    // any signature is checked, whereas A's signature under the name 'clave-b' finds a key and
    // fails against it.
    await expect(verify(token, published, clock)).rejects.toMatchObject({ name: 'IdTokenError', message: expect.stringMatching(reason) });
  });
});

describe('remoteKeySet', () => {
  // A field left out takes the default set in keyAddress, so `{}` is a healthy answer.
  interface Answer {
    status?: number;
    /** null: no Cache-Control header. */
    cacheControl?: string | null;
    /**
     * By default a key set holding A alone, so B is unknown until a test publishes it.
     */
    body?: unknown;
    /** Milliseconds before the answer leaves. */
    delay?: number;
  }

  /** Google's key address, answering what `answer` holds at the time of each fetch, which it counts. */
  async function keyAddress(first: Answer) {
    // One object shared by the handler and the test: assigning `state.answer` changes the next
    // response without restarting the server.
    const state = { answer: first, fetches: 0 };
    const url = await serveHttp((_req, res) => {
      // Counted on arrival, before the delay, so a fetch the client gives up on counts too.
      state.fetches++;
      // Destructuring defaults replace undefined but not null, which is why null can mean "send no
      // Cache-Control" on the next line.
      const { status = 200, cacheControl = 'public, max-age=600, must-revalidate', body = { keys: [A.jwk] }, delay = 0 } = state.answer;
      const headers = { 'content-type': 'application/json', ...(cacheControl === null ? {} : { 'cache-control': cacheControl }) };
      setTimeout(() => res.writeHead(status, headers).end(JSON.stringify(body)), delay);
    });
    return { url: `${url}/keys`, state };
  }

  // The age at which the keys are fetched again: they are fresh while younger than max-age.
  it.each<[string, string | null, number]>([
    ["Google's own header", 'public, max-age=600, must-revalidate', 600_000],
    ['spaces around the equals sign, in capitals', 'MAX-AGE = 300', 300_000],
    ['no-cache beside a max-age', 'no-cache, max-age=600', 0],
    ['no-store beside a max-age', 'max-age=600, no-store', 0],
    ['no Cache-Control at all', null, 0],
  ])('keeps the keys as long as Cache-Control says: %s', async (_label, cacheControl, keptMs) => {
    const clock = new Clock();
    const google = await keyAddress({ cacheControl });
    // The key set gets the clock's function, not a time, because it has to judge the age of its
    // keys at each later use.
    const keys = remoteKeySet(google.url, clock.now);
    // Signs a new token at each call, so that after an advance the age being tested is that of the
    // keys and not of the token.
    const signIn = () => verify(A.sign(claims(clock)), keys, clock);
    // Two first sign-ins at once share one fetch.
    await Promise.all([signIn(), signIn()]);
    expect(google.state.fetches).toBe(1);
    // For 600_000 the clock goes to 599_999 ms, where the kept keys still serve, and then to
    // 600_000, where the age equals max-age and they no longer do. With 0 the clock stays still,
    // and the very next sign-in must fetch again.
    if (keptMs > 0) {
      clock.advance(keptMs - 1);
      await signIn();
      expect(google.state.fetches).toBe(1);
      clock.advance(1);
    }
    await signIn();
    expect(google.state.fetches).toBe(2);
  });

  it('trusts a withdrawn key no longer than Cache-Control said, even when the next fetch fails', async () => {
    const clock = new Clock();
    const google = await keyAddress({});
    const keys = remoteKeySet(google.url, clock.now);
    expect((await verify(A.sign(claims(clock)), keys, clock)).sub).toBe('google-uid-123');
    // Exactly the default max-age of 600 seconds, so the first set has just stopped being fresh.
    clock.advance(600_000);
    // The failure carries a max-age of its own, which must not make it last: the clock stands
    // still from here on, yet the next sign-in has to see the new answer.
    google.state.answer = { status: 503, cacheControl: 'max-age=600', body: { error: 'unavailable' } };
    // A different error from a bad token's: the token was well signed, but there are no keys to
    // check it with.
    await expect(verify(A.sign(claims(clock)), keys, clock)).rejects.toBeInstanceOf(KeysUnavailableError);
    google.state.answer = { body: { keys: [B.jwk] } };
    // The same key passed at the start of the test. Now that the set names only B, its token is
    // refused as the token's own fault.
    await expect(verify(A.sign(claims(clock)), keys, clock)).rejects.toMatchObject({ name: 'IdTokenError', message: expect.stringMatching(/^ERR_JWKS_NO_MATCHING_KEY: /) });
    expect((await verify(B.sign(claims(clock)), keys, clock)).sub).toBe('google-uid-123');
  });

  it('refuses a token without a key id when several published keys could fit, as the token\'s fault', async () => {
    const clock = new Clock();
    const google = await keyAddress({ body: { keys: [A.jwk, B.jwk] } });
    const keys = remoteKeySet(google.url, clock.now);
    // Both keys are RS256 signing keys, so without a kid nothing tells them apart. The error must
    // be an IdTokenError, because the keys themselves were fetched without trouble.
    await expect(verify(A.sign(claims(clock), { kid: undefined }), keys, clock)).rejects.toMatchObject({
      name: 'IdTokenError',
      message: expect.stringMatching(/^ERR_JWKS_MULTIPLE_MATCHING_KEYS: /),
    });
  });

  // Keys that cannot be had leave nobody checkable: the sign-in is answered "unavailable", with
  // the reason in the log, and the next one fetches again.
  it.each<[string, Answer, RegExp]>([
    ['answers with an error status', { status: 503, body: { error: 'unavailable' } }, /^no se pudieron leer las claves públicas: Expected 200 OK/],
    ['answers something that is no key set', { body: { claves: [] } }, /^no se pudieron leer las claves públicas: JSON Web Key Set malformed$/],
    ['publishes no key at all', { body: { keys: [] } }, /^no se pudieron leer las claves públicas: el documento de claves no trae ninguna clave$/],
    ['answers after the time allowed', { delay: 1000 }, /^no se pudieron leer las claves públicas: sin respuesta a tiempo$/],
  ])('gives up on a key address that %s', async (_label, answer, reason) => {
    const clock = new Clock();
    const google = await keyAddress(answer);
    // The slow row answers after 1000 ms, well beyond these 200 ms, and the test need not wait for
    // a longer default.
    const keys = remoteKeySet(google.url, clock.now, { timeoutMs: 200 });
    await expect(verify(A.sign(claims(clock)), keys, clock)).rejects.toMatchObject({ name: 'KeysUnavailableError', message: expect.stringMatching(reason) });
    google.state.answer = {};
    expect((await verify(A.sign(claims(clock)), keys, clock)).sub).toBe('google-uid-123');
    // One failed fetch and one good one. The clock has not moved between them, so a remembered
    // failure would show here as a count of 1.
    expect(google.state.fetches).toBe(2);
  });

});
