import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserAvailable, closeJourney, fillRegistration, openJourney, outboxMessage, phonePage, pickDate, screenshot, tapCarouselEntry, type Stack } from './harness';

/**
 * Taps a button of the account picker that closes the picker: the click is done once the picker
 * is gone, even when it went before the click action had finished.
 */
async function tapAndClose(picker: Page, name: string | RegExp): Promise<void> {
  const closed = picker.waitForEvent('close');
  await picker
    .getByRole('button', { name })
    .click()
    .catch((e: unknown) => {
      if (!picker.isClosed()) throw e;
    });
  await closed;
}

/** From the login screen: picks `account` in the Google account picker that the button opens. */
async function signInWithGoogle(page: Page, baseUrl: string, account: string, shot?: string): Promise<void> {
  await page.goto(baseUrl);
  const button = page.getByRole('button', { name: 'Iniciar sesión con Google' });
  await button.waitFor();
  const [picker] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await picker.getByRole('heading', { name: 'Elegí una cuenta' }).waitFor();
  if (shot) await screenshot(picker, shot);
  await tapAndClose(picker, new RegExp(account));
}

// A customer signs in with a Google account through the demo account picker. A new account
// completes its profile on the form first, then lands on the home page with nothing missing and
// sees the promotional banner ten seconds later; an account that skipped the form is reminded.
describe.skipIf(!browserAvailable)('Google sign-in journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney({ promoBanner: true })));
  afterAll(() => closeJourney(stack, browser));

  it('leads a new Google account to the profile form, then home with nothing missing, and shows the banner once', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    const top = page.getByTestId('top-screen');
    await signInWithGoogle(page, stack.baseUrl, 'Lucía Benítez', 'google-01-selector-de-cuenta');

    // A new account: the profile form in place of the login screen, filled from Google.
    await top.getByRole('heading', { name: 'Actualizar perfil' }).waitFor();
    await expect.poll(() => top.getByLabel('Correo Electrónico').inputValue()).toBe('lucia.benitez.demo@gmail.com');
    expect(await top.getByLabel('Nombres').inputValue()).toBe('Lucía Benítez');
    // The form has its own look without the registration screen having been opened in this run:
    // the flag and "+595 " of the WhatsApp field sit on one line, centred on each other.
    const prefijo = await top.locator('.field__prefix').evaluate((span) => {
      const flag = span.querySelector('img')?.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(span);
      const text = Array.from(range.getClientRects()).at(-1);
      return flag && text ? Math.abs((flag.top + flag.bottom) / 2 - (text.top + text.bottom) / 2) : null;
    });
    expect(prefijo).not.toBeNull();
    expect(prefijo).toBeLessThanOrEqual(1);
    await screenshot(page, 'google-02-formulario-cuenta-nueva');
    await top.getByRole('radio', { name: 'CI' }).check();
    await top.getByLabel('Cédula de Identidad').fill('4789123');
    await top.getByLabel('Nombres').fill('Lucía');
    await top.getByLabel('Apellidos').fill('Benítez');
    await top.getByLabel('WhatsApp').fill('981444333');
    await top.getByLabel('Dirección').fill('Avda. España 1520');
    await top.getByLabel('Ciudad').fill('Asunción');
    await top.getByLabel('Barrio').fill('Mburucuyá');
    await top.getByLabel('Razón Social').fill('Lucía Benítez');
    await top.getByLabel('C.I. / R.U.C.').fill('4789123-0');
    await top.getByLabel('Fecha de nacimiento').click();
    await pickDate(page, '1992', 'Marzo', '9');
    await top.getByRole('button', { name: 'Actualizar', exact: true }).click();

    // Home, with the whole profile: no "Perfil incompleto", and no reminder before booking.
    await page.getByRole('heading', { name: '!Hola Lucía!' }).waitFor();
    await expect.poll(() => consoleLines.includes('🎉 Todos los datos están completos.')).toBe(true);
    const homeBell = page.locator('[data-seccion="home"]').getByRole('button', { name: 'Notificaciones' });
    expect(await homeBell.locator('.unread-badge').count()).toBe(0);
    expect(consoleLines.some((l) => l.startsWith('⚠️ Datos faltantes'))).toBe(false);
    await screenshot(page, 'google-03-inicio');

    // About ten seconds after the home page: the banner with its picture.
    const banner = page.getByRole('img', { name: 'Promoción' });
    await banner.waitFor({ timeout: 40_000 });
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'google-04-banner');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => banner.count()).toBe(0);

    await tapCarouselEntry(page, 'Limplieza del Hogar');
    await top.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    await top.getByText('No tienes direcciones guardadas').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('reminds an account that skipped the form: "Perfil incompleto" and "Actualiza tu perfil", which leads to the form', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    const top = page.getByTestId('top-screen');
    await signInWithGoogle(page, stack.baseUrl, 'Diego Ramírez');
    await top.getByRole('heading', { name: 'Actualizar perfil' }).waitFor();
    // The customer leaves the form without saving; the next start restores the session.
    await page.goto(stack.baseUrl);
    await page.getByRole('heading', { name: '!Hola Diego Ramírez!' }).waitFor();
    const homeBell = page.locator('[data-seccion="home"]').getByRole('button', { name: 'Notificaciones' });
    await expect.poll(() => homeBell.locator('.unread-badge').textContent()).toBe('1');
    expect(consoleLines).toContain('⚠️ Datos faltantes: C.I., WhatsApp, Apellido, Dirección, Ciudad, Barrio, Razón Social, RUC');
    await homeBell.click();
    await expect.poll(() => top.getByText('Perfil incompleto').count()).toBe(1);
    await screenshot(page, 'google-05-perfil-incompleto');
    await top.getByRole('button', { name: 'Volver' }).click();

    await tapCarouselEntry(page, 'Limplieza del Hogar');
    const reminder = page.getByRole('dialog');
    await reminder.getByRole('heading', { name: 'Actualiza tu perfil' }).waitFor();
    expect(await reminder.textContent()).toContain(
      'Falta completar: Apellido, Dirección, Ciudad, Barrio, Teléfono, Razón Social, RUC, Fecha de Nacimiento, C.I.',
    );
    await screenshot(page, 'google-06-actualiza-tu-perfil');
    await reminder.getByRole('button', { name: 'Actualizar' }).click();
    await top.getByRole('heading', { name: 'Actualizar perfil' }).waitFor();
    await context.close();
  });

  it('signs a password customer in with the Google account of the same e-mail, with nothing missing', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signInWithGoogle(page, stack.baseUrl, 'María González');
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
    await tapAndClose(picker, 'Cancelar');
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Iniciar Sessión' }).isVisible()).toBe(true);
    await context.close();
  });
});

