/*
 * Drives a phone-sized browser through booking, rating, statement, worker profile, operator and
 * ranking screens, and compares several of them with what the backend holds. Each describe group
 * starts its own backend, database and browser; the three tests of the first group share one
 * database, so the order and ratings left by the first are still there for the next two. Expected
 * values come from outside the page: `query` reads the SQLite file and `apiOrders` asks the HTTP
 * API. Where a tap opens a fresh home page, the wait for its rating check starts before the tap,
 * because a console line printed earlier would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { ejecutarComandoPedido } from '../server/src/operator';
import { FREE_WORKER } from '../server/src/db/seed';
import {
  browserAvailable,
  closeJourney,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  openJourney,
  phonePage,
  ratingCheck,
  screenshot,
  signIn,
  type Stack,
  tapCarouselEntry,
} from './harness';

// A customer books a cleaning, follows it in "Mis servicios", rates it once the operator has
// finished it, and finds it in the statement; then reads a worker's profile and comments.

const OPERATOR_PASSWORD = 'operador-de-prueba';

/**
 * The part of the order list these tests rely on; the JSON is cast to it, not validated. `total`
 * has to be a number, or the statement sums would join strings, and `fecha_servicio` has to start
 * with year and month, as "2025-03", for the month filter.
 */
interface ApiOrder {
  order: { id: number; total: number; status: string; fecha_servicio: string };
  personal: { id: number; nombre: string; apellido: string };
}

