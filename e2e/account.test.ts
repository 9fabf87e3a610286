/*
 * Drives the customer app in a browser, step by step, against one stack that is opened before the
 * tests and closed after them. Each test takes its own page and context from the harness, so
 * logins don't carry over, while accounts registered in the stack do. Steps act on the screen and
 * then wait for its visible answer, a heading, a message or a field value, before going on.
 * Screenshots are taken along the way under numbered names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { encodePng } from '../server/src/lib/png';
import { browserAvailable, closeJourney, fillRegistration, openJourney, outboxMessage, phonePage, pickDate, screenshot, signIn, type Stack } from './harness';

// A new customer registers, activates the account with the WhatsApp code, completes the profile,
// replaces the photo, looks at the addresses and logs out.
describe.skipIf(!browserAvailable)('account journey', () => {
  let stack: Stack;
  let browser: Browser;

  // Assigns the two outer variables by destructuring. The parentheses are required, since a bare
  // brace after the arrow would open a function body.
  beforeAll(async () => ({ stack, browser } = await openJourney()));
  // The arrow delays reading both variables until teardown; while the suite is being declared they
  // are still undefined.
  afterAll(() => closeJourney(stack, browser));

  const EMAIL = 'ana.duarte@correo.com.py';
  const PASSWORD = 'secreta-123';
  // Typed without a country prefix. The outbox lists recipients with +595 in front, as the lookup
  // in the second test shows.
  const PHONE = '981555777';

  // Screens below the top one stay mounted; the customer only sees and touches the top one.
  const top = (page: Page) => page.getByTestId('top-screen');
  const snack = (page: Page) => page.getByRole('status');

  it('registers, verifies, completes the profile, replaces the photo, opens the addresses and logs out', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByRole('button', { name: 'Registrate' }).click();
    // This name does not pin the registration screen: once another screen opens, the same locator
    // points there. That is why later steps call top(page) afresh under a fitting name.
    const form = top(page);
    await form.getByRole('heading', { name: 'Área de Registro' }).waitFor();
    await screenshot(page, 'account-00-register');
    // Submitted while still empty, to bring up the validation messages before any real data is
    // entered.
    await form.getByRole('button', { name: 'Registrarse' }).click();
    await form.getByText('Por favor, introduce numero de documento').waitFor();
    await screenshot(page, 'account-01-register-errors');

    await fillRegistration(form, { ci: '5123456', name: 'Ana', lastName: 'Duarte', birth: ['04', '07', '1995'], phone: PHONE, email: EMAIL, password: PASSWORD });
    await screenshot(page, 'account-02-register-filled');
    await form.getByRole('button', { name: 'Registrarse' }).click();
    // Polled because the message appears only after the request is answered, and an earlier
    // message may still be showing.
    await expect.poll(() => snack(page).textContent()).toBe('¡Registro exitoso! Bienvenido 🎉');

    await top(page).getByRole('heading', { name: 'Activacion de cuenta' }).waitFor();
    // Read from the outbox within the same browser context. The code is needed again near the end,
    // to prove it never reached the console.
    const { code } = await outboxMessage(context, stack.baseUrl, PHONE, 'account-03-outbox');
    await top(page).getByLabel('Ingresa el código recibido por WhatsApp').fill(code);
    await screenshot(page, 'account-04-verification');
    await top(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Cuenta verificada 🎉');

    // Back on a login screen: sign in with the new account.
    await top(page).getByText('Iniciar Sessión').waitFor();
    // The text with the double s awaited above belongs to the login screen, while the button
    // clicked below is spelled with one. The two strings can't stand in for each other.
    await top(page).getByLabel('Email').fill(EMAIL);
    // Label matching accepts substrings by default; exact keeps any longer label that contains
    // this word from matching too.
    await top(page).getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await page.getByText('!Hola Ana!').waitFor();

    // Mi Cuenta → Mi Perfil → Actualizar datos.
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mi Cuenta' }).click();
    await page.getByRole('heading', { name: 'Mi Cuenta' }).waitFor();
    await expect.poll(() => page.getByText(/^Versión \d/).isVisible()).toBe(true);
    await screenshot(page, 'account-05-my-account');
    await page.getByRole('button', { name: 'Mi Perfil' }).click();
    await top(page).getByRole('heading', { name: 'Datos Personales' }).waitFor();
    await screenshot(page, 'account-06-profile-new');
    await top(page).getByRole('button', { name: 'Actualizar datos' }).click();
    const profile = top(page);
    // The form starts with the stored data. Waiting for the name to arrive keeps a late load from
    // overwriting what is typed next.
    await expect.poll(() => profile.getByLabel('Nombres').inputValue()).toBe('Ana');
    await profile.getByLabel('Dirección').fill('Palma 560');
    await profile.getByLabel('Ciudad').fill('Asunción');
    await profile.getByLabel('Barrio').fill('Catedral');
    await profile.getByLabel('Razón Social').fill('Ana Duarte');
    await profile.getByLabel('C.I. / R.U.C.').fill('5123456-1');
    await profile.getByLabel('Fecha de nacimiento').click();
    // The year differs from the 1995 given at registration, so the check for 2001-07-04 can't pass
    // on the old value.
    await pickDate(page, '2001', 'Julio', '4', 'account-07-date-picker');
    expect(await profile.getByLabel('Fecha de nacimiento').inputValue()).toBe('2001-07-04');
    await screenshot(page, 'account-08-profile-form');
    // Without exact, this name would also fit "Actualizar datos" and "Actualizar foto".
    await profile.getByRole('button', { name: 'Actualizar', exact: true }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Perfil actualizado correctamente');
    await page.getByText('!Hola Ana!').waitFor();

    // The photo, replaced through the browser's file chooser.
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mi Cuenta' }).click();
    await page.getByRole('button', { name: 'Mi Perfil' }).click();
    // Seeing the new address here shows that the saved profile, not just the success message, came
    // through.
    await top(page).getByText('Palma 560').waitFor();
    // The wait must start before the click, or the chooser event could fire with nobody listening.
    // The promise is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Actualizar foto' }).click();
    // Three bytes per pixel and no alpha: 48 × 48 × 3 = 6912 bytes, with the remainder of i by 3
    // picking the channel. Every pixel becomes (82, 182, 141), one flat colour.
    const pixels = new Uint8Array(48 * 48 * 3).map((_, i) => (i % 3 === 1 ? 182 : i % 3 === 0 ? 82 : 141));
    await (await chooser).setFiles({ name: 'mi-foto.png', mimeType: 'image/png', buffer: encodePng(48, 48, pixels) });
    await expect.poll(() => snack(page).textContent()).toBe('Imagen de perfil actualizada exitosamente');
    const avatar = top(page).getByRole('img', { name: 'Foto de perfil' });
    // Stored as the backend makes it anew: an opaque picture becomes a JPEG.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/fotos\/usuarios\/[0-9a-f]{32}\.jpg$/);
    // A picture that fails to load has a natural width of 0, so 48 proves that the stored file is
    // served and decodes at its original width.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48);
    await screenshot(page, 'account-09-profile-photo');
    await top(page).getByRole('button', { name: 'Volver' }).click();

    // The address book, reached from "Direcciones".
    await page.getByRole('button', { name: 'Direcciones' }).click();
    await top(page).getByText('No tienes direcciones guardadas').waitFor();
    await screenshot(page, 'account-10-addresses');
    await top(page).getByRole('button', { name: 'Volver' }).click();
    // The account header shows the new photo.
    await expect.poll(() => page.getByRole('img', { name: 'Foto de perfil' }).getAttribute('src')).toMatch(/\/fotos\/usuarios\//);

    await page.getByRole('button', { name: 'Mis Facturas' }).click();
    await top(page).getByRole('heading', { name: 'Mis Facturas' }).waitFor();
    await screenshot(page, 'account-10b-invoices');
    await top(page).getByRole('button', { name: 'Volver' }).click();
    await page.getByText(/^Versión \d/).scrollIntoViewIfNeeded();
    await screenshot(page, 'account-10c-my-account-bottom');

    // Logout leaves a login screen with nothing behind it.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('¡Has cerrado sesión exitosamente!');
    await top(page).getByText('Iniciar Sessión').waitFor();
    // Covered screens stay mounted and would be counted too, so exactly one means logout removed
    // the whole pile instead of putting a login screen on top.
    expect(await page.locator('.nav-page').count()).toBe(1);
    await screenshot(page, 'account-11-logged-out');
    // Nothing behind it: its back arrow closes the app.
    await page.getByRole('button', { name: 'Cerrar la aplicación' }).click();
    await page.getByText('La aplicación se cerró.').waitFor();
    // Both secrets were typed in this session, so neither may show up in the console output. These
    // checks must come before the lines are cleared below.
    expect(consoleLines.join('\n')).not.toContain(PASSWORD);
    expect(consoleLines.join('\n')).not.toContain(code);
    // A new start shows the login screen: the session is gone.
    consoleLines.length = 0;
    await page.reload();
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await expect.poll(() => page.getByText('Iniciar Sessión').isVisible()).toBe(true);
    // The session restore found no token to restore.
    await expect.poll(() => consoleLines.some((l) => l.includes('! No hay JWT o no está logueado.'))).toBe(true);
    expect(await page.getByText(/^!Hola /).count()).toBe(0);
    await context.close();
  });

  it('finishes an activation whose screen a reload lost, with a new code asked for from the login screen', async () => {
    const { page, context } = await phonePage(browser);
    const email = 'rocio.benitez@correo.com.py';
    const phone = '971444333';
    await page.goto(stack.baseUrl);
    await page.getByRole('button', { name: 'Registrate' }).click();
    const form = top(page);
    // Uses its own e-mail, phone and document number, because the stack still holds the account
    // from the first test.
    await fillRegistration(form, { ci: '4123456', name: 'Rocío', lastName: 'Benítez', birth: ['12', '10', '1990'], phone, email, password: PASSWORD });
    await form.getByRole('button', { name: 'Registrarse' }).click();
    await top(page).getByRole('heading', { name: 'Activacion de cuenta' }).waitFor();

    // The activation screen is lost; the login says the account waits for its code.
    await page.reload();
    await top(page).getByLabel('Email').fill(email);
    await top(page).getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await expect.poll(() => snack(page).textContent()).toMatch(/Ingresá el código que te enviamos por WhatsApp/);
    await top(page).getByRole('button', { name: 'Recibir un código nuevo' }).waitFor();
    await screenshot(page, 'account-15-login-activation-offer');
    await top(page).getByRole('button', { name: 'Recibir un código nuevo' }).click();
    await top(page).getByRole('heading', { name: 'Activacion de cuenta' }).waitFor();
    await expect.poll(() => snack(page).textContent()).toBe('Te enviamos un código nuevo por WhatsApp.');
    await screenshot(page, 'account-16-activation-from-login');

    const outbox = await context.newPage();
    await outbox.goto(`${stack.baseUrl}/demo/whatsapp`);
    // Reads the list at once, without waiting. The message awaited above confirms that the second
    // code was sent before this page is opened.
    const sent = await outbox.locator(`li[data-to="+595${phone}"]`).allTextContents();
    await outbox.close();
    // One message from the registration and one from the request on the login screen.
    expect(sent).toHaveLength(2);
    // Takes the first entry, relying on the outbox to list the newest message first. The word
    // boundaries demand exactly six digits, so a longer run such as a phone number is passed over.
    // With no match the field stays empty and the confirmation below fails.
    const code = /\b(\d{6})\b/.exec(sent[0])?.[1] ?? '';
    await top(page).getByLabel('Ingresa el código recibido por WhatsApp').fill(code);
    await top(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Cuenta verificada 🎉');
    // Back on the login screen, with the e-mail and password still typed.
    await top(page).getByText('Iniciar Sessión').waitFor();
    expect(await top(page).getByLabel('Email').inputValue()).toBe(email);
    // The password is not typed again, so this login succeeds only if the screen kept it.
    await top(page).getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await page.getByText('!Hola Rocío!').waitFor();
    await context.close();
  });

  it('says why a photo or a profile is refused, and marks a field of blanks in view', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mi Cuenta' }).click();
    await page.getByRole('button', { name: 'Mi Perfil' }).click();
    await top(page).getByRole('heading', { name: 'Datos Personales' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Actualizar foto' }).click();
    // Name and MIME type both claim a PNG, but the bytes are plain text, so only a look at the
    // content can lead to the refusal.
    await (await chooser).setFiles({ name: 'notas.png', mimeType: 'image/png', buffer: Buffer.from('esto no es una foto') });
    // The app's text, then the backend's reason.
    await expect.poll(() => snack(page).textContent()).toMatch(/^Error al actualizar la imagen\. \S.+/);
    await screenshot(page, 'account-17-photo-refused');

    await top(page).getByRole('button', { name: 'Actualizar datos' }).click();
    const profile = top(page);
    // Waits for the stored value first; a load arriving later could replace the blanks typed
    // below.
    await expect.poll(() => profile.getByLabel('Barrio').inputValue()).not.toBe('');
    // Blanks rather than an empty string, so a check for mere emptiness would let them through.
    await profile.getByLabel('Nombres').fill('  ');
    await profile.getByLabel('Barrio').fill('   ');
    const sent: string[] = [];
    // Registered before the click, so that an update request sent by the submit can't be missed.
    page.on('request', (r) => void (r.url().includes('/app/update_user.php') && sent.push(r.url())));
    await profile.getByRole('button', { name: 'Actualizar', exact: true }).click();
    await expect.poll(() => profile.getByLabel('Barrio').getAttribute('aria-invalid')).toBe('true');
    await profile.getByText('Por favor, introduce un barrio').waitFor();
    // The first field with a message, far above the button, is brought into view and focused.
    const nombres = profile.getByLabel('Nombres');
    await expect.poll(() => nombres.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect
      .poll(() => nombres.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 80 && r.bottom <= window.innerHeight; }))
      .toBe(true);
    // Checked after the messages have appeared, when the submit has been handled: the form stopped
    // it without calling the backend.
    expect(sent).toEqual([]);
    await screenshot(page, 'account-18-profile-blank-field');
    await context.close();
  });

  it('opens the account pages of the backend in the brand look', async () => {
    const { page, context } = await phonePage(browser);
    for (const [path, name] of [
      ['/delete_request.html', 'account-12-delete-request'],
      ['/app/preguntas-frecuentes.html', 'account-13-faq'],
    ] as const) {
      await page.goto(`${stack.baseUrl}${path}`);
      // Waits for a single top-level heading; the look itself is captured only by the screenshot.
      await page.getByRole('heading', { level: 1 }).waitFor();
      await screenshot(page, name);
    }
    // Loaded again because the loop ended on the other page. No login happens in this context, so
    // the request is made with the e-mail alone.
    await page.goto(`${stack.baseUrl}/delete_request.html`);
    await page.getByLabel('Correo electrónico de tu cuenta').fill(EMAIL);
    await page.getByRole('button', { name: 'Pedir la eliminación' }).click();
    await page.getByRole('heading', { name: 'Recibimos tu pedido' }).waitFor();
    await screenshot(page, 'account-14-delete-received');
    await context.close();
  });
});
