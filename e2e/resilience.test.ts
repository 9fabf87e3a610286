import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserAvailable, closeJourney, openJourney, phonePage, screenshot, signIn, type Stack, tapCarouselEntry } from './harness';

// The customer loses the connection in the middle of a screen: what was typed stays, the screen
// says what went wrong, and it works again once the connection is back.
describe.skipIf(!browserAvailable)('resilience journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  const top = (page: Page) => page.getByTestId('top-screen');

  it('opens the map without a connection: the sheet offers a retry, the form keeps its texts, and the map comes once online', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await tapCarouselEntry(page, 'Limplieza del Hogar');
    await page.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    await page.getByRole('button', { name: 'Agregar ubicación' }).click();
    const form = top(page);
    await form.getByText('Agregar direcciones').waitFor();
    await form.getByLabel('Nombre de Ubicación').fill('Oficina centro');
    await form.getByLabel('Ciudad').selectOption('Asunción');
    await form.getByLabel('Calle principal').fill('Palma, esquina 14 de Mayo');

    // The map's code has not been fetched yet; the connection drops.
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Ubicar en Mapa' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('No se pudo mostrar esta pantalla.').waitFor();
    await screenshot(page, 'resilience-01-map-offline');

    // The way out closes the sheet over an intact form.
    await sheet.getByRole('button', { name: 'Cerrar mapa' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await form.getByLabel('Nombre de Ubicación').inputValue()).toBe('Oficina centro');
    expect(await form.getByLabel('Calle principal').inputValue()).toBe('Palma, esquina 14 de Mayo');

    // Offline again in the sheet, then back online: "Reintentar" brings the map.
    await form.getByRole('button', { name: 'Ubicar en Mapa' }).click();
    await sheet.getByRole('button', { name: 'Reintentar' }).waitFor();
    await context.setOffline(false);
    await sheet.getByRole('button', { name: 'Reintentar' }).click();
    await sheet.getByRole('button', { name: 'Confirmar' }).waitFor();
    await screenshot(page, 'resilience-02-map-back');
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('draws the star of a worker\'s average in a "Mis servicios" card, not an empty box', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mis Servicios' }).click();
    const mis = page.locator('[data-seccion="tareas"]');
    await mis.getByRole('button', { name: 'Finalizados' }).click();
    const subtitulo = mis.getByText(/^\d(\.\d)? ⭐ - #\d+$/).first();
    await subtitulo.waitFor();
    // The bundled emoji font was in before the card's line, which does not wrap, was shaped:
    // Chromium keeps a box in the star's place otherwise, about half as wide as the star.
    const { estrella, letra } = await subtitulo.evaluate((el) => {
      const text = el.firstChild as Text;
      const range = document.createRange();
      const at = (text.textContent ?? '').indexOf('⭐');
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return { estrella: range.getBoundingClientRect().width, letra: parseFloat(getComputedStyle(el).fontSize) };
    });
    expect(estrella).toBeGreaterThan(letra * 0.9);
    await screenshot(page, 'resilience-03-average-star');
    await context.close();
  });

  it('logs out without a connection only once it is back, saying so meanwhile', async () => {
    const { page, context } = await phonePage(browser);
    // The first visit: the sign-in code (Google's, which logout signs out of) has not been
    // fetched, and the offline worker does not keep the page's files yet. The login screen
    // fetches that code 1.5 s after it is up, which a slow sign-in leaves time for: until the
    // connection drops it does not arrive, as on a first visit that went straight in.
    const googleCode = /\/assets\/google_identity-[^/]*\.js(\?.*)?$/;
    await context.route(googleCode, (r) => r.abort('internetdisconnected'));
    await signIn(page, stack.baseUrl);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mi Cuenta' }).click();
    const salir = page.getByRole('button', { name: 'Cerrar sesión' });
    await context.setOffline(true);
    await salir.click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('No se pudo cerrar la sesión. Revisá tu conexión e intentá de nuevo.');
    await screenshot(page, 'resilience-04-logout-offline');
    expect(await page.getByRole('heading', { name: 'Mi Cuenta' }).isVisible()).toBe(true);

    await context.setOffline(false);
    await context.unroute(googleCode);
    await salir.click();
    await expect.poll(() => page.getByRole('status').last().textContent()).toBe('¡Has cerrado sesión exitosamente!');
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await context.close();
  });
});
