/*
 * Drives the served app in a browser page through start, sign-in and session restore, and through
 * the ways each can fail. One stack and one browser serve the whole block, while each test takes
 * its own page and context from phonePage and closes that context at its end. The server's
 * database is therefore shared between tests, but routes and offline state are not. Failures are
 * arranged before the navigation or reload that is to meet them, because the start checks run as
 * soon as the page's code does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { browserAvailable, phonePage, screenshot, signIn, DEMO_EMAIL, type Stack, openJourney, closeJourney } from './harness';

// Start, sign-in and session restore, as a customer meets them on a phone.
describe.skipIf(!browserAvailable)('session journey', () => {
  let stack: Stack;
  let browser: Browser;

  // The outer parentheses make this a destructuring assignment to the two variables above, which
  // the tests and afterAll read.
  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  it('starts on the launch screen, signs in, and a reload restores the session', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    // The launch screen is painted by the page itself, before any script.
    let delayed = false;
    // Only the first request for the entry script is held, for 1.5 s, which keeps the launch
    // screen up long enough to be seen. The flag lets later requests, such as the reload's, go on
    // at once.
    await page.route('**/assets/index-*.js', async (route) => {
      if (!delayed) {
        delayed = true;
        await new Promise((r) => setTimeout(r, 1500));
      }
      await route.continue();
    });
    // Waiting for the default load event would also wait for the held script, and the launch
    // screen could be gone by the time it is looked for.
    await page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await expect.poll(() => page.locator('#launch .launch-spinner').isVisible()).toBe(true);
    await screenshot(page, 'session-01-launch');

    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await expect.poll(() => page.getByText('Iniciar Sessión').isVisible()).toBe(true);
    await screenshot(page, 'session-02-login');

    // The address goes in upper case with spaces around it, so the sign-in below succeeds only if
    // case and outer spaces are ignored on the way.
    await page.getByLabel('Email').fill(`  ${DEMO_EMAIL.toUpperCase()} `);
    await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await page.getByText(/^!Hola .+!$/).waitFor();
    await screenshot(page, 'session-03-home');

    // The token is kept encrypted, never in plain localStorage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // A JWT starts with eyJ, the base64 form of a JSON object's opening brace and quote, so that
    // alternative catches an unencrypted one in any stored value.
    expect(stored).not.toMatch(/"status"|eyJ|jwt_token":"[A-Za-z0-9_-]{20,}/);

    // Nothing is typed after this reload, so the greeting has to come from the stored session.
    await page.reload();
    await page.getByText(/^!Hola .+!$/).waitFor();
    expect(consoleLines.join('\n')).toContain('DEBUG: Usuario cargado con éxito.');
    expect(consoleLines.join('\n')).not.toContain('demo1234');
    await context.close();
  });

  it('shows the backend message for a wrong password and stays on the login screen', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Contraseña', { exact: true }).fill('equivocada');
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    const snack = page.getByRole('status');
    await expect.poll(() => snack.textContent()).toBe('Correo o contraseña incorrectos');
    await screenshot(page, 'session-04-wrong-password');
    // The failed attempt must leave both fields as typed, so the customer can correct them instead
    // of starting over.
    expect(await page.getByLabel('Email').inputValue()).toBe(DEMO_EMAIL);
    expect(await page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe('equivocada');

    // The back arrow closes the app; in a browser that is a closed state a reload starts again from.
    await page.getByRole('button', { name: 'Cerrar la aplicación' }).click();
    await page.getByText('La aplicación se cerró.').waitFor();
    await screenshot(page, 'session-05-closed');
    await page.getByRole('button', { name: 'Volver a abrir' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await context.close();
  });

  it('goes back to the login screen when the server rejects the stored token', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    const db = new Database(stack.dbPath);
    // This empties the table for every user, through a second connection to the running server's
    // database file. The browser still holds its token, which now matches no session.
    db.prepare('DELETE FROM sessions').run();
    db.close();
    await page.reload();
    // The login screen shows while the restore asks the server, so wait for the restore's answer.
    await expect.poll(() => consoleLines.join('\n')).toContain('Solicitud no autorizada (401). Token expirado o inválido. Forzando logout.');
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    // The rejected token is gone: a further reload does not ask the server again.
    await page.reload();
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await context.close();
  });

  it('starts offline with the message and the retry symbol, and goes on by itself once online', async () => {
    const { page, context } = await phonePage(browser);
    const main = await fetch(stack.baseUrl).then((r) => r.text());
    // The entry script's name varies with the build, so it is read from the served page.
    const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(main)?.[1];
    expect(script).toBeTruthy();
    // The page and the sign-in screen's code (which the page announces) load, then the connection
    // drops before the start checks run.
    const announced = [...main.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    // With an empty list the Promise.all below would resolve at once, and the connection would
    // drop without waiting for any code.
    expect(announced.length).toBeGreaterThan(0);
    // The waits are registered before the navigation because waitForEvent sees only events that
    // come after the call.
    const codeIn = Promise.all(announced.map((path) => page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === path)));
    await page.route(`**${script}`, async (route) => {
      // The order matters: the script's text is fetched from Node, outside the browser context,
      // then the announced modules finish, then the connection drops. The script is answered from
      // memory, so it still runs although the page is already offline.
      const body = await (await fetch(new URL(script ?? '', stack.baseUrl))).text();
      await codeIn;
      await context.setOffline(true);
      await route.fulfill({ body, contentType: 'text/javascript' });
    });
    await page.goto(stack.baseUrl);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('No hay conexión a internet');
    const retry = page.getByRole('button', { name: 'Sin conexión, reintentar' });
    await retry.waitFor();
    await screenshot(page, 'session-06-offline');
    // A tap while still offline says so again and keeps the symbol.
    await retry.click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('No hay conexión a internet');
    expect(await retry.isVisible()).toBe(true);
    // The connection's return goes on by itself, as a tap would.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await context.close();
  });

  it('says so on the launch screen when the start-up code cannot arrive, and the retry starts again', async () => {
    const { page, context } = await phonePage(browser);
    const main = await fetch(stack.baseUrl).then((r) => r.text());
    const code = /<link rel="modulepreload"[^>]*href="([^"]+)"/.exec(main)?.[1];
    expect(code).toBeTruthy();
    // Aborting makes this one module fail as a lost connection would, while the context stays
    // online and the page and its other files still load.
    await page.route(`**${code}`, (route) => route.abort('internetdisconnected'));
    await page.goto(stack.baseUrl);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('No se pudo mostrar esta pantalla.');
    await screenshot(page, 'session-07-code-missing');
    // The pattern has to equal the one given to route, and the block must be lifted before the
    // tap, or the retry would meet the same failure.
    await page.unroute(`**${code}`);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await context.close();
  });
});
