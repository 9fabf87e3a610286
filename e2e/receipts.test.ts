/*
 * Drives a phone-sized browser page against a running stack and checks what the customer sees
 * against the data the server's own API gives for the same demo account. The expected values in
 * the receipt test come from separate authenticated requests, so that test follows whatever orders
 * the demo data holds, while the price test compares with fixed amounts. Downloaded PDFs are
 * turned back into plain text and searched for those values. The stack and the browser are shared
 * by the tests, but each one signs in on a page of its own and closes its context at the end.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, browserAvailable, closeJourney, openJourney, phonePage, screenshot, signIn, supportNumber, buttonLayoutFaults, tapCarouselEntry, type Stack } from './harness';

// A customer downloads the receipts of a finished service and of a statement entry and reads
// them, asks for help on WhatsApp, and sees the price of the visit while choosing its hours.

interface ApiOrder {
  /**
   * `fecha_servicio` is text starting with year, month and day split by hyphens: the statement
   * test takes it apart to find the month, and sorting it as text gives date order.
   */
  order: { id: number; total: number; status: string; fecha_servicio: string; horario: string; frecuencia_servicio: string; paquete_horas: string };
  personal: { nombre: string; apellido: string };
}

/** The text of a PDF's pages, read by PDF.js. */
async function pdfText(path: string): Promise<{ pages: number; text: string }> {
  // PDF.js wants a plain Uint8Array and refuses a Node Buffer, hence the wrapping of what
  // `readFileSync` returns.
  const pdf = await getDocument({ data: new Uint8Array(readFileSync(path)), isEvalSupported: false }).promise;
  let text = '';
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items without `str` are marks of the document's structure and count as empty text. Runs are
    // joined by line breaks, so `toContain` finds a phrase only if the PDF holds it in a single
    // run.
    text += content.items.map((i) => ('str' in i ? i.str : '')).join('\n');
  }
  return { pages: pdf.numPages, text };
}

/**
 * Puts a dot before each group of three digits counted from the right: 1250000 gives "₲
 * 1.250.000". The `\B` keeps a dot from the very front, so 155000 gives "₲ 155.000" and not "₲
 * .155.000".
 */
