/*
 * Runs the booking flow against one backend and browser shared by three tests, each of which signs
 * in on a page of its own. The first goes through every screen, sends an order and reads it back
 * over HTTP and from the SQLite file, using the service date it worked out from the chosen day
 * button. The second moves the page's clock forward after a day is chosen, and the third picks a
 * day on which nobody works; both end without an order. Many expected values depend on the run's
 * date, so they are derived from the buttons on screen rather than written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { FREE_WORKER } from '../server/src/db/seed';
import { testNow } from '../scripts/test_clock.mjs';
import { browserAvailable, phonePage, screenshot, signIn, DEMO_EMAIL, DEMO_PASSWORD, type Stack, tapCarouselEntry, openJourney, closeJourney } from './harness';

// A customer books a weekly cleaning from the home page to the order, then finds it stored.
describe.skipIf(!browserAvailable)('booking journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  const snack = (page: Page) => page.getByRole('status');
  // Screens stay in the page below the current one, so lookups are scoped to the uppermost. The
  // locator is resolved at each use: `t`, `elige` and `pago` below are the same locator, and their
  // names only say which screen is on top at that point.
  const top = (page: Page) => page.getByTestId('top-screen');

  /** Waits for the snack-bar to go, so that it does not hide what the next screenshot shows. */
  async function dismissSnack(page: Page): Promise<void> {
    // Returns at once when no snack-bar is shown, so it may be called whether or not a message
    // appeared.
    await snack(page).waitFor({ state: 'detached' });
  }

  const openCleaning = (page: Page) => tapCarouselEntry(page, 'Limplieza del Hogar');

  /** Drags a range thumb with the finger's stand-in, the mouse, to a fraction of the track. */
  async function dragThumb(page: Page, slider: Locator, value: number, min: number, max: number, to: number): Promise<void> {
    // The box is in viewport coordinates, the same as those of `page.mouse`. The mouse does not
    // scroll, so the slider must already be in view.
    const box = await slider.boundingBox();
    if (!box) throw new Error('slider not on screen');
    // The input reaches 24 px past each end of the track: half the thumb's 48 px hit area.
    const x = (v: number) => box.x + 24 + ((v - min) / (max - min)) * (box.width - 48);
    // For a box 348 px wide the usable track is 300 px: value 6.5 on a 4 to 9 slider is half-way,
    // so x is the box's left edge + 24 + 150.
    const y = box.y + box.height / 2;
    // `value` must be what the slider shows now, or the press lands beside the thumb instead of on
    // it.
    await page.mouse.move(x(value), y);
    await page.mouse.down();
    // Two moves of four steps each send the page intermediate positions, as a real drag does,
    // instead of one jump.
    await page.mouse.move((x(value) + x(to)) / 2, y, { steps: 4 });
    await page.mouse.move(x(to), y, { steps: 4 });
    await page.mouse.up();
  }

  async function login(): Promise<{ token: string; id: number }> {
    // Opens a session apart from the page's, so that the order can be read with a token of its
    // own. The id may come as a number or a string and is made a number.
    const res = await fetch(`${stack.baseUrl}/app/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
    });
    const data = (await res.json()) as { status: string; token: string; user: { id: number | string } };
    expect(data.status).toBe('success');
    return { token: data.token, id: Number(data.user.id) };
  }

  it('books a cleaning from the home page to "Pedido enviado exitosamente" and lands on a fresh home page', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    // The page's clock is the run's, like the backend's: its date list starts on the day after
    // the one the demo data was laid out around.
    expect(Math.abs((await page.evaluate(() => Date.now())) - testNow().getTime())).toBeLessThan(60_000);
    await screenshot(page, 'booking-01-home');

    // Address selector → scheduling screen for "Mi casa".
    await openCleaning(page);
    await page.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    const casa = page.getByRole('listitem').filter({ has: page.getByText('Mi casa', { exact: true }) });
    await casa.waitFor();
    await screenshot(page, 'booking-02-selector');
    await casa.getByText('Mi casa', { exact: true }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    const t = top(page);
    expect(await t.getByText('Avda. Mariscal López 3840').isVisible()).toBe(true);
    await screenshot(page, 'booking-03-scheduling');

    // The policy is checked first.
    await t.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Debes aceptar la Política de Cancelación para continuar.');

    await t.getByRole('button', { name: 'Semanal' }).click();
    await t.getByText('Permanencia mínima: 4 servicios o 1 mes.').waitFor();
    // The terms page opens in the browser; tapping its text leaves the box as it was.
    const [terms] = await Promise.all([context.waitForEvent('page'), t.getByRole('button', { name: 'Política de cancelación (+)' }).click()]);
    // The page event comes before the new page has loaded, so its address and text are read only
    // after this wait. The event was awaited together with the click, because a wait begun
    // afterwards could miss it.
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${stack.baseUrl}/app/terminos-condiciones.html`);
    expect(await terms.locator('body').textContent()).toMatch(/cancelaci[oó]n/i);
    await screenshot(terms, 'booking-03b-terms');
    await terms.close();
    expect(await t.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).isChecked()).toBe(false);
    await t.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();

    // Duration: the middle stop gives 7 hours.
    const duracion = t.getByRole('slider', { name: 'Duración del Servicio' });
    // (6.5 - 4) / (9 - 4) is 0.5, so the thumb is released in the middle of the track.
    await dragThumb(page, duracion, 4, 4, 9, 6.5);
    await expect.poll(() => duracion.getAttribute('aria-valuetext')).toBe('7 hs.');

    // Window: moving the start to 9:00 leaves 3 hours; when the drag ends it is stretched to 7.
    const inicio = t.getByRole('slider', { name: 'Hora de inicio' });
    await dragThumb(page, inicio, 8, 8, 18, 9);
    await expect.poll(() => snack(page).textContent()).toBe('El horario debe ser al menos de 7 hs.');
    // The end follows from the start and the duration: 9:00 plus 7 hours is 16:00. The order is
    // expected to carry the same window later on.
    await t.getByText('Seleccionado: 9:00 a 16:00 (7 hs.)').waitFor();
    await screenshot(page, 'booking-04-window-stretched');
    await dismissSnack(page);

    // Weekends are refused. On the first Monday, Tuesday, Thursday or Friday, and every week after
    // it, the seed leaves one worker free all day (FREE_WORKER): she is the one booked.
    const finde = t.getByRole('button', { name: /^(Sáb|Dom) \d+$/ }).first();
    // Whether a Saturday or a Sunday comes first depends on the run's date, so the expected
    // message is built from the button: 'Sáb 14' gives 'sáb'.
    const nombreFinde = (await finde.textContent()) ?? '';
    await finde.click();
    const diaFinde = nombreFinde.startsWith('Sáb') ? 'sáb' : 'dom';
    await expect.poll(() => snack(page).textContent()).toBe(`No se puede seleccionar ${diaFinde}. Elige un día hábil.`);
    // Wednesday is left out of the pattern because nobody works then, and the worker choice would
    // have nobody to offer.
    const dia = t.getByRole('button', { name: /^(Lun|Mar|Jue|Vie) \d+$/ }).first();
    await dia.click();
    await expect.poll(() => dia.getAttribute('aria-pressed')).toBe('true');
    await dismissSnack(page);
    await t.getByText(/^Fecha seleccionada: /).scrollIntoViewIfNeeded();
    await screenshot(page, 'booking-05-date-chosen');

    // The chosen calendar day, as the browser (Asunción time) sees it.
    const diaDelMes = Number(((await dia.textContent()) ?? '').replace(/\D/g, ''));
    // The button shows only a day number, so the full date is searched for among the next 14 days.
    // These can't hold the same number twice, as no month is shorter than 28 days. The function
    // runs inside the page and can't see the test's variables, hence the argument `d`.
    const fechaServicio = await page.evaluate((d) => {
      const now = new Date();
      for (let i = 1; i <= 14; i++) {
        // A day past the end of the month rolls over: on the 28th of a 30-day month, i = 5 asks
        // for day 33 and gets the 3rd of the next.
        const x = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
        // `getMonth` counts from zero, so March is 2 and is written as '03'.
        if (x.getDate() === d) return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
      }
      // The empty string means that no day matched; the check below stops the test there, before
      // it is used to find the order.
      return '';
    }, diaDelMes);
    expect(fechaServicio).not.toBe('');

    // Worker choice.
    await t.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: '¿Elegí a tu personal?' }).waitFor();
    const elige = top(page);
    const nombre = `${FREE_WORKER.nombre} ${FREE_WORKER.apellido}`;
    // The worker is found by full name, not by position, so the order of the list does not matter.
    const libre = elige.getByRole('listitem').filter({ hasText: nombre }).getByRole('button');
    await libre.waitFor();
    await expect.poll(() => elige.locator('.personal-avatar__foto--lista').count()).toBeGreaterThan(0);
    await screenshot(page, 'booking-06-workers');
    expect(((await libre.locator('.elige__nombre').textContent()) ?? '').trim()).toBe(nombre);
    await libre.click();

    // Billing.
    await page.getByRole('heading', { name: 'Finalizar pedido' }).waitFor();
    const pago = top(page);
    await pago.getByLabel(`Personal elegido: ${nombre}`).waitFor();
    // `inputValue` returns whatever the field holds at that moment, so the first pre-filled field
    // is polled. The second is read once, after the first has its value.
    await expect.poll(() => pago.getByLabel('Razón Social').inputValue()).toBe('María González');
    expect(await pago.getByLabel('RUC/Cédula').inputValue()).toBe('4567890-1');
    await screenshot(page, 'booking-07-billing');

    await pago.getByRole('button', { name: 'Enviar Pedido' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Por favor seleccioná un método de pago');
    await dismissSnack(page);

    await pago.getByRole('button', { name: /Método de pago/ }).click();
    await page.getByRole('dialog').getByText('Método de Pago').waitFor();
    await screenshot(page, 'booking-08-payment-sheet');
    // Without `exact`, 'Pos' would match any button whose name contains it, such as 'Pos/Tarjeta
    // de Débito'.
    await page.getByRole('dialog').getByRole('button', { name: 'Pos', exact: true }).click();
    await page.getByText('Seleccionar tipo de tarjeta').waitFor();
    await screenshot(page, 'booking-09-card-sheet');
    await page.getByRole('button', { name: 'Pos/Tarjeta de Débito' }).click();
    // Both the payment sheet and the card sheet must be gone before the form behind them is used
    // again.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => pago.getByTestId('metodo-pago-actual').textContent()).toBe('Pos/Tarjeta de Débito');

    await pago.getByLabel('Tocar timbre, limpiar bien los...').fill('Tocar timbre dos veces');
    await pago.getByRole('button', { name: 'Enviar Pedido' }).scrollIntoViewIfNeeded();
    // The price stands in two places on this screen, and the stored order must have the same
    // amount as the plain number 200000.
    expect(await pago.getByText('₲. 200.000').count()).toBe(2);
    // `textContent` joins the label and the value with nothing between them, hence no space after
    // the colon.
    expect(await pago.locator('.pago__fila', { hasText: 'Horarios:' }).textContent()).toBe('Horarios:9:00 a 16:00');
    expect(await pago.locator('.pago__fila', { hasText: 'Ubicación:' }).textContent()).toBe('Ubicación:Mi casa');
    await screenshot(page, 'booking-10-summary');

    await pago.getByRole('button', { name: 'Enviar Pedido' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Pedido enviado exitosamente');
    await screenshot(page, 'booking-11-sent');

    // A fresh home page, alone in the stack: none of the booking screens is left behind it.
    await expect.poll(() => page.locator('.nav-page').count(), { timeout: 10_000 }).toBe(1);
    await page.getByText(/^!Hola .+!$/).waitFor();
    // These counts are read once, without polling, which is enough because the stack has already
    // shrunk to a single page.
    for (const heading of ['¿A dónde vamos?', '¿Cuando vamos?', '¿Elegí a tu personal?', 'Finalizar pedido']) {
      expect(await page.getByRole('heading', { name: heading }).count()).toBe(0);
    }
    await screenshot(page, 'booking-12-home-again');
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);

    // The order, read back as the customer's own list and from the database.
    const session = await login();
    const res = await fetch(`${stack.baseUrl}/app/get_reservas.php?user_id=${session.id}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(res.status).toBe(200);
    const { orders } = (await res.json()) as {
      orders: { order: Record<string, unknown>; personal: { id: number; nombre: string; apellido: string } }[];
    };
    // The customer's list may hold other orders, so the new one is picked by status, frequency and
    // the date worked out from the day button.
    const nuevo = orders.find((o) => o.order.status === 'agendado' && o.order.frecuencia_servicio === 'Semanal' && o.order.fecha_servicio === fechaServicio);
    expect(nuevo).toBeDefined();
    // `toMatchObject` ignores the order's other fields but is strict about types: the total is a
    // number, while the hours are the string '7'.
    expect(nuevo?.order).toMatchObject({
      total: 200000,
      status: 'agendado',
      paquete_horas: '7',
      frecuencia_servicio: 'Semanal',
      horario: '9:00 a 16:00',
      fecha_servicio: fechaServicio,
    });
    expect(`${nuevo?.personal.nombre} ${nuevo?.personal.apellido}`).toBe(nombre);

    // The database is read for what the check above leaves out: the address behind `ubicacion_id`,
    // the payment method, the billing data and the note typed for the worker.
    const db = new Database(stack.dbPath, { readonly: true });
    try {
      const row = db
        .prepare(
          'SELECT a.nombre_ubicacion AS nombre, o.payment_method, o.razonsocial, o.ruc, o.dato_adicional FROM orders o JOIN addresses a ON a.id = o.ubicacion_id WHERE o.id = ?',
        )
        .get(nuevo?.order.id) as Record<string, string>;
      // `nombre` is here the name of the address, through the alias in the query, and not that of
      // the worker.
      expect(row).toEqual({
        nombre: 'Mi casa',
        payment_method: 'Pos/Tarjeta de Débito',
        razonsocial: 'María González',
        ruc: '4567890-1',
        dato_adicional: 'Tocar timbre dos veces',
      });
    } finally {
      db.close();
    }
    await context.close();
  });

  it('left open until the chosen day has come, refuses a window that has begun', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await openCleaning(page);
    await page.getByRole('listitem').filter({ has: page.getByText('Mi casa', { exact: true }) }).getByText('Mi casa', { exact: true }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    const t = top(page);
    // Accepted beforehand, so that the refusal at the end can only be about the hour and not about
    // the policy.
    await t.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();
    const dia = t.getByRole('button', { name: /^(Lun|Mar|Jue|Vie) \d+$/ }).first();
    await dia.click();
    await dismissSnack(page);
    // The phone stays on this screen until 10:30 of the chosen day; the window is 8:00 to 12:00.
    const diaDelMes = Number(((await dia.textContent()) ?? '').replace(/\D/g, ''));
    // The same search as in the first test, but at 10:30 local time and returned in milliseconds,
    // the form the clock takes. 0 means that no day matched.
    const mediaManana = await page.evaluate((d) => {
      const now = new Date();
      for (let i = 1; i <= 14; i++) {
        const x = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 10, 30);
        if (x.getDate() === d) return x.getTime();
      }
      return 0;
    }, diaDelMes);
    expect(mediaManana).toBeGreaterThan(0);
    // This has to come after the day is chosen: the date list starts on the day after today, so a
    // screen opened on the later date would not offer it. By 10:30 the 8:00 window is two and a
    // half hours old, though it does not end until 12:00.
    await page.clock.setSystemTime(mediaManana);
    await t.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('El horario elegido para hoy ya comenzó. Elegí un horario más tarde u otro día.');
    // The refusal has to keep the customer on the scheduling screen, so the worker choice must not
    // have opened.
    expect(await page.getByRole('heading', { name: '¿Elegí a tu personal?' }).count()).toBe(0);
    await screenshot(page, 'booking-14-window-begun');
    await context.close();
  });

  it('tells the customer when nobody is free on the chosen day; the home button leaves the booking', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await openCleaning(page);
    const casa = page.getByRole('listitem').filter({ has: page.getByText('Casa de mamá', { exact: true }) });
    await casa.getByText('Casa de mamá', { exact: true }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    const t = top(page);
    await t.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();
    // Nobody of the roster works on Wednesdays.
    await t.getByRole('button', { name: /^Mié \d+$/ }).first().click();
    // Wednesday is accepted as a working day on this screen; that nobody is free only comes out
    // after this button is pressed.
    await t.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('No hay personal disponible para esta fecha').waitFor();
    await screenshot(page, 'booking-13-nobody-free');

    // Scoped to the uppermost screen, since one below it could have a button of the same name.
    await page.getByTestId('top-screen').getByRole('button', { name: 'Inicio' }).click();
    // A single page left means that the booking screens were removed, not just covered by a new
    // home page.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    await context.close();
  });
});
