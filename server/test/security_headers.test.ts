import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { policyOfPage } from '../src/lib/security_headers';
import { listen, makeApp, rawConnection, tempDir } from './helpers';

const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.quindo.com.py";

async function servedBuild(page: string) {
  const dist = join(tempDir(), 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), '// sw');
  return (await makeApp({ staticDir: dist })).app;
}

describe('security headers', () => {
  it("serves the build with its page's own policy on the page and its workers, framing refused, and caching by kind of file", async () => {
    const app = await servedBuild(
      `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}" /><title>Quindo</title>`,
    );
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers['cache-control']).toBe('no-cache');

    // A worker runs under the policy of its own answer.
    const worker = await app.inject({ url: '/sw.js' });
    expect(worker.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(worker.headers['cache-control']).toBe('no-cache');

    // The files under assets/ are never a page or a worker: nothing loads or runs under theirs.
    const script = await app.inject({ url: '/assets/index-abc123.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends nosniff and the referrer rule with backend answers and refusals too', async () => {
    const app = await servedBuild('<!doctype html><title>Quindo</title>');
    for (const url of ['/app/version.json', '/app/get_user.php', '/no-existe']) {
      const res = await app.inject({ url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
    }
  });

  it('gives answers without a policy of their own one under which nothing loads or frames them, and keeps no JSON', async () => {
    const { app } = await makeApp();
    for (const url of ['/app/get_user.php', '/img/placeholder.svg', '/identity/avatar/demo-google-lucia.svg', '/no-existe']) {
      const res = await app.inject({ url });
      expect(res.headers['content-security-policy'], url).toBe("default-src 'none'; frame-ancestors 'none'");
    }
    expect((await app.inject({ url: '/app/get_user.php' })).headers['cache-control']).toBe('no-store');
    // Answers written by Node's parser, before the framework, too.
    const connection = rawConnection(await listen(app));
    connection.socket.write('GARBAGE\r\n\r\n');
    const { raw } = await connection.answer();
    expect(raw).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(raw).toMatch(/\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/);
  });

  it.each([
    ['the account picker', '/identity/signin?origin=http%3A%2F%2F127.0.0.1%3A5173', "script-src 'self'"],
    ['the operator page', '/demo/operador', "style-src 'unsafe-inline'"],
    ['the terms', '/app/terminos-condiciones.html', "style-src 'unsafe-inline'"],
  ])('serves %s under its own policy, never framed', async (_page, url, allowed) => {
    const { app } = await makeApp({ operatorPassword: 'clave-operador' });
    const res = await app.inject({ url, headers: { authorization: `Basic ${Buffer.from('operador:clave-operador').toString('base64')}` } });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/^default-src 'none'; /);
    expect(policy).toContain(allowed);
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it('lets other sites read the API, and not the pages of the demo operator, its outbox or the identity stand-in', async () => {
    const { app } = await makeApp({ operatorPassword: 'clave-operador' });
    const origin = 'https://otro-sitio.example';
    const read = (method: 'GET' | 'POST' | 'OPTIONS', url: string, headers: Record<string, string> = {}) =>
      app.inject({ method, url, headers: { origin, ...headers } });
    const preflight = (url: string) =>
      read('OPTIONS', url, { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' });
    for (const res of [await read('GET', '/app/version.json'), await read('GET', '/img/placeholder.svg'), await preflight('/app/login.php')]) {
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
    for (const res of [
      await read('GET', '/demo/whatsapp'),
      await read('GET', '/%64emo/whatsapp'),
      await read('GET', '/demo/operador', { authorization: `Basic ${Buffer.from('operador:clave-operador').toString('base64')}` }),
      await read('GET', '/identity/signin?origin=https%3A%2F%2Fotro-sitio.example'),
      await read('POST', '/identity/token', { 'content-type': 'application/json' }),
      await preflight('/identity/token'),
      await preflight('/%69dentity/token'),
    ]) {
      expect(res.headers['access-control-allow-origin'], res.body).toBeUndefined();
    }
  });

  it.each([
    ['a page without a policy', '<title>x</title>', "frame-ancestors 'none'"],
    ['single quotes around the content', `<meta content='img-src data:;' http-equiv='content-security-policy'>`, "img-src data:; frame-ancestors 'none'"],
    ['another meta before it', `<meta name="csp" content="no"><meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;">`, "default-src 'none'; frame-ancestors 'none'"],
  ])('reads the policy of %s', (_label, html, expected) => {
    expect(policyOfPage(html)).toBe(expected);
  });
});