describe.skipIf(!browserAvailable)('service history journey', () => {
  let stack: Stack;
  let browser: Browser;

  // The operator password goes to the backend here and is used again as the HTTP credentials of
  // the operator page, so both must come from the same constant.
  beforeAll(async () => ({ stack, browser } = await openJourney({ operatorPassword: OPERATOR_PASSWORD })));
  afterAll(() => closeJourney(stack, browser));

  // These helpers return lazy locators: nothing is looked up until an action or assertion runs, so
  // the same one can be reused after the screen has changed.
  const snack = (page: Page) => page.getByRole('status');
  const bar = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });
  const section = (page: Page, name: string) => page.locator(`[data-seccion="${name}"]`);
  // The exact name matters: a substring match for "Servicio #1" would also find "Servicio #12".
  const card = (s: Locator, id: number) => s.getByRole('article', { name: `Servicio #${id}`, exact: true });

  // Returns the first row only, cast to `T` unchecked. When nothing matches, the result is
  // undefined, and callers that destructure it fail at once.
  function query<T>(sql: string, ...params: unknown[]): T {
    // A separate read-only connection to the file the running backend writes to; it is opened for
    // one query and closed even if that query throws, so each call sees what is committed by then.
    const db = new Database(stack.dbPath, { readonly: true });
    try {
      return db.prepare(sql).get(...params) as T;
    } finally {
      db.close();
    }
  }

  /** The customer's orders as the backend lists them. */
  async function apiOrders(): Promise<ApiOrder[]> {
    // Signs in on its own from the test process, so the list does not depend on the page's session
    // or on anything the page has cached.
    const login = await fetch(`${stack.baseUrl}/app/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
    });
    const { token, user } = (await login.json()) as { token: string; user: { id: number } };
    const res = await fetch(`${stack.baseUrl}/app/get_reservas.php?user_id=${user.id}`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await res.json()) as { orders: ApiOrder[] }).orders;
  }

  /** Waits for the snack-bar to go, so that it does not hide what the next screenshot shows. */
  async function dismissSnack(page: Page): Promise<void> {
    // Returns straight away when no snack-bar is shown, so it can be called without knowing
    // whether one is up.
    await snack(page).waitFor({ state: 'detached' });
  }

  it('books a cleaning, sees it scheduled, rates it once finished and finds it in the statement', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    // Signing in closes the rating dialog without rating, so that older service is still pending
    // when the home page opens again after the booking.
    await signIn(page, stack.baseUrl);

    // Book a single 4-hour visit on the first working day, with the worker the seed leaves free.
    await tapCarouselEntry(page, 'Limplieza del Hogar');
    const casa = page.getByRole('listitem').filter({ has: page.getByText('Mi casa', { exact: true }) });
    await casa.getByText('Mi casa', { exact: true }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    const top = page.getByTestId('top-screen');
    await top.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();
    // Takes the first button labelled Lun, Mar, Jue or Vie plus a number, such as "Jue 12";
    // Wednesdays and weekends do not match.
    await top.getByRole('button', { name: /^(Lun|Mar|Jue|Vie) \d+$/ }).first().click();
    await top.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: '¿Elegí a tu personal?' }).waitFor();
    const workerName = `${FREE_WORKER.nombre} ${FREE_WORKER.apellido}`;
    await page.getByTestId('top-screen').getByRole('listitem').filter({ hasText: workerName }).getByRole('button').click();
    await page.getByRole('heading', { name: 'Finalizar pedido' }).waitFor();
    await page.getByTestId('top-screen').getByRole('button', { name: /Método de pago/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Efectivo' }).click();
    // The payment dialog has to be gone before the order is sent, because the dialogs looked up
    // later are found by role and could be confused with it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const offerAfterOrder = ratingCheck(page);
    await page.getByTestId('top-screen').getByRole('button', { name: 'Enviar Pedido' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Pedido enviado exitosamente');
    // The fresh home page offers the older service still waiting for a rating; not now: the
    // customer drags the sheet down.
    expect(await offerAfterOrder).not.toBe('Servicio pendiente: null');
    const offered = page.getByRole('dialog').filter({ hasText: '¿Cómo fue el servicio?' });
    // Waits for the sheet's opening animations to end; a position measured while it is still
    // moving would put the mouse beside the heading.
    await offered.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const from = await offered.getByRole('heading', { name: '¿Cómo fue el servicio?' }).boundingBox();
    if (!from) throw new Error('the rating sheet is not on screen');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Eight moves of 30 pixels pull the sheet down 240 pixels in all, with the intermediate
    // positions a drag handler sees from a real gesture.
    for (let step = 1; step <= 8; step++) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + step * 30);
    await page.mouse.up();
    await offered.waitFor({ state: 'detached' });

    // The highest id among the customer's orders is the one just sent; the success message above
    // was awaited, so the row is already stored.
    const { id } = query<{ id: number }>('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email = ? ORDER BY o.id DESC LIMIT 1', DEMO_EMAIL);
    await bar(page).getByRole('button', { name: 'Mis Servicios' }).click();
    const mis = section(page, 'tareas');
    await mis.getByRole('heading', { name: 'Mis servicios' }).waitFor();
    await expect.poll(() => mis.getByRole('button', { name: 'Agendados' }).getAttribute('aria-pressed')).toBe('true');
    await card(mis, id).waitFor();
    expect(await card(mis, id).getByText('Total. ₲155.000').isVisible()).toBe(true);
    // Matches the card's toggle only while it is collapsed; the tap unfolds the details that name
    // the assigned worker.
    await card(mis, id).getByRole('button', { expanded: false }).click();
    await card(mis, id).getByText('Personal asignado:').waitFor();
    expect(await card(mis, id).getByText(workerName, { exact: true }).isVisible()).toBe(true);
    await dismissSnack(page);
    await screenshot(page, 'history-01-scheduled');

    // The operator finishes the service; the next home page offers it for a rating.
    expect(await ejecutarComandoPedido([String(id), 'finalizado'], { path: stack.dbPath })).toEqual({ code: 0, output: `Pedido #${id}: agendado → finalizado.` });
    const offer = ratingCheck(page);
    await mis.getByRole('button', { name: 'Inicio' }).click();
    // Pins the order but accepts any worker id: for order 42, "Servicio pendiente: {idReserva: 42,
    // idPersonal: 7}" passes. The older service is still unrated too, so this also shows that the
    // newly finished one is offered first.
    expect(await offer).toMatch(new RegExp(`^Servicio pendiente: \\{idReserva: ${id}, idPersonal: \\d+\\}$`));
    // Matches whatever dialog is open, and is used again below for the older service. Playwright
    // refuses to act when it finds more than one.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: '¿Cómo fue el servicio?' }).waitFor();
    await dialog.getByRole('button', { name: '5 estrellas' }).click();
    await dialog.getByText('¡Excelente!').waitFor();
    await dialog.getByRole('button', { name: 'Puntual' }).click();
    await dialog.getByRole('button', { name: 'Deja un comentario' }).click();
    await page.getByRole('textbox', { name: 'Deja tu comentario' }).fill('Todo impecable, muy puntual.');
    await screenshot(page, 'history-02-comment');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // Exactly one dialog must remain once the comment is saved, or the next use of `dialog` would
    // be ambiguous.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await dismissSnack(page);
    await screenshot(page, 'history-03-rating');
    await dialog.getByRole('button', { name: 'Listo' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('¡Gracias por tu calificación!');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const rating = query<{ calificacion: number; comentario: string; sugerencias: string; personal_id: number }>('SELECT * FROM ratings WHERE reserva_id = ?', id);
    // The suggestions are stored as JSON text, so they are compared as a string and not as an
    // array.
    expect(rating).toMatchObject({ calificacion: 5, comentario: 'Todo impecable, muy puntual.', sugerencias: '["Puntual"]' });
    // Read after the new rating is stored, so the 5 counts: ratings 5, 4 and 4 average 4.333 and
    // give 4.3. `toFixed(1)` below keeps the decimal of whole averages, as in "5.0".
    const { promedio } = query<{ promedio: number }>('SELECT ROUND(AVG(calificacion), 1) AS promedio FROM ratings WHERE personal_id = ?', rating.personal_id);

    // "Calificado", with the worker's new average.
    await bar(page).getByRole('button', { name: 'Mis Servicios' }).click();
    await mis.getByRole('button', { name: 'Finalizados' }).click();
    const rated = card(mis, id);
    await rated.getByRole('button', { name: 'Calificado' }).waitFor();
    expect(await rated.getByRole('button', { name: 'Calificado' }).isDisabled()).toBe(true);
    await expect.poll(() => rated.getByText(`${promedio.toFixed(1)} ⭐ - #${id}`).count()).toBe(1);
    await dismissSnack(page);
    await screenshot(page, 'history-04-rated');

    // An older finished service that was never rated still offers "Calificar", and it rates that
    // order with its own worker, not the one the home page offered.
    const older = mis.getByRole('article').filter({ has: page.getByRole('button', { name: 'Calificar' }) }).first();
    // The id is read before rating, because `older` is found by its "Calificar" button and stops
    // matching this card once that turns into "Calificado".
    const olderId = Number(((await older.getAttribute('aria-label')) ?? '').replace('Servicio #', ''));
    await older.getByRole('button', { name: 'Calificar' }).click();
    await dialog.getByRole('button', { name: '3 estrellas' }).click();
    await dialog.getByRole('button', { name: 'Listo' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await card(mis, olderId).getByRole('button', { name: 'Calificado' }).waitFor();
    const olderOrder = query<{ personal_id: number }>('SELECT personal_id FROM orders WHERE id = ?', olderId);
    expect(query('SELECT calificacion, personal_id FROM ratings WHERE reserva_id = ?', olderId)).toEqual({ calificacion: 3, personal_id: olderOrder.personal_id });

    // The statement: the sums over every order and this month's balance entries.
    await bar(page).getByRole('button', { name: 'Estado de Cuenta' }).click();
    const estado = section(page, 'cartera');
    const orders = await apiOrders();
    const sum = (states: string[]) => orders.filter((o) => states.includes(o.order.status)).reduce((t, o) => t + o.order.total, 0);
    // Puts a dot before each group of three digits counted from the right: 155000 becomes "₲
    // 155.000". The `\B` prevents a dot in front of the first digit.
    const money = (n: number) => `₲ ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
    // Scheduled, recurring and cancelled orders make up the balance, active and finished ones the
    // paid sum; both cover all months, unlike the entries listed below them.
    await estado.getByText(`Saldo: ${money(sum(['agendado', 'recurrente', 'cancelado']))}`).waitFor();
    expect(await estado.getByText(`Servicios Pagados: ${money(sum(['activo', 'finalizado']))}`).isVisible()).toBe(true);
    // Asks the page for the month, since its clock and time zone may differ from those of the test
    // process. The month is padded to two digits to match the start of `fecha_servicio`.
    const month = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    });
    const expected = orders
      .filter((o) => ['agendado', 'recurrente', 'cancelado'].includes(o.order.status) && o.order.fecha_servicio.startsWith(month))
      .map((o) => `Servicio #${o.order.id}`);
    // Reads the titles without waiting, which works because the balance line has already appeared.
    // The comparison is strict: same entries, same order as the API, no extras.
    const listed = await estado.locator('.movimiento__titulo').allTextContents();
    expect(listed).toEqual(expected);
    await screenshot(page, 'history-05-statement');
    await estado.getByRole('button', { name: 'Mes siguiente' }).click();
    // Either an empty month or some entries will do, as it depends on the run's date whether a
    // service falls in the next month.
    await estado.getByText(/^Aun no tienes Pagos en |^Servicio #/).first().waitFor();
    await screenshot(page, 'history-06-statement-next-month');

    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('opens a scheduled worker’s profile and her comments', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await bar(page).getByRole('button', { name: 'Mis Servicios' }).click();
    const mis = section(page, 'tareas');
    const scheduled = mis.getByRole('article').filter({ has: page.getByRole('button', { name: 'Ver perfil' }) }).first();
    await scheduled.waitFor();
    await scheduled.getByRole('button', { name: 'Ver perfil' }).click();
    const perfil = page.getByRole('article', { name: /^Perfil de / });
    await perfil.waitFor();
    const name = ((await perfil.getAttribute('aria-label')) ?? '').replace('Perfil de ', '');
    // `complete` is also true for an image that failed to load; only a width above zero shows that
    // the picture was decoded.
    await expect.poll(() => perfil.locator('.perfil-personal__foto').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await perfil.getByText(/^Vive a \d+(\.\d+)? Km\.$/).isVisible()).toBe(true);
    await screenshot(page, 'history-07-worker-profile');

    await perfil.getByRole('button', { name: 'Comentarios' }).click();
    await page.getByRole('heading', { name, exact: true }).waitFor();
    const top = page.getByTestId('top-screen');
    await expect.poll(() => top.locator('.comentario').count()).toBeGreaterThan(0);
    expect(await top.locator('.comentario__cita').first().textContent()).toMatch(/^".+"$/);
    await screenshot(page, 'history-08-worker-comments');
    await top.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('top-screen').getByRole('button', { name: 'Volver' }).click();
    // One page left in the stack means that both the comments and the profile were closed.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('lets the demo operator move an order along from the operator page', async () => {
    const { page, context } = await phonePage(browser);
    // Set before the page is opened, so that the browser can answer the password request of the
    // operator page by itself.
    await context.setHTTPCredentials({ username: 'operador', password: OPERATOR_PASSWORD });
    await page.goto(`${stack.baseUrl}/demo/operador`);
    await page.getByRole('heading', { name: 'Operador de pedidos' }).waitFor();
    const row = page.getByRole('listitem').filter({ hasText: 'otro@quindo.test' }).first();
    // Taken before the tap, since `row` is looked up anew on each use. A missing label would give
    // 0, and the confirmation text would never be found.
    const id = Number(((await row.getAttribute('aria-label')) ?? '').replace('Pedido #', ''));
    await screenshot(page, 'history-09-operator');
    await row.getByRole('button', { name: 'activo' }).click();
    await page.getByText(`Pedido #${id} ahora está "activo".`).waitFor();
    expect(query<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status).toBe('activo');
    await context.close();
  });
});

// The ranking is reached from "Los mejores Quindo" of the account section.
describe.skipIf(!browserAvailable)('workers ranking journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  it('reaches the ranking from the account section, a worker’s comments and her profile', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mi Cuenta' }).click();
    await page.locator('[data-seccion="perfil"]').getByText('Los mejores Quindo').click();
    await page.getByRole('heading', { name: 'Ranking Quindo' }).waitFor();
    const items = page.getByTestId('top-screen').locator('.ranking__item');
    // Polls because the list fills in after the heading, and asks for at least two workers so that
    // the order check has something to compare.
    await expect.poll(() => items.count()).toBeGreaterThan(1);
    const averages = (await items.locator('.ranking__promedio').allTextContents()).map((t) => Number.parseFloat(t));
    // Sorts a copy, as `sort` works in place and would otherwise compare the list with itself.
    // Ties pass: 4.8, 4.5, 4.5 is a valid ranking.
    expect(averages).toEqual([...averages].sort((a, b) => b - a));
    await screenshot(page, 'ranking-01-list');
    await items.first().locator('.ranking__tarjeta').click();
    await expect.poll(() => page.getByTestId('top-screen').locator('.comentario').count()).toBeGreaterThan(0);
    await screenshot(page, 'ranking-02-comments');
    await page.getByTestId('top-screen').getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('top-screen').locator('.ranking__item').first().getByRole('button', { name: 'Ver Perfil' }).click();
    await page.getByRole('article', { name: /^Perfil de / }).waitFor();
    await screenshot(page, 'ranking-03-profile');
    await context.close();
  });
});
