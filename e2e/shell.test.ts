import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { precompressDir } from '../app/build/precompress';
import {
  browserAvailable,
  phonePage,
  screenshot,
  signIn,
  tapCarouselEntry,
  type Stack,
  openJourney,
  closeJourney,
  takePolicyViolations,
  onTestClock,
  repoRoot,
  DEMO_EMAIL,
  DEMO_PASSWORD,
} from './harness';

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

/**
 * Waits until the page's service worker has taken over (its clean-up of older shells done), and
 * returns the shell caches' contents. Listing them earlier would race that clean-up, and opening
 * a cache it has just deleted makes it anew.
 */
async function shellCache(page: Page): Promise<{ caches: string[]; paths: string[] }> {
  return page.evaluate(async () => {
    const active = (await navigator.serviceWorker.ready).active;
    if (active && active.state === 'activating') {
      await new Promise<void>((resolve) => active.addEventListener('statechange', () => active.state !== 'activating' && resolve()));
    }
    const names = (await caches.keys()).filter((k) => k.startsWith('quindo-shell-'));
    const paths: string[] = [];
    for (const name of names) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    return { caches: names, paths };
  });
}

describe.skipIf(!browserAvailable)('installed web app', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  it('installs its shell and then starts without a connection on the offline message; backend answers are never kept', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    const manifest = (await (await page.request.get(`${stack.baseUrl}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Quindo', start_url: '/', display: 'standalone', background_color: '#52B68D' });
    // The page links it once its first screen is up, not beside the first screen's code.
    expect(await (await page.request.get(stack.baseUrl)).text()).not.toContain('rel="manifest"');
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');

    const kept = await shellCache(page);
    expect(kept.caches).toHaveLength(1);
    expect(kept.paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
    // The booking screens' code is kept too, so no screen of this build is missing offline.
    expect(kept.paths.some((p) => /^\/assets\/pago_facturacion-.+\.js$/.test(p))).toBe(true);
    expect(kept.paths.filter((p) => /^\/(app|img|geocoder|tiles|docs)\//.test(p))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('No hay conexión a internet');
    await page.getByRole('button', { name: 'Sin conexión, reintentar' }).waitFor();
    await screenshot(page, 'shell-offline-start');
    // A backend answer offline is a failure, never an old copy.
    expect(await page.evaluate(() => fetch('/app/version.json').then((r) => `status ${r.status}`, () => 'sin red'))).toBe('sin red');

    // Back online, the start goes on by itself to the customer's home page.
    await context.setOffline(false);
    await page.getByText(/^!Hola .+!$/).waitFor();
    await context.close();
  });

  it('goes back through the screen stack with the browser back button, and a reload keeps the customer on the home page', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    const back = () => page.evaluate(() => history.back());

    await page.locator('[data-seccion="home"]').getByRole('button', { name: 'Notificaciones' }).click();
    await page.getByRole('heading', { name: 'Notificaciones' }).waitFor();
    await page.locator('.notif-row').first().click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();

    await back();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Notificaciones' }).isVisible()).toBe(true);
    await back();
    await expect.poll(() => page.getByRole('heading', { name: 'Notificaciones' }).isVisible()).toBe(false);
    await page.getByText(/^!Hola .+!$/).waitFor();

    await tapCarouselEntry(page, 'Limplieza del Hogar');
    await page.getByText('Agregar ubicación').waitFor();
    await page.reload();
    await page.getByText(/^!Hola .+!$/).waitFor();
    expect(await page.getByText('Agregar ubicación').count()).toBe(0);
    await context.close();
  });

  it('draws in a centred phone-width column on a wide screen, dialogs included', async () => {
    const context = await onTestClock(await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-PY', timezoneId: 'America/Asuncion' }));
    const page = await context.newPage();
    await signIn(page, stack.baseUrl);
    const column = await page.locator('#root').boundingBox();
    expect(column).toMatchObject({ x: 400, width: 480 });
    await page.locator('[data-seccion="home"]').getByRole('button', { name: 'Notificaciones' }).click();
    await page.locator('.notif-row').first().click();
    const sheet = await page.getByRole('dialog').boundingBox();
    expect(sheet && sheet.x >= 400 && sheet.x + sheet.width <= 880).toBe(true);
    await screenshot(page, 'shell-wide-screen');
    await context.close();
  });
});

describe.skipIf(!browserAvailable)('a new build of the web app', () => {
  let stack: Stack;
  let browser: Browser;
  let dist: string;

  beforeAll(async () => {
    // A copy of the build that the test can replace by a "new" one while the server runs.
    dist = mkdtempSync(join(tmpdir(), 'quindo-dist-'));
    cpSync(join(repoRoot, 'app', 'dist'), dist, { recursive: true });
    ({ stack, browser } = await openJourney({ staticDir: dist }));
  });
  afterAll(async () => {
    await closeJourney(stack, browser);
    rmSync(dist, { recursive: true, force: true });
  });

  /**
   * Deploys a new build: another page, whose script has another name as in every new build, and
   * a service worker of another version, with their compressed copies as the build makes them.
   * (With the old script's name in its shell, the new worker would take the running page, whose
   * start message may reach it late on a busy machine, for a page of its own build and take over
   * under it.)
   */
  function deployNewBuild(): void {
    const page = join(dist, 'index.html');
    const html = readFileSync(page, 'utf8');
    const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
    if (!script) throw new Error('index.html has no module script');
    const renamed = script.replace(/\.js$/, '-nueva.js');
    cpSync(join(dist, script), join(dist, renamed));
    writeFileSync(page, html.replace('<title>', '<meta name="quindo-build" content="nueva" /><title>').replace(`src="${script}"`, `src="${renamed}"`));
    const sw = join(dist, 'sw.js');
    const worker = readFileSync(sw, 'utf8');
    if (!worker.includes(`"${script}"`)) throw new Error('the shell does not list the page script');
    writeFileSync(sw, worker.replace(/const VERSION = "[^"]+"/, 'const VERSION = "nueva"').replace(`"${script}"`, `"${renamed}"`));
    precompressDir(dist);
  }
  const newBuildShown = (page: Page) => page.locator('meta[name="quindo-build"]').count().then((n) => n > 0);

  it('is installed in the background and takes over at the next start, never under a running page', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await shellCache(page);
    await page.reload(); // now under the service worker
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();

    deployNewBuild();
    const waiting = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      const worker = reg.installing ?? reg.waiting;
      // Settles on the new worker's install, or its failure (then "redundant" tells why).
      if (worker && worker.state === 'installing') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => (worker.state === 'installed' || worker.state === 'redundant') && resolve()),
        );
      }
      return reg.waiting?.state ?? worker?.state ?? null;
    });
    expect(waiting).toBe('installed');
    // The running page keeps its build, whose files are all still kept: signing in loads its code.
    expect(await newBuildShown(page)).toBe(false);
    expect((await shellCache(page)).caches).toHaveLength(2);
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await page.getByText(/^!Hola .+!$/).waitFor();
    expect(await newBuildShown(page)).toBe(false);

    // The next start gets the new build, still signed in.
    await page.reload();
    await expect.poll(() => newBuildShown(page)).toBe(true);
    await page.getByText(/^!Hola .+!$/).waitFor();
    // Once the app has been closed, the new shell is the only one kept. (The browser may let the
    // new worker take over while the page still runs, or only once it is closed.)
    await page.close();
    const again = await context.newPage();
    await again.goto(stack.baseUrl);
    await again.getByText(/^!Hola .+!$/).waitFor();
    expect(await newBuildShown(again)).toBe(true);
    // Names only: opening a cache that is being deleted would make it anew.
    const shellNames = () => again.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('quindo-shell-')));
    await expect.poll(shellNames, { timeout: 30_000 }).toEqual(['quindo-shell-nueva']);
    await context.close();
  });
});
