import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserAvailable, closeJourney, openJourney, phonePage, screenshot, tapCarouselEntry, type Stack } from './harness';

// A customer signs in with a Google account through the demo account picker, is greeted, sees
// the promotional banner ten seconds later and closes it; a new account is reminded to complete
// its profile.
describe.skipIf(!browserAvailable)('Google sign-in journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney({ promoBanner: true })));
  afterAll(() => closeJourney(stack, browser));

  /** From the login screen: picks `account` in the Google account picker that the button opens. */
  async function signInWithGoogle(page: Page, account: string, shot?: string): Promise<void> {
    await page.goto(stack.baseUrl);
    const button = page.getByRole('button', { name: 'Iniciar sesión con Google' });
    await button.waitFor();
    const [picker] = await Promise.all([page.waitForEvent('popup'), button.click()]);
    await picker.getByRole('heading', { name: 'Elegí una cuenta' }).waitFor();
    if (shot) await screenshot(picker, shot);
    await Promise.all([picker.waitForEvent('close'), picker.getByRole('button', { name: new RegExp(account) }).click()]);
  }

  it('signs a new Google account in, reminds it of its profile, and shows the banner once', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signInWithGoogle(page, 'Lucía Benítez', 'google-01-selector-de-cuenta');

    await page.getByRole('heading', { name: '!Hola Lucía Benítez!' }).waitFor();
    await screenshot(page, 'google-02-inicio');
    const homeBell = page.locator('[data-seccion="home"]').getByRole('button', { name: 'Notificaciones' });
    await expect.poll(() => homeBell.locator('.unread-badge').textContent()).toBe('1');
    expect(consoleLines).toContain('⚠️ Datos faltantes: C.I., WhatsApp, Apellido, Dirección, Ciudad, Barrio, Razón Social, RUC');

    // About ten seconds after the home page: the banner with its picture.
    const banner = page.getByRole('img', { name: 'Promoción' });
    await banner.waitFor({ timeout: 40_000 });
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'google-03-banner');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => banner.count()).toBe(0);

    // The reminder made on the device is listed with the notifications.
    await homeBell.click();
    await page.getByRole('heading', { name: 'Notificaciones' }).waitFor();
    await expect.poll(() => page.getByText('Perfil incompleto').count()).toBe(1);
    await screenshot(page, 'google-04-perfil-incompleto');
    await page.getByRole('button', { name: 'Volver' }).click();

    // Booking a cleaning, the address selector asks for what is missing.
    await tapCarouselEntry(page, 'Limplieza del Hogar');
    const reminder = page.getByRole('dialog');
    await reminder.getByRole('heading', { name: 'Actualiza tu perfil' }).waitFor();
    expect(await reminder.textContent()).toContain(
      'Falta completar: Apellido, Dirección, Ciudad, Barrio, Teléfono, Razón Social, RUC, Fecha de Nacimiento, C.I.',
    );
    await screenshot(page, 'google-05-actualiza-tu-perfil');
    await reminder.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => reminder.count()).toBe(0);
    await page.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('signs a password customer in with the Google account of the same e-mail, with nothing missing', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signInWithGoogle(page, 'María González');
    await page.getByRole('heading', { name: '!Hola María!' }).waitFor();
    await expect.poll(() => consoleLines.includes('🎉 Todos los datos están completos.')).toBe(true);
    await context.close();
  });

  it('stays on the login screen when the customer closes the picker', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(stack.baseUrl);
    const button = page.getByRole('button', { name: 'Iniciar sesión con Google' });
    await button.waitFor();
    const [picker] = await Promise.all([page.waitForEvent('popup'), button.click()]);
    await Promise.all([picker.waitForEvent('close'), picker.getByRole('button', { name: 'Cancelar' }).click()]);
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Iniciar Sessión' }).isVisible()).toBe(true);
    await context.close();
  });
});
