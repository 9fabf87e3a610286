import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { policyOfPage } from '../src/lib/security_headers';
import { makeApp, tempDir } from './helpers';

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
  it("serves the build with its page's own policy, framing refused, and caching by kind of file", async () => {
    const app = await servedBuild(
      `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}" /><title>Quindo</title>`,
    );
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers['cache-control']).toBe('no-cache');

    const script = await app.inject({ url: '/assets/index-abc123.js' });
    expect(script.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
  });

  it('sends nosniff and the referrer rule with backend answers and refusals too', async () => {
    const app = await servedBuild('<!doctype html><title>Quindo</title>');
    for (const url of ['/app/version.json', '/app/get_user.php', '/no-existe']) {
      const res = await app.inject({ url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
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
