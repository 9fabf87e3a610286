/*
 * Checks which answers leave the server compressed, and that compressing changes nothing else
 * about them. Static files come from a build made in a temporary directory, where the page and the
 * script lie beside their .br and .gz copies; the app must pick a copy by Accept-Encoding or send
 * the plain file. Answers without such copies, like a long API list or an SVG, are decoded again
 * and checked. The last case looks at the other direction, a gzip request body, which must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { HISTORY_CUSTOMER_EMAIL } from '../src/db/seed_history';
import { makeApp, signIn, tempDir } from './helpers';

const POLICY = "default-src 'self'; script-src 'self'";
/**
 * 300 repeats of an 11-character line give about 3,300 characters that compress very well, so the
 * copies differ clearly in size from the script.
 */
const SCRIPT = `export const saludo = "Hola";\n${'// relleno\n'.repeat(300)}`;

/** A build with the compressed copies the app's build writes beside its text files. */
async function servedBuild() {
  const dist = join(tempDir(), 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The quotes of the policy are escaped as &#39; inside the attribute, while the header expected
  // for the page has plain ones, so the text has to be unescaped between the two.
  const page = `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}" /><title>Quindo</title>`;
  for (const [file, body] of [['index.html', page], ['assets/index-abc123.js', SCRIPT]]) {
    writeFileSync(join(dist, file), body);
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${file}.gz`), gzipSync(body));
  }
  // Too small for copies of its own.
  writeFileSync(join(dist, 'sw.js'), '// sw');
  return (await makeApp({ staticDir: dist })).app;
}

/**
 * Without an encoding the bytes pass through untouched, which lets one assertion serve the
 * compressed rows and the plain row alike.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('serves the build\'s own copy of a file to a browser that accepts "%s"', async (accept, encoding) => {
    const app = await servedBuild();
    const script = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-encoding']).toBe(encoding);
    // rawPayload keeps the bytes as sent; reading a compressed body as a string would garble them
    // before decoding.
    expect(decode(encoding, script.rawPayload)).toBe(SCRIPT);
    expect(script.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    // Expected in the uncompressed row too: a shared cache has to know that the answer depends on
    // the header before it reuses it for another browser.
    expect(script.headers.vary).toMatch(/accept-encoding/i);
    // The headers of the file itself stay as they are.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(script.headers['x-content-type-options']).toBe('nosniff');

    const page = await app.inject({ url: '/', headers: { 'accept-encoding': accept } });
    expect(page.headers['content-encoding']).toBe(encoding);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    // The page keeps the policy from its own meta tag and gains frame-ancestors, a directive
    // browsers ignore in a meta tag and obey only in the header.
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(decode(encoding, page.rawPayload)).toContain('<title>Quindo</title>');
  });

  it('sends a file of the build without a copy as it is, never compressed per request', async () => {
    const app = await servedBuild();
    const worker = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(worker.headers['content-encoding']).toBeUndefined();
    expect(worker.body).toBe('// sw');
  });

  it.each(['br', 'gzip'])('compresses a long API answer with %s and keeps every header it had', async (encoding) => {
    const { app } = await makeApp();
    const s = await signIn(app, HISTORY_CUSTOMER_EMAIL);
    const url = `/app/get_reservas.php?user_id=${s.id}`;
    // Both requests carry the same Origin, so the cross-origin header in the list below is
    // compared under equal conditions.
    const plain = await app.inject({ url, headers: { ...s.headers, origin: 'https://otro.example' } });
    const packed = await app.inject({ url, headers: { ...s.headers, origin: 'https://otro.example', 'accept-encoding': encoding } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, packed.rawPayload)).toBe(plain.body);
    // A plain answer of 50,000 bytes, for example, has to shrink below 10,000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
    for (const header of ['content-type', 'cache-control', 'content-security-policy', 'x-content-type-options', 'referrer-policy', 'access-control-allow-origin']) {
      expect(packed.headers[header], header).toBe(plain.headers[header]);
    }
  });

  it('leaves small answers and pictures in compressed formats as they are, and compresses drawn ones', async () => {
    const { app } = await makeApp();
    const headers = { 'accept-encoding': 'br, gzip' };
    const version = await app.inject({ url: '/app/version.json', headers });
    expect(version.headers['content-encoding']).toBeUndefined();
    expect(version.json()).toHaveProperty('latest_version');
    // PNG data is already deflated, so another pass would cost time and save next to nothing.
    const tile = await app.inject({ url: '/tiles/styles/v1/mapbox/dark-v10/tiles/16/22143/37452?access_token=pk.prueba', headers });
    expect(tile.headers['content-type']).toBe('image/png');
    expect(tile.headers['content-encoding']).toBeUndefined();
    // SVG is text, so it does gain from compression; with both encodings on offer, brotli is the
    // one expected.
    const portrait = await app.inject({ url: '/img/personal/gladys-acosta.svg', headers });
    expect(portrait.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(portrait.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(portrait.rawPayload).toString()).toMatch(/^<svg/);
  });

  it('takes no compressed request body', async () => {
    const { app } = await makeApp();
    // The payload is a well-formed gzip of a login form, so a server that inflated request bodies
    // could read it. Any status from 400 up will do, as long as the error is JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/app/login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync('email=cliente%40quindo.test&password=demo1234'),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toMatchObject({ status: 'error' });
  });
});