// Someone registers another person's e-mail with their own number, activates it and signs in;
// when its owner signs in with Google the account is hers, and what the other person held (the
// password they set, their session) reaches nothing of hers. Without the banner, which would
// open over the screens of this journey.
describe.skipIf(!browserAvailable)('an account planted for someone else', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  it('gives an account someone else registered with her e-mail to its owner once she signs in with Google', async () => {
    const VICTIM = 'sofia.duarte.demo@gmail.com';
    const ATTACKER_PHONE = '991234567';
    const ATTACKER_PASSWORD = 'clave-del-otro';

    // Someone registers her e-mail with their own number, activates it and signs in.
    const attacker = await phonePage(browser);
    const a = attacker.page;
    const aTop = a.getByTestId('top-screen');
    await a.goto(stack.baseUrl);
    await a.getByRole('button', { name: 'Registrate' }).click();
    await aTop.getByRole('heading', { name: 'Área de Registro' }).waitFor();
    await fillRegistration(aTop, {
      ci: '6000111', name: 'Sofía', lastName: 'Falsa', birth: ['01', '02', '1990'], phone: ATTACKER_PHONE, email: VICTIM, password: ATTACKER_PASSWORD,
    });
    await aTop.getByRole('button', { name: 'Registrarse' }).click();
    await aTop.getByRole('heading', { name: 'Activacion de cuenta' }).waitFor();
    // The message says which account the code activates.
    const { text, code } = await outboxMessage(attacker.context, stack.baseUrl, ATTACKER_PHONE, 'google-07-codigo-con-su-cuenta');
    expect(text).toContain('tu código para activar la cuenta so***@gmail.com es');
    await aTop.getByLabel('Ingresa el código recibido por WhatsApp').fill(code);
    await aTop.getByRole('button', { name: 'Confirmar' }).click();
    await aTop.getByText('Iniciar Sessión').waitFor();
    await aTop.getByLabel('Email').fill(VICTIM);
    await aTop.getByLabel('Contraseña', { exact: true }).fill(ATTACKER_PASSWORD);
    await aTop.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await a.getByText('!Hola Sofía!').waitFor();

    // She signs in with Google: she is in her account, and told what changed.
    const victim = await phonePage(browser);
    const v = victim.page;
    await signInWithGoogle(v, stack.baseUrl, 'Sofía Duarte');
    await v.getByText('!Hola Sofía!').waitFor();
    await expect
      .poll(() => v.getByRole('status').textContent())
      .toBe('Tu cuenta quedó vinculada a tu cuenta de Google. La contraseña que tenía ya no sirve y se cerraron las demás sesiones: ingresá siempre con Google.');
    await screenshot(v, 'google-08-cuenta-recuperada');
    // She saves her home address on her profile.
    await v.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mi Cuenta' }).click();
    await v.getByRole('button', { name: 'Mi Perfil' }).click();
    const vTop = v.getByTestId('top-screen');
    await vTop.getByRole('heading', { name: 'Datos Personales' }).waitFor();
    await vTop.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect.poll(() => vTop.getByLabel('Nombres').inputValue()).toBe('Sofía');
    await vTop.getByLabel('Apellidos').fill('Duarte');
    await vTop.getByLabel('Dirección').fill('Teniente Fariña 1450');
    await vTop.getByLabel('Ciudad').fill('Asunción');
    await vTop.getByLabel('Barrio').fill('Sajonia');
    await vTop.getByLabel('Razón Social').fill('Sofía Duarte');
    await vTop.getByLabel('C.I. / R.U.C.').fill('6000222-1');
    await vTop.getByRole('button', { name: 'Actualizar', exact: true }).click();
    await expect.poll(() => v.getByRole('status').textContent()).toBe('Perfil actualizado correctamente');

    // What the other person held reaches nothing: the session ends at the next start, and the
    // password no longer signs in.
    await a.reload();
    await aTop.getByLabel('Email').waitFor();
    expect(await a.getByText('Teniente Fariña 1450').count()).toBe(0);
    await aTop.getByLabel('Email').fill(VICTIM);
    await aTop.getByLabel('Contraseña', { exact: true }).fill(ATTACKER_PASSWORD);
    await aTop.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await expect.poll(() => a.getByRole('status').textContent()).toBe('Correo o contraseña incorrectos');
    await screenshot(a, 'google-09-contrasena-ajena-rechazada');
    expect([...attacker.consoleLines, ...victim.consoleLines].filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await attacker.context.close();
    await victim.context.close();
  });
});
