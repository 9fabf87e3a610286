import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { browserAvailable, phonePage, screenshot, signIn, type Stack, openJourney, closeJourney } from './harness';

// A signed-in customer looks around the home page: the service carousel, a service that is not
// open yet, the notifications from the bell, and the sections of the bottom bar.
describe.skipIf(!browserAvailable)('home journey', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  const homeTab = (page: Page) => page.locator('[data-seccion="home"]');
  const bar = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });
  const homeBell = (page: Page) => homeTab(page).getByRole('button', { name: 'Notificaciones' });
  const top = (page: Page) => page.getByTestId('top-screen');

  /** Titles of the carousel that are shown (only the centred page shows its title). */
  async function visibleTitles(page: Page): Promise<string[]> {
    return homeTab(page)
      .locator('.home-page__title')
      .evaluateAll((els) => els.filter((e) => getComputedStyle(e).visibility === 'visible').map((e) => e.textContent ?? ''));
  }

  /** The carousel pages on screen, left to right, with their scale and how many page widths their centre is from the screen's. */
  async function pagesOnScreen(page: Page): Promise<{ title: string; scale: number; pagesAway: number }[]> {
    return homeTab(page)
      .locator('.home-page__card')
      .evaluateAll((els) => {
        const mid = window.innerWidth / 2;
        return els
          .map((e) => ({ e, box: e.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 1 && box.right > 0 && box.left < window.innerWidth)
          .sort((a, b) => a.box.left - b.box.left)
          .map(({ e, box }) => ({
            title: e.getAttribute('aria-label') ?? '',
            scale: Math.round((box.width / 190) * 100) / 100,
            pagesAway: Math.round(((box.left + box.width / 2 - mid) / (0.45 * window.innerWidth)) * 100) / 100,
          }));
      });
  }

  /** A finger swipe across the carousel: `dx` pixels (negative: to the left) in `ms` milliseconds. */
  async function swipe(page: Page, dx: number, ms: number): Promise<void> {
    const box = await homeTab(page).getByRole('region', { name: 'Servicios' }).boundingBox();
    if (!box) throw new Error('carousel not on screen');
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2 - dx / 2;
    const y = box.y + box.height / 2;
    const steps = 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await new Promise((r) => setTimeout(r, ms / steps));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async function badge(bell: Locator): Promise<string | null> {
    const b = bell.locator('.unread-badge');
    return (await b.count()) === 0 ? null : await b.textContent();
  }

  it('greets, opens a service, reads a notification and keeps each section', async () => {
    const { page, context, consoleLines } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await expect.poll(() => page.getByRole('heading', { name: /^!Hola .+!$/ }).textContent()).toBe('!Hola María!');
    await expect(page.getByText('¿Cómo podemos ayudare?').isVisible()).resolves.toBe(true);

    // The carousel opens centred on "Limplieza del Hogar", at full size, the only title shown.
    await expect.poll(() => visibleTitles(page)).toEqual(['Limplieza del Hogar']);
    // Its neighbours on both sides are shrunk to 0.7, one page (0.45 of the screen) away.
    expect(await pagesOnScreen(page)).toEqual([
      { title: 'Cuidado de personas mayores', scale: 0.7, pagesAway: -1 },
      { title: 'Limplieza del Hogar', scale: 1, pagesAway: 0 },
      { title: 'Cuidado de Niños/as', scale: 0.7, pagesAway: 1 },
    ]);
    // The demo customer has three unread notifications.
    await expect.poll(() => badge(homeBell(page))).toBe('3');
    await page.getByRole('status').waitFor({ state: 'detached' }); // the sign-in message
    await screenshot(page, 'home');

    // Dragging one page to the left settles on the next service.
    const region = homeTab(page).getByRole('region', { name: 'Servicios' });
    const box = await region.boundingBox();
    if (!box) throw new Error('carousel not on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, y, { steps: 8 });
    await page.mouse.move(box.x + 130, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => visibleTitles(page)).toEqual(['Cuidado de Niños/as']);
    await expect
      .poll(async () => (await pagesOnScreen(page)).map((p) => [p.title, p.scale]))
      .toEqual([
        ['Limplieza del Hogar', 0.7],
        ['Cuidado de Niños/as', 1],
        ['Limpieza de Tapizado', 0.7],
      ]);
    await screenshot(page, 'home-carousel-kids');

    // A tap on it opens its screen, still under construction; the back arrow returns.
    const kids = homeTab(page).locator('.home-page__card', { hasText: 'Cuidado de Niños/as' });
    let opened = false;
    for (const card of await kids.all()) {
      const b = await card.boundingBox();
      if (b && b.x >= 0 && b.x + b.width <= 412 && Math.abs(b.width - 190) < 2) {
        await card.click();
        opened = true;
        break;
      }
    }
    expect(opened).toBe(true);
    await page.getByText('¡Área en construcción!').waitFor();
    await expect(page.getByRole('heading', { name: 'Kids' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'placeholder-kids');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => visibleTitles(page)).toEqual(['Cuidado de Niños/as']);

    // The bell opens the notifications; tapping an unread one opens it and marks it read.
    await homeBell(page).click();
    await page.getByRole('heading', { name: 'Notificaciones' }).waitFor();
    const unread = page.locator('.notif-row:not(.notif-row--leida)');
    await expect.poll(() => unread.count()).toBe(3);
    await expect.poll(() => page.locator('.notif-row').count()).toBe(6);
    await screenshot(page, 'notifications');
    const title = (await unread.first().locator('.notif-row__title').textContent()) ?? '';
    await unread.first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: title }).waitFor();
    await expect.poll(() => unread.count()).toBe(2);
    await screenshot(page, 'notification-sheet');
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(consoleLines.some((l) => l.startsWith('Notificaciones en Provider: 6'))).toBe(true);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => badge(homeBell(page))).toBe('2');

    // Each section of the bottom bar, and back home on the same carousel page.
    for (const [item, heading, shot] of [
      ['Mis Servicios', 'Mis servicios', 'tab-mis-servicios'],
      ['Estado de Cuenta', 'Estado de Cuenta', 'tab-estado-cuenta'],
      ['Mi Cuenta', 'Mi Cuenta', 'tab-mi-cuenta'],
    ] as const) {
      await bar(page).getByRole('button', { name: item }).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.waitForTimeout(650); // the bar's selection slides over 600 ms
      await screenshot(page, shot);
    }
    await bar(page).getByRole('button', { name: 'Inicio' }).click();
    await page.waitForTimeout(650);
    expect(await visibleTitles(page)).toEqual(['Cuidado de Niños/as']);
    expect(await badge(homeBell(page))).toBe('2');
    await screenshot(page, 'tab-home');
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('moves one page per quick swipe', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await expect.poll(() => visibleTitles(page)).toEqual(['Limplieza del Hogar']);
    const scrollEnds = () => page.evaluate(() => Number(document.querySelector('.home-carousel')?.getAttribute('data-scroll-ends') ?? 0));
    await page.evaluate(() => {
      const el = document.querySelector('.home-carousel');
      el?.addEventListener('scrollend', () => el.setAttribute('data-scroll-ends', String(Number(el.getAttribute('data-scroll-ends') ?? 0) + 1)));
    });
    // Quick swipes of about a page (185 px here), to the left and back to the right.
    for (const [dx, ms, title] of [
      [-200, 130, 'Cuidado de Niños/as'],
      [-170, 60, 'Limpieza de Tapizado'],
      [200, 130, 'Cuidado de Niños/as'],
      [260, 100, 'Limplieza del Hogar'],
    ] as const) {
      const ends = await scrollEnds();
      await swipe(page, dx, ms);
      // Once the carousel has come to rest, on a page:
      await expect.poll(async () => (await scrollEnds()) > ends && (await pagesOnScreen(page)).some((p) => p.scale === 1 && p.pagesAway === 0)).toBe(true);
      expect(await visibleTitles(page)).toEqual([title]);
    }
    await context.close();
  });

  it('keeps what lies under the shown screen and section from the keyboard, screen readers and taps', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await page.getByRole('status').waitFor({ state: 'detached' }); // the sign-in message

    /** Where the keyboard goes over `presses` presses of `key` from `from`: the section or screen of each stop. */
    const tabStops = async (from: Locator, presses: number, key = 'Tab') => {
      await from.focus();
      const stops = new Set<string>();
      for (let i = 0; i < presses; i++) {
        await page.keyboard.press(key);
        stops.add(
          await page.evaluate(() => {
            const el = document.activeElement;
            if (!el || el === document.body) return 'body';
            if (el.closest('nav[aria-label="Secciones"]')) return 'bar';
            const section = el.closest('[data-seccion]')?.getAttribute('data-seccion');
            return `${el.closest('[data-testid="top-screen"]') ? 'top' : 'below'}${section ? `:${section}` : ''}`;
          }),
        );
      }
      return [...stops].filter((s) => s !== 'body').sort();
    };

    // On the home tab: its own controls and the bar, never the three sections behind it, which
    // lie between them in the page (backwards from the bar: the carousel's pages go on without end).
    const inicio = bar(page).getByRole('button', { name: 'Inicio' });
    expect(await tabStops(inicio, 4, 'Shift+Tab')).toEqual(['top:home']);
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('!Hola María!');
    expect(tree).not.toContain('Cerrar sesión');

    // Another section: the home tab's controls are out of reach, and a tap lands on the section shown.
    await bar(page).getByRole('button', { name: 'Mi Cuenta' }).click();
    await page.getByRole('heading', { name: 'Mi Cuenta', exact: true }).waitFor();
    expect(await tabStops(inicio, 40, 'Shift+Tab')).toEqual(['bar', 'top:perfil']);
    expect(await page.locator('body').ariaSnapshot()).not.toContain('!Hola María!');
    const hit = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-seccion]')?.getAttribute('data-seccion'));
    expect(hit).toBe('perfil');

    // A pushed screen: the home page below is out of reach; back, it is all there again.
    await top(page).getByText('Mi Perfil', { exact: true }).click();
    await page.getByRole('heading', { name: 'Datos Personales' }).waitFor();
    expect(await tabStops(top(page).getByRole('button', { name: 'Volver' }), 16)).toEqual(['top']);
    expect(await page.locator('body').ariaSnapshot()).not.toContain('Cerrar sesión');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    expect(await tabStops(inicio, 40, 'Shift+Tab')).toEqual(['bar', 'top:perfil']);
    await context.close();
  });
});
