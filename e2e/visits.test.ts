import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import ICAL from 'ical.js';
import type { Browser, Locator, Page } from 'playwright-core';
import { FREE_WORKER } from '../server/src/db/seed';
import { browserAvailable, closeJourney, closeRatingOffer, openJourney, phonePage, ratingCheck, screenshot, signIn, supportNumber, buttonLayoutFaults, tapCarouselEntry, type Stack } from './harness';

// A customer's visits in hand, on the real backend: she books a cleaning, finds it on the home
// tab, puts it in her calendar, moves it, cancels it after reading what that costs, and books it
// again; and the same app against a backend that does not offer the new exchanges shows none of
// their controls.

const snack = (page: Page) => page.getByRole('status');
const top = (page: Page) => page.getByTestId('top-screen');
const homeTab = (page: Page) => page.locator('[data-seccion="home"]');
const misServicios = (page: Page) => page.locator('[data-seccion="tareas"]');
const bar = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });
const proximaVisita = (page: Page) => homeTab(page).getByRole('region', { name: 'Tu próxima visita' });

/** Waits for the snack-bar to go (it takes no tap), so that it does not hide what comes next. */
async function dismissSnack(page: Page): Promise<void> {
  await snack(page).waitFor({ state: 'detached' });
}

/**
 * A day cell that may be chosen (no weekend, no day marked without a free worker), two days
 * ahead or later: a visit at 8:00 then lies 24 hours or more away, whatever the hour now.
 */
async function diaLibre(pantalla: Locator, saltar: string[] = []): Promise<{ boton: Locator; etiqueta: string }> {
  // The marks come a moment after the screen (or never, from a backend without them).
  await pantalla.page().waitForTimeout(600);
  const celdas = pantalla.locator('.frecuencia__dia');
  const total = await celdas.count();
  for (let i = 1; i < total; i++) {
    const boton = celdas.nth(i);
    const clase = (await boton.getAttribute('class')) ?? '';
    const etiqueta = ((await boton.textContent()) ?? '').trim();
    if (/--finde|--sin-personal/.test(clase) || saltar.includes(etiqueta)) continue;
    return { boton, etiqueta };
  }
  throw new Error('no free weekday two days ahead or later');
}

/** "yyyy-MM-dd" of a day cell's day of the month, among the next 14 days as the browser sees them. */
function fechaDeCelda(page: Page, etiqueta: string): Promise<string> {
  return page.evaluate((d) => {
    const now = new Date();
    for (let i = 1; i <= 14; i++) {
      const x = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
      if (x.getDate() === d) return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    }
    return '';
  }, Number(etiqueta.replace(/\D/g, '')));
}

const enAsuncion = (d: Date) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'America/Asuncion', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(d);

