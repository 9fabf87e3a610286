import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { browserAvailable, closeJourney, openJourney, phonePage, screenshot, signIn, type Stack } from './harness';

// A tap lands on the control drawn where the finger is: not on a snack-bar passing over it, not
// on the bottom bar's circle, and the title bar is never covered by what scrolls under it.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The part two boxes share, or null. */
function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

describe.skipIf(!browserAvailable)('taps that reach their control', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  const bar = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });

  it('sends the rating when "Listo" is tapped while a snack-bar passes over it', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl, undefined, undefined, { keepRatingOffer: true });
    const dialog = page.getByRole('dialog').filter({ hasText: '¿Cómo fue el servicio?' });
    const listo = dialog.getByRole('button', { name: 'Listo' });
    await listo.waitFor();
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

    // "Listo" with no star: the message stays four seconds, over the button.
    await listo.click();
    const snack = page.getByRole('status');
    await expect.poll(() => snack.textContent()).toBe('Seleccioná al menos 1 estrella');
    await dialog.getByRole('button', { name: '5 estrellas' }).click();
    const shared = overlap(await box(snack), await box(listo));
    expect(shared, 'the snack-bar covers part of "Listo"').not.toBeNull();

    const sent = page
      .waitForRequest((r) => r.url().includes('/app/get_calificacion.php') && r.method() === 'POST', { timeout: 5_000 })
      .then(() => true, () => false);
    const s = shared as Box;
    // The message has seconds to go: the tap meets it over the button.
    await page.mouse.click(s.x + s.width / 2, s.y + s.height / 2);
    expect(await sent, 'the rating was sent').toBe(true);
    await expect.poll(() => snack.textContent()).toBe('¡Gracias por tu calificación!');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the bottom bar’s circle off the sections, so "Cerrar sesión" takes a tap at its right end', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    for (const [tab, seccion] of [
      ['Inicio', 'home'],
      ['Mis Servicios', 'tareas'],
      ['Estado de Cuenta', 'cartera'],
      ['Mi Cuenta', 'perfil'],
    ] as const) {
      await bar(page).getByRole('button', { name: tab }).click();
      const bubble = page.locator('.curved-nav__bubble');
      await bubble.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const panel = await box(page.locator(`[data-seccion="${seccion}"] .panel`));
      expect(overlap(panel, await box(bubble)), `the circle over the section ${tab}`).toBeNull();
    }

    // Scrolled so that the button sits at the bottom edge of the section, where the circle rose.
    const cerrar = page.locator('[data-seccion="perfil"]').getByRole('button', { name: 'Cerrar sesión' });
    await cerrar.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const b = await box(cerrar);
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() ?? null, {
      x: b.x + b.width - 6,
      y: b.y + b.height - 6,
    });
    expect(hit).toBe('Cerrar sesión');
    await screenshot(page, 'taps-account-end');
    await context.close();
  });

  it('draws the title bar above the account header scrolled under it, even where the panel’s clip gives way', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page, stack.baseUrl);
    await bar(page).getByRole('button', { name: 'Mi Cuenta' }).click();
    const cuenta = page.locator('[data-seccion="perfil"]');
    const foto = cuenta.getByRole('img', { name: 'Foto de perfil' });
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    const titleBar = await box(cuenta.locator('header.appbar'));
    const before = await box(foto);

    // The header moved up under the title bar, with the panel's clip lifted: what a rounded
    // scroller's touch scrolling does to positioned content in WebKit.
    await cuenta.locator('.panel').evaluate((panel, up) => {
      (panel as HTMLElement).style.overflow = 'visible';
      (panel.firstElementChild as HTMLElement).style.marginTop = `-${up}px`;
    }, before.y - titleBar.y - titleBar.height + before.height / 2);
    const moved = await box(foto);
    expect(moved.y).toBeLessThan(titleBar.y + titleBar.height - 10);
    const hit = await page.evaluate(
      ({ x, y }) => {
        const el = document.elementFromPoint(x, y);
        const bar = el?.closest('header.appbar');
        return { inBar: !!bar, color: bar ? getComputedStyle(bar).backgroundColor : null };
      },
      { x: moved.x + moved.width / 2, y: moved.y + 8 },
    );
    expect(hit).toEqual({ inBar: true, color: 'rgb(82, 182, 141)' });
    await context.close();
  });
});
