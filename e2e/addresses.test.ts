/*
 * Drives the address part of the app in a phone-sized page: one long test adds an address, places
 * it on the map, finds it in the list and deletes it. Each step depends on the state the previous
 * one left, so the order of the steps cannot be changed. What the screen shows is checked against
 * the stack's SQLite file, read by `storedAddress`, and against a geocoder answer fetched by the
 * test itself. Request and response listeners gather the tile and script URLs, to show when the
 * map is loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { browserAvailable, phonePage, screenshot, signIn, type Stack, tapCarouselEntry, openJourney, closeJourney } from './harness';

// A customer starts a cleaning booking, adds an address placed on the map, and deletes it again.
describe.skipIf(!browserAvailable)('addresses journey', () => {
  let stack: Stack;
  let browser: Browser;

  // The outer parentheses make this a destructuring assignment to the two variables above; without
  // them the braces would be read as a block.
  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  const snack = (page: Page) => page.getByRole('status');
  const addressCard = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

  const openCleaning = (page: Page) => tapCarouselEntry(page, 'Limplieza del Hogar');

  // Returns the newest row with that name, or undefined when there is none. The query does not
  // filter on `deleted_at`, so a row marked as deleted can still be read. Each call opens its own
  // read-only connection and closes it even when the query throws.
  function storedAddress(nombre: string): { latitud: number; longitud: number; ciudad: string; calle_principal: string; deleted_at: string | null } | undefined {
    const db = new Database(stack.dbPath, { readonly: true });
    try {
      return db
        .prepare('SELECT latitud, longitud, ciudad, calle_principal, deleted_at FROM addresses WHERE nombre_ubicacion = ? ORDER BY id DESC')
        .get(nombre) as ReturnType<typeof storedAddress>;
    } finally {
      db.close();
    }
  }

  it('adds an address through the map, lists it, and deletes it only after confirming', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    const tileRequests: string[] = [];
    // Both listeners are attached before signing in, because requests made earlier would not be
    // recorded and the check that no map script was loaded would prove nothing.
    page.on('request', (r) => {
      if (r.url().includes('/tiles/')) tileRequests.push(r.url());
    });
    const scripts: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) scripts.push(r.url());
    });
    await signIn(page, stack.baseUrl);
    // Nothing of the map is loaded before the customer opens it.
    expect(scripts.filter((s) => /leaflet|mapaScreen/i.test(s))).toEqual([]);

    await openCleaning(page);
    await page.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    await addressCard(page, 'Mi casa').waitFor();
    await expect.poll(() => addressCard(page, 'Casa de mamá').textContent()).toContain('General Elizardo Aquino, 1458');
    expect(await addressCard(page, 'Mi casa').textContent()).toContain('Avda. Mariscal López, 3840');
    await screenshot(page, 'addresses-01-selector');

    await page.getByRole('button', { name: 'Agregar ubicación' }).click();
    await page.getByText('Agregar direcciones').waitFor();
    await page.getByLabel('Nombre de Ubicación').fill('Oficina centro');
    await page.getByLabel('Ciudad').selectOption('Asunción');
    await page.getByLabel('Calle principal').fill('Palma, esquina 14 de Mayo');
    await page.getByLabel('Número de Casa o Dpto.').fill('560');
    await page.getByLabel('Referencia').fill('Edificio azul');
    await page.getByLabel('Número de Telefono').fill('+595 981-222333');
    // The field drops everything but the digits: '+595 981-222333' becomes '595981222333'. The
    // next line then replaces it with the number without its prefix.
    expect(await page.getByLabel('Número de Telefono').inputValue()).toBe('595981222333');
    await page.getByLabel('Número de Telefono').fill('981222333');
    await screenshot(page, 'addresses-02-form');

    // Saving before the map is refused.
    await page.getByRole('button', { name: 'Guardar dirección' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Por favor completa todos los campos');

    // The same place as typed in the form, city first, is looked up directly. Its point is the
    // reference that the stored coordinates are compared with at the end.
    const geocoded = (await (
      await fetch(`${stack.baseUrl}/geocoder/search?${new URLSearchParams({ q: 'Asunción, Palma, esquina 14 de Mayo', format: 'json', limit: '1' })}`)
    ).json()) as { lat: string; lon: string }[];
    expect(geocoded).toHaveLength(1);

    await page.getByRole('button', { name: 'Ubicar en Mapa' }).click();
    const sheet = page.getByRole('dialog');
    // Searched inside the sheet, because the form's own button carries the same words.
    await sheet.getByText('Ubicar en Mapa').waitFor();
    await sheet.getByRole('button', { name: 'Confirmar' }).waitFor();
    // Waits for at least four loaded tiles, which also guarantees that `tileRequests[0]` exists on
    // the next line.
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    expect(tileRequests[0]).toMatch(/\/tiles\/styles\/v1\/mapbox\/dark-v10\/tiles\/\d+\/\d+\/\d+\?access_token=/);
    expect(scripts.some((s) => /mapaScreen/.test(s))).toBe(true);
    // The sheet takes 90 % of the screen.
    const sheetBox = await page.locator('.sheet--draggable').boundingBox();
    // 915 * 0.9 is 823.5, so both sides are rounded to whole pixels before they are compared.
    expect(Math.round(sheetBox?.height ?? 0)).toBe(Math.round(915 * 0.9));
    // The pin is measured right after this pause. If the sheet were still moving, the pin's x
    // could change without the tap, and the check below would pass for the wrong reason.
    await page.waitForTimeout(400);
    await screenshot(page, 'addresses-03-map');

    const pin = page.locator('.mapa__pin');
    const before = await pin.boundingBox();
    const map = page.locator('.leaflet-container');
    const mapBox = await map.boundingBox();
    // A quarter across and 30 % down is left of and above the centre, so on a north-up map it lies
    // to the north-west. On a map 400 px wide the tap lands at x = 100, while the centre is at
    // 200.
    await map.click({ position: { x: (mapBox?.width ?? 300) * 0.25, y: (mapBox?.height ?? 400) * 0.3 } });
    await expect.poll(async () => (await pin.boundingBox())?.x).not.toBe(before?.x);
    await screenshot(page, 'addresses-04-map-tapped');

    await sheet.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Confirming rewrites the street: 'Palma, esquina 14 de Mayo' was typed, and only 'Palma'
    // remains. The dialog must be gone before this single read.
    expect(await page.getByLabel('Calle principal').inputValue()).toBe('Palma');
    expect(await page.getByLabel('Ciudad').inputValue()).toBe('Asunción');
    await screenshot(page, 'addresses-05-form-placed');

    await page.getByRole('button', { name: 'Guardar dirección' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Ubicación guardada exitosamente.');
    await page.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    // The street comes from the confirmed map and the 560 from what was typed, so the house number
    // survived the change of street.
    await expect.poll(() => addressCard(page, 'Oficina centro').textContent()).toContain('Palma, 560');
    await screenshot(page, 'addresses-06-listed');

    // The tapped point was stored, not the looked-up one: north-west of it, and nearby.
    const saved = storedAddress('Oficina centro');
    expect(saved).toMatchObject({ ciudad: 'Asunción', calle_principal: 'Palma', deleted_at: null });
    const lat = Number(geocoded[0].lat);
    const lon = Number(geocoded[0].lon);
    // Greater latitude is further north, also south of the equator: -25.28 is greater than -25.29.
    // Smaller longitude is further west. The 0.01 degree limit below is about 1.1 km of latitude.
    expect(saved?.latitud).toBeGreaterThan(lat);
    expect(saved?.longitud).toBeLessThan(lon);
    expect(Math.abs((saved?.latitud ?? 0) - lat)).toBeLessThan(0.01);
    expect(Math.abs((saved?.longitud ?? 0) - lon)).toBeLessThan(0.01);

    // Dismissing the question deletes nothing.
    await addressCard(page, 'Oficina centro').getByRole('button', { name: 'Eliminar Oficina centro' }).click();
    // A locator is resolved at each use, so this one also serves for the second dialog, opened
    // after the first was dismissed.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Eliminar Dirección').waitFor();
    await dialog.getByText("¿Estás seguro de que quieres eliminar la dirección 'Oficina centro'?").waitFor();
    await screenshot(page, 'addresses-07-delete-dialog');
    // A click goes to the centre of an element by default, where a centred dialog would receive
    // it; the corner at 20, 20 hits the barrier itself.
    await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await addressCard(page, 'Oficina centro').waitFor();
    expect(storedAddress('Oficina centro')?.deleted_at).toBeNull();
    await screenshot(page, 'addresses-08-dismissed');

    await addressCard(page, 'Oficina centro').getByRole('button', { name: 'Eliminar Oficina centro' }).click();
    // Names match as substrings, so without the dialog's scope 'Eliminar' would also match the
    // cards' 'Eliminar …' buttons.
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Dirección eliminada correctamente.');
    await expect.poll(() => addressCard(page, 'Oficina centro').count()).toBe(0);
    await addressCard(page, 'Mi casa').waitFor();
    expect(storedAddress('Oficina centro')?.deleted_at).not.toBeNull();
    await screenshot(page, 'addresses-09-deleted');

    // The whole log is searched, so it does not matter which load reported three addresses.
    expect(consoleLines.join('\n')).toContain('DEBUG UbicacionService: Ubicaciones cargadas: 3');
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });
});