describe.skipIf(!browserAvailable)('visits journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => {
    ({ stack, browser } = await openJourney());
    // The journey's customer starts with nothing scheduled, so the visit she books is her next.
    const db = new Database(stack.dbPath);
    try {
      db.prepare(
        `UPDATE orders SET status = 'cancelado' WHERE status IN ('agendado', 'activo', 'recurrente')
           AND user_id = (SELECT id FROM users WHERE email = 'cliente@quindo.test')`,
      ).run();
    } finally {
      db.close();
    }
  });
  afterAll(() => closeJourney(stack, browser));

  it('books a cleaning, finds it on the home tab, puts it in the calendar, moves it, cancels it with its quote and books it again', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await expect.poll(() => proximaVisita(page).count()).toBe(0);

    // Book a single visit of 4 hours, 8:00 to 12:00, two days ahead or later.
    await tapCarouselEntry(page, 'Limplieza del Hogar');
    await page.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    await page.getByRole('listitem').filter({ has: page.getByText('Mi casa', { exact: true }) }).getByText('Mi casa', { exact: true }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    let t = top(page);
    await t.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();
    const primero = await diaLibre(t);
    const fechaReservada = await fechaDeCelda(page, primero.etiqueta);
    await primero.boton.click();
    await t.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: '¿Elegí a tu personal?' }).waitFor();
    // The worker the demo data leaves free from today on, never "the first one listed".
    const nombre = `${FREE_WORKER.nombre} ${FREE_WORKER.apellido}`;
    await top(page).getByRole('listitem').filter({ hasText: nombre }).getByRole('button').click();
    await page.getByRole('heading', { name: 'Finalizar pedido' }).waitFor();
    const pago = top(page);
    await pago.getByRole('button', { name: /Método de pago/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Efectivo', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const check = ratingCheck(page);
    await pago.getByRole('button', { name: 'Enviar Pedido' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Pedido enviado exitosamente');
    await expect.poll(() => page.locator('.nav-page').count(), { timeout: 10_000 }).toBe(1);
    // The fresh home page offers the service that waits for a rating.
    await closeRatingOffer(page, check);

    // The next-visit card, on the fresh home page.
    const tarjeta = proximaVisita(page);
    await tarjeta.waitFor();
    expect(await tarjeta.getByText(nombre, { exact: false }).count()).toBeGreaterThan(0);
    expect(await tarjeta.getByText('8:00 a 12:00', { exact: false }).count()).toBe(1);
    expect(await tarjeta.getByText('Mi casa').isVisible()).toBe(true);
    expect(await tarjeta.getByText('Te avisamos el día anterior.').isVisible()).toBe(true);
    await dismissSnack(page);
    expect(await buttonLayoutFaults(tarjeta)).toEqual([]);
    await screenshot(page, 'visits-01-next-visit');

    // The calendar file: downloaded, and read back by an independent parser.
    const [download] = await Promise.all([page.waitForEvent('download'), tarjeta.getByRole('button', { name: 'Agregar al calendario' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^quindo-servicio-\d+\.ics$/);
    const ics = readFileSync(await download.path(), 'utf8');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent') ?? undefined);
    expect(enAsuncion(event.startDate.toJSDate())).toBe(`${fechaReservada} 08:00`);
    expect(enAsuncion(event.endDate.toJSDate())).toBe(`${fechaReservada} 12:00`);
    expect(event.location).toBe('Mi casa, Avda. Mariscal López 3840, Asunción');
    expect(event.isRecurring()).toBe(false);
    await expect.poll(() => snack(page).textContent()).toMatch(/^Descargamos el evento/);
    await dismissSnack(page);

    // To its card in "Mis servicios", and move it to another day.
    const ver = tarjeta.getByRole('button', { name: /^Ver el servicio #\d+ en Mis servicios$/ });
    const id = Number(/#(\d+)/.exec((await ver.getAttribute('aria-label')) ?? '')?.[1]);
    await ver.click();
    const card = misServicios(page).getByRole('article', { name: `Servicio #${id}` });
    await card.getByRole('button', { expanded: true }).waitFor();
    await card.getByRole('group', { name: `Acciones del servicio #${id}` }).scrollIntoViewIfNeeded();
    // Calendar, move, cancel and the question on WhatsApp share the card at phone width.
    expect(await buttonLayoutFaults(card)).toEqual([]);
    await screenshot(page, 'visits-02-card-actions');
    await card.getByRole('button', { name: 'Reprogramar' }).click();
    await page.getByRole('heading', { name: 'Reprogramar visita' }).waitFor();
    t = top(page);
    await screenshot(page, 'visits-03-reschedule-screen');
    const segundo = await diaLibre(t, [primero.etiqueta]);
    const fechaNueva = await fechaDeCelda(page, segundo.etiqueta);
    await segundo.boton.click();
    await t.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: '¿Elegí a tu personal?' }).waitFor();
    const eleccion = top(page);
    await eleccion.getByRole('listitem').filter({ hasText: nombre }).waitFor();
    await screenshot(page, 'visits-04-reschedule-workers');
    await eleccion.getByRole('listitem').filter({ hasText: nombre }).getByRole('button').click();
    const cambio = page.getByRole('dialog');
    await cambio.getByText('Sin cargo').waitFor();
    await screenshot(page, 'visits-05-reschedule-quote');
    await cambio.getByRole('button', { name: 'Reprogramar' }).click();
    await expect.poll(() => snack(page).textContent()).toMatch(/^Visita reprogramada para el /);
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);

    const db = new Database(stack.dbPath, { readonly: true });
    const fila = () => db.prepare('SELECT status, fecha_servicio, horario, reprogramaciones, cargo FROM orders WHERE id = ?').get(id);
    try {
      expect(fila()).toMatchObject({ status: 'agendado', fecha_servicio: fechaNueva, horario: '8:00 a 12:00', reprogramaciones: 1, cargo: 0 });
    } finally {
      db.close();
    }

    // Cancel it: she reads the cost first (two days ahead or more: none), then it is gone from
    // the scheduled cards and the home tab, without a new home page.
    await dismissSnack(page);
    await misServicios(page).getByRole('button', { name: 'Agendados' }).click();
    if ((await card.getByRole('button', { expanded: true }).count()) === 0) await card.getByRole('button', { expanded: false }).click();
    await card.getByRole('button', { name: 'Cancelar' }).click();
    const confirmar = page.getByRole('dialog');
    await confirmar.getByRole('heading', { name: '¿Cancelar la visita?' }).waitFor();
    await confirmar.getByText('Sin cargo').waitFor();
    expect(await confirmar.getByText('Cancelar esta visita no tiene cargo: faltan 24 horas o más para la visita.').isVisible()).toBe(true);
    await screenshot(page, 'visits-06-cancel-quote');
    await confirmar.getByRole('button', { name: 'Cancelar visita' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Visita cancelada, sin cargo.');
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(() => proximaVisita(page).count()).toBe(0);

    // Book it again from its cancelled card: the scheduling screen opens with its choices.
    await dismissSnack(page);
    await misServicios(page).getByRole('button', { name: 'Cancelados' }).click();
    await card.getByRole('button', { expanded: false }).click();
    await card.getByRole('button', { name: 'Repetir' }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    t = top(page);
    expect(await t.getByText('Mi casa').isVisible()).toBe(true);
    expect(await t.getByRole('button', { name: 'Única Vez' }).getAttribute('aria-pressed')).toBe('true');
    expect(await t.getByText('Seleccionado: 8:00 a 12:00 (4 hs.)').isVisible()).toBe(true);
    await screenshot(page, 'visits-07-repeat');

    // The notifications tell of each step.
    await t.getByRole('button', { name: 'Notificaciones' }).click();
    await page.getByRole('heading', { name: 'Notificaciones' }).waitFor();
    for (const nombreAviso of ['Pedido agendado', 'Visita reprogramada', 'Visita cancelada']) {
      await top(page).getByText(nombreAviso, { exact: true }).first().waitFor();
    }
    await screenshot(page, 'visits-08-notifications');

    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });
});

describe.skipIf(!browserAvailable)('visits journey against a backend without the new exchanges', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney({ funciones: null })));
  afterAll(() => closeJourney(stack, browser));

  it('shows the next-visit card, the calendar and "Repetir", and none of the controls the backend does not offer', async () => {
    const { page, context } = await phonePage(browser);
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(r.url()));
    await signIn(page, stack.baseUrl, undefined, undefined, { keepRatingOffer: true });

    // The rating offer names what it rates.
    const oferta = page.getByRole('dialog').filter({ hasText: '¿Cómo fue el servicio?' });
    await oferta.getByText(/^Servicio de .+ del /).waitFor();
    await screenshot(page, 'visits-09-rating-names-service');
    await oferta.getByRole('button', { name: 'Cerrar' }).click();

    const tarjeta = proximaVisita(page);
    await tarjeta.waitFor();
    expect(await tarjeta.getByRole('button', { name: 'Agregar al calendario' }).isVisible()).toBe(true);
    expect(await tarjeta.getByText('Te avisamos el día anterior.').count()).toBe(0);
    await screenshot(page, 'visits-10-older-backend-home');

    await bar(page).getByRole('button', { name: 'Mis Servicios' }).click();
    const card = misServicios(page).getByRole('article').first();
    await card.getByRole('button', { expanded: false }).click();
    const acciones = card.getByRole('group', { name: /^Acciones del servicio/ });
    await acciones.waitFor();
    // Help on WhatsApp needs no exchange of the backend, only a build with the number.
    const ayuda = supportNumber() === '' ? [] : ['Consultar por este servicio'];
    expect(await acciones.getByRole('button').allTextContents()).toEqual(['Agregar al calendario', ...ayuda]);
    await screenshot(page, 'visits-11-older-backend-card');

    await misServicios(page).getByRole('button', { name: 'Finalizados' }).click();
    const terminada = misServicios(page).getByRole('article').first();
    await terminada.getByRole('button', { expanded: false }).click();
    await terminada.getByRole('button', { name: 'Repetir' }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    const t = top(page);
    await t.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();
    await page.waitForTimeout(600);
    expect(await t.locator('.frecuencia__dia--sin-personal').count()).toBe(0);
    await t.getByRole('button', { name: /^(Lun|Mar|Jue|Vie) \d+$/ }).first().click();
    await t.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: '¿Elegí a tu personal?' }).waitFor();
    await top(page).getByRole('listitem').first().waitFor({ timeout: 15_000 }).catch(() => undefined);

    // The app made none of the new exchanges, and asked for workers as it always did.
    expect(pedidos.filter((u) => /dias_disponibles|cancelar_reserva|reprogramar_reserva/.test(u))).toEqual([]);
    const disponibles = pedidos.filter((u) => u.includes('/app/listar_personal_disponible.php'));
    expect(disponibles.length).toBeGreaterThan(0);
    expect(disponibles.every((u) => !u.includes('frecuencia='))).toBe(true);
    await context.close();
  });
});