const money = (n: number) => `₲ ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

describe.skipIf(!browserAvailable)('receipts, help and the price journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  const bar = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });
  // Locators are narrowed to one section because the other sections stay in the page behind the
  // shown one.
  const section = (page: Page, name: string) => page.locator(`[data-seccion="${name}"]`);
  const top = (page: Page) => page.getByTestId('top-screen');

  // Signs in afresh on each call and sends the token it gets, so it doesn't depend on the
  // browser's session. `{user}` in the path becomes the id from that sign-in; a path without it
  // goes out as it is.
  async function api(path: string): Promise<unknown> {
    const login = await fetch(`${stack.baseUrl}/app/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
    });
    const { token, user } = (await login.json()) as { token: string; user: { id: number } };
    return (await fetch(`${stack.baseUrl}${path.replace('{user}', String(user.id))}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  }
  const orders = async () => ((await api('/app/get_reservas.php?user_id={user}')) as { orders: ApiOrder[] }).orders;
  const receiptData = async (id: number) =>
    ((await api(`/app/comprobante.php?id_reserva=${id}`)) as { comprobante: { nombre_ubicacion: string; payment_method: string; razonsocial: string; ruc: string } }).comprobante;

  /** Taps the receipt button and reads the PDF the browser downloads. */
  async function download(page: Page, scope: Locator, id: number): Promise<string> {
    // The wait for the download starts together with the click; started after it, a quick download
    // could be over before anyone listens.
    const [file] = await Promise.all([page.waitForEvent('download'), scope.getByRole('button', { name: `Comprobante del servicio N° ${id}` }).click()]);
    expect(file.suggestedFilename()).toBe(`comprobante-servicio-${id}.pdf`);
    // The snack-bar says so for its 3 s: looked at before the file is read, which takes a while here.
    await page.getByRole('status').filter({ hasText: `Se descargó el comprobante N° ${id}.` }).waitFor();
    // `path()` resolves only once the download has finished, so the file is complete when it is
    // read.
    const path = await file.path();
    const { pages, text } = await pdfText(path);
    expect(pages).toBe(1);
    expect(text).toContain(`Comprobante de servicio N° ${id}`);
    expect(text).toContain('Este comprobante no es una factura');
    return text;
  }

  it("downloads a finished card's receipt and a statement entry's, and reads them", async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    // Read once, before the journey, and used for the card, the statement entry and the newest
    // receipt alike.
    const all = await orders();

    await bar(page).getByRole('button', { name: 'Mis Servicios' }).click();
    const mis = section(page, 'tareas');
    await mis.getByRole('button', { name: 'Finalizados' }).click();
    const first = mis.getByRole('article').first();
    await first.waitFor();
    // "Servicio #12" gives 12. A missing label gives 0, which then stops the test at the "not in
    // the answer" error unless an order has that id.
    const id = Number(((await first.getAttribute('aria-label')) ?? '').replace('Servicio #', ''));
    const finished = all.find((o) => o.order.id === id);
    if (!finished) throw new Error(`order ${id} not in the answer`);
    await first.locator('.servicio__alternar').click();
    await first.getByRole('button', { name: `Comprobante del servicio N° ${id}` }).waitFor();
    // The receipt, "Repetir" and the question on WhatsApp share the card at phone width.
    expect(await buttonLayoutFaults(first)).toEqual([]);
    await screenshot(page, 'receipts-01-finished-card');
    const text = await download(page, first, id);
    // The place and the payment method are not among the fields taken from the order list, so they
    // come from the receipt's own endpoint.
    const extra = await receiptData(id);
    for (const part of [
      finished.order.horario,
      finished.order.frecuencia_servicio,
      `${finished.order.paquete_horas} horas`,
      `${finished.personal.nombre} ${finished.personal.apellido}`,
      extra.nombre_ubicacion,
      extra.payment_method,
      money(finished.order.total),
      'Finalizado',
    ]) {
      expect(text).toContain(part);
    }
    await screenshot(page, 'receipts-02-downloaded');

    // The statement: an entry of the balance, in the month of its service.
    const entry = all.find((o) => ['agendado', 'recurrente', 'cancelado'].includes(o.order.status));
    if (!entry) throw new Error('no balance entry in the demo data');
    await bar(page).getByRole('button', { name: 'Estado de Cuenta' }).click();
    const estado = section(page, 'cartera');
    // Asks the page's clock, not the test's, for the current month. `getMonth()` counts from 0, so
    // 1 is added to match the month in `fecha_servicio`.
    const now = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
    const [y, m] = entry.order.fecha_servicio.split('-').map(Number);
    // Signed distance in months, across years too: from January to November of the year before is
    // -1 * 12 + (11 - 1) = -2, so "Mes anterior" is tapped twice. With 0 nothing is tapped.
    const months = (y - now[0]) * 12 + (m - now[1]);
    for (let i = 0; i < Math.abs(months); i++) await estado.getByRole('button', { name: months < 0 ? 'Mes anterior' : 'Mes siguiente' }).click();
    const row = estado.getByRole('listitem').filter({ hasText: `Servicio #${entry.order.id}` });
    await row.getByRole('button', { name: new RegExp(`Servicio #${entry.order.id}`) }).click();
    await row.getByRole('button', { name: `Comprobante del servicio N° ${entry.order.id}` }).waitFor();
    await screenshot(page, 'receipts-03-statement-entry');
    const statementText = await download(page, row, entry.order.id);
    expect(statementText).toContain(money(entry.order.total));
    // The lookup always finds a word, since `entry` was picked by these same three statuses.
    expect(statementText).toContain({ agendado: 'Agendado', recurrente: 'Recurrente', cancelado: 'Cancelado' }[entry.order.status]);

    // "Mis Facturas": the finished services' receipts, newest first.
    await bar(page).getByRole('button', { name: 'Mi Cuenta' }).click();
    await section(page, 'perfil').getByRole('button', { name: 'Mis Facturas' }).click();
    const lista = top(page).getByRole('list', { name: 'Comprobantes de tus servicios finalizados' });
    await lista.getByRole('article').first().waitFor();
    // Services of the same day are ordered by the higher id first. `filter` makes a new array, so
    // sorting it leaves `all` in its order.
    const newest = all.filter((o) => o.order.status === 'finalizado').sort((a, b) => b.order.fecha_servicio.localeCompare(a.order.fecha_servicio) || b.order.id - a.order.id)[0];
    expect(await lista.getByRole('article').first().getAttribute('aria-label')).toBe(`Servicio N° ${newest.order.id}`);
    await screenshot(page, 'receipts-04-mis-facturas');

    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('asks for help on WhatsApp from "Mi Cuenta" and about a service, when the build has the number', async () => {
    const numero = supportNumber();
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await bar(page).getByRole('button', { name: 'Mi Cuenta' }).click();
    const cuenta = section(page, 'perfil');
    // `count()` doesn't wait, so the section must be drawn first; otherwise the zero expected
    // below could just mean that nothing is there yet.
    await cuenta.getByRole('button', { name: 'Mis Facturas' }).waitFor();
    if (numero === '') {
      // A build without the setting offers no help on WhatsApp at all.
      expect(await cuenta.getByRole('button', { name: /^Ayuda/ }).count()).toBe(0);
      await context.close();
      return;
    }
    // WhatsApp's site cannot be reached from here: its pages answer with a line of their own.
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
    // 595111222333 is shown as "+595 111 222 333"; a number of another shape stays unchanged.
    const visible = numero.replace(/^595(\d{3})(\d{3})(\d{3})$/, '+595 $1 $2 $3');
    const ayuda = cuenta.getByRole('button', { name: /^Ayuda/ });
    await ayuda.scrollIntoViewIfNeeded();
    expect(await ayuda.textContent()).toContain(visible);
    await screenshot(page, 'receipts-05-account-help');
    await ayuda.click();
    await top(page).getByRole('heading', { name: '¿Necesitás ayuda?' }).waitFor();
    expect(await top(page).getByText(visible).isVisible()).toBe(true);
    await screenshot(page, 'receipts-06-ayuda');
    // The chat opens in a new tab, which the route above also covers because it is set on the
    // context and not on the page.
    const [chat] = await Promise.all([context.waitForEvent('page'), top(page).getByRole('button', { name: 'Escribir por WhatsApp' }).click()]);
    await chat.waitForLoadState();
    const url = new URL(chat.url());
    expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/${numero}`);
    // `searchParams` decodes the message, so it is compared as the customer would read it.
    expect(url.searchParams.get('text')).toBe('Hola, Quindo. Necesito ayuda con la aplicación.');
    await chat.close();

    await top(page).getByRole('button', { name: 'Volver' }).click();
    await bar(page).getByRole('button', { name: 'Mis Servicios' }).click();
    const card = section(page, 'tareas').getByRole('article').first();
    await card.locator('.servicio__alternar').click();
    const id = ((await card.getAttribute('aria-label')) ?? '').replace('Servicio #', '');
    const [question] = await Promise.all([context.waitForEvent('page'), card.getByRole('button', { name: 'Consultar por este servicio' }).click()]);
    await question.waitForLoadState();
    // The id must be this card's; the date and hours are checked only for their shape, as they
    // depend on which card comes first.
    expect(new URL(question.url()).searchParams.get('text')).toMatch(new RegExp(`^Hola, Quindo\\. Quiero consultar por mi servicio N° ${id} del \\S+ \\d+ de \\S+ de \\d{4}, horario \\d+:00 a \\d+:00\\.$`));
    await question.close();
    await screenshot(page, 'receipts-07-card-question');

    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('shows the price of the visit beside the hours as the slider moves, and a plan’s first month', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await tapCarouselEntry(page, 'Limplieza del Hogar');
    await page.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    // The home tab's next-visit card, under the selector, names the address too.
    await top(page).getByText('Mi casa', { exact: true }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    const t = top(page);
    const precio = t.getByTestId('precio');
    await expect.poll(() => precio.textContent()).toBe('₲ 155.000 por visita');
    const duracion = t.getByRole('slider', { name: 'Duración del Servicio' });
    // Key presses go to the focused element, so the slider needs the focus before the arrows can
    // move it.
    await duracion.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => precio.textContent()).toBe('₲ 200.000 por visita');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => precio.textContent()).toBe('₲ 230.000 por visita');
    await t.getByRole('button', { name: 'Quincenal' }).click();
    // A plan's monthly sum depends on its start date, so until a day is chosen the text asks for
    // one.
    await expect.poll(() => precio.textContent()).toContain('Elegí la fecha de inicio para ver las visitas del primer mes.');
    await t.getByRole('button', { name: /^(Lun|Mar|Mié|Jue|Vie) \d+$/ }).first().click();
    // The number of visits depends on the day chosen, so both outcomes pass, at the 230.000
    // reached with the slider: 2 * 230.000 = 460.000 and 3 * 230.000 = 690.000.
    await expect.poll(() => precio.textContent()).toMatch(/(2 visitas en el primer mes: ₲ 460\.000|3 visitas en el primer mes: ₲ 690\.000)/);
    expect(await precio.textContent()).toContain('Permanencia mínima del plan: 2 servicios o 1 mes, lo que se cumpla primero.');
    await precio.scrollIntoViewIfNeeded();
    await screenshot(page, 'receipts-08-scheduling-price');

    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });
});
