import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { browserAvailable, closeJourney, desktopPage, openJourney, screenshot, signIn, tapCarouselEntry, type Stack } from './harness';

// The app in a desktop browser, with a mouse and no touch: what a finger scrolls by itself must
// move for the mouse too.
describe.skipIf(!browserAvailable)('on a desktop', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  const scrollLeft = (l: Locator) => l.evaluate((el) => el.scrollLeft);

  it('moves the strip of days with the wheel and with a drag, so the second week can be chosen', async () => {
    const { page, context, consoleLines } = await desktopPage(browser);
    await signIn(page, stack.baseUrl);
    await tapCarouselEntry(page, 'Limplieza del Hogar');
    const top = page.getByTestId('top-screen');
    await top.getByText('Mi casa', { exact: true }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    const strip = top.getByRole('list', { name: 'Elige una fecha' });
    await strip.scrollIntoViewIfNeeded();
    const content = top.locator('.frecuencia__contenido');
    const days = strip.getByRole('button');
    const last = days.last();
    const inStrip = async (day: Locator) => {
      const [d, s] = [await day.boundingBox(), await strip.boundingBox()];
      return !!d && !!s && d.x >= s.x - 1 && d.x + d.width <= s.x + s.width + 1;
    };
    expect(await inStrip(last)).toBe(false);

    // The wheel turns the strip sideways, not the screen under it.
    const box = await strip.boundingBox();
    if (!box) throw new Error('the strip is not on screen');
    const contentBefore = await content.evaluate((el) => el.scrollTop);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 240);
    await expect.poll(() => scrollLeft(strip)).toBeGreaterThan(100);
    expect(await content.evaluate((el) => el.scrollTop)).toBe(contentBefore);
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect.poll(() => scrollLeft(strip)).toBe(0);

    // A drag pulls it, and its release chooses no day (a weekend day would say so).
    await page.getByRole('status').waitFor({ state: 'detached' });
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 40 - step * 60, box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(() => scrollLeft(strip)).toBeGreaterThan(300);
    expect(await strip.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await page.getByRole('status').count()).toBe(0);

    // The second week is in reach: its last working day can be chosen.
    await expect.poll(() => inStrip(last)).toBe(true);
    // (The strip ends on whatever weekday the date gives; weekends say they cannot be chosen.)
    const secondWeek = strip.getByRole('button', { name: /^(Lun|Mar|Mié|Jue|Vie) \d+$/ }).last();
    await secondWeek.click();
    expect(await secondWeek.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'desktop-01-second-week');
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });
});
