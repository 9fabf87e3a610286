import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserAvailable, phonePage, type Stack, openJourney, closeJourney, takePolicyViolations } from './harness';

// The web app's shell: the page's security policy, start without a connection, updates, the
// browser's back button and wide screens.
describe.skipIf(!browserAvailable)('app shell journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  it('is served with its security policy, which stops inline script and eval', async () => {
    const { page, context } = await phonePage(browser);
    // The page as served, with an inline script and a script of its own origin that calls eval.
    await page.route(`${stack.baseUrl}/`, async (route) => {
      const res = await route.fetch();
      const body = (await res.text()).replace('</body>', '<script>window.inlineRan = true</script><script src="/probe.js"></script></body>');
      await route.fulfill({ response: res, body });
    });
    await page.route('**/probe.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'try { eval("1"); window.evalRan = true } catch { window.evalRan = false }' }),
    );
    const res = await page.goto(stack.baseUrl);
    const headers = res?.headers() ?? {};
    expect(headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'$/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    expect(await page.evaluate(() => ({ inline: 'inlineRan' in window, evalRan: (window as { evalRan?: boolean }).evalRan }))).toEqual({
      inline: false,
      evalRan: false,
    });

    // Both breaches reach the harness, which fails any other journey on one (once per policy:
    // the header's and the page's own).
    const seen: string[] = [];
    await expect
      .poll(() => {
        seen.push(...takePolicyViolations());
        return [...new Set(seen.filter((l) => l.startsWith('CSP violation: ')).map((l) => l.split(' ').slice(2, 5).join(' ')))];
      })
      .toEqual(['script-src-elem blocked inline', 'script-src blocked eval']);
    await context.close();
  });
});
