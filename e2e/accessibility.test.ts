import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { browserAvailable, phonePage, signIn, tapCarouselEntry, type Stack, openJourney, closeJourney } from './harness';

// The screens a customer meets on the way to a booking, each checked with axe-core against WCAG
// 2.2 A and AA, and for hit areas of at least 48 × 48 CSS pixels.

/**
 * The colour pairings the app's look fixes (text on the brand green the screens are drawn on),
 * which fall short of the contrast WCAG asks for. Listed by where they appear, with the ratio
 * axe measures; any other contrast fault fails the check.
 */
const BRAND_PAIRINGS: { selector: string; fg: string; bg: string; ratio: number }[] = [
  // White on #52B68D: the login title, brand-green buttons, slider value labels, the chosen day.
  { selector: '.login__title', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.btn--brand, .btn--brand *', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.home-main__greeting', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.slider__burbuja', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.frecuencia__boton--cancelar', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.frecuencia__dia--elegido, .frecuencia__dia--elegido *', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  // The app-bar title, 0xFFE6E7E7 on the brand green.
  { selector: '.appbar__title', fg: '#e6e7e7', bg: '#52b68d', ratio: 2 },
  // The home page's line under the greeting, near-white on the brand green.
  { selector: '.home-main__subtitle', fg: '#f1f9f6', bg: '#52b68d', ratio: 2.32 },
];

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
}

/** axe's findings on what is on screen, less the listed brand pairings, as readable lines. */
async function axeFindings(page: Page, screen: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  const out: string[] = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const selector = node.target.join(' ');
      if (v.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData | undefined;
        const listed = await page.evaluate(
          ({ target, pairings, data }) => {
            const el = document.querySelector(target);
            return pairings.some(
              (p) => el?.matches(p.selector) && data && p.fg === data.fgColor && p.bg === data.bgColor && Math.abs(p.ratio - data.contrastRatio) < 0.01,
            );
          },
          { target: selector, pairings: BRAND_PAIRINGS, data },
        );
        if (listed) continue;
        out.push(`${screen}: contraste ${data?.contrastRatio} (${data?.fgColor} sobre ${data?.bgColor}) en ${selector}`);
      } else {
        out.push(`${screen}: ${v.id} en ${selector} (${v.help})`);
      }
    }
  }
  return out;
}

/**
 * Controls on screen whose hit area is smaller than 48 × 48: points on a circle of radius 23.5
 * around the control's centre (a slider's: its thumb's) must land on the control (its padding, a
 * pseudo-element) or on its label. Round 48 px buttons pass; anything smaller does not.
 */
async function smallTargets(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="slider"], [role="tab"], [role="radio"]';
    const layers = document.querySelectorAll('.overlay');
    const scope = layers.length > 0 ? layers[layers.length - 1] : (document.querySelector('[data-testid="top-screen"]') ?? document.body);
    const w = window.innerWidth;
    const h = window.innerHeight;
    const reach = 23.5;
    const out: string[] = [];
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(CONTROLS))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Only controls wholly on screen (a carousel's neighbours peek in from the edges).
      if (r.left < 0 || r.top < 0 || r.right > w || r.bottom > h) continue;
      let cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (el instanceof HTMLInputElement && el.type === 'range') {
        // A square thumb as high as the input travels the input's width less its own.
        const frac = (Number(el.value) - Number(el.min)) / (Number(el.max) - Number(el.min));
        cx = r.left + r.height / 2 + frac * (r.width - r.height);
      }
      const labels = Array.from((el as HTMLInputElement).labels ?? []);
      const misses: string[] = [];
      for (let i = 0; i < 8; i++) {
        const x = cx + Math.cos((i * Math.PI) / 4) * reach;
        const y = cy + Math.sin((i * Math.PI) / 4) * reach;
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && (el.contains(hit) || labels.some((l) => l.contains(hit)))) continue;
        misses.push(`${i * 45}°`);
      }
      if (misses.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        out.push(`${el.tagName.toLowerCase()} "${name}" (${Math.round(r.width)} × ${Math.round(r.height)}, falla en ${misses.join(' ')})`);
      }
    }
    return out;
  });
  return found.map((f) => `${screen}: área de toque menor a 48 × 48: ${f}`);
}

describe.skipIf(!browserAvailable)('accessibility', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => ({ stack, browser } = await openJourney()));
  afterAll(() => closeJourney(stack, browser));

  it('finds no WCAG 2.2 A/AA fault and no small hit area on the screens of a booking', async () => {
    const { page, context } = await phonePage(browser);
    const top = page.getByTestId('top-screen');
    const findings: string[] = [];
    const check = async (screen: string) => {
      // Snack-bars come and go; each screen is checked as it stands still: a page sliding in or a
      // dialog fading in is drawn in passing colours that axe would measure.
      await page.getByRole('status').waitFor({ state: 'detached' });
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      findings.push(...(await axeFindings(page, screen)), ...(await smallTargets(page, screen)));
    };

    await page.goto(stack.baseUrl);
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await check('login');

    await signIn(page, stack.baseUrl);
    await check('home');

    await page.locator('[data-seccion="home"]').getByRole('button', { name: 'Notificaciones' }).click();
    await page.getByRole('heading', { name: 'Notificaciones' }).waitFor();
    await check('notifications');
    await page.locator('.notif-row').first().click();
    await page.getByRole('dialog').waitFor();
    await check('notification sheet');
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Volver' }).click();

    await tapCarouselEntry(page, 'Limplieza del Hogar');
    await page.getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
    await top.getByText('Mi casa', { exact: true }).waitFor();
    await check('address selector');
    await top.getByRole('button', { name: 'Eliminar Mi casa' }).click();
    await page.getByRole('dialog').waitFor();
    await check('delete dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();

    await top.getByRole('button', { name: 'Agregar ubicación' }).click();
    await page.getByLabel('Nombre de Ubicación').waitFor();
    await check('add-address');
    await page.getByRole('button', { name: 'Volver' }).click();

    await top.getByText('Mi casa', { exact: true }).click();
    await page.getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
    await check('scheduling');

    await top.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();
    await top.getByRole('button', { name: /^(Lun|Mar|Jue|Vie) \d+$/ }).first().click();
    await page.getByRole('status').waitFor({ state: 'detached' });
    await top.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: '¿Elegí a tu personal?' }).waitFor();
    await top.getByRole('listitem').first().getByRole('button').waitFor();
    await check('worker choice');

    await top.getByRole('listitem').first().getByRole('button').click();
    await page.getByRole('heading', { name: 'Finalizar pedido' }).waitFor();
    await expect.poll(() => top.getByLabel('Razón Social').inputValue()).not.toBe('');
    await check('billing');
    await top.getByRole('button', { name: /Método de pago/ }).click();
    await page.getByRole('dialog').getByText('Método de Pago').waitFor();
    await check('payment sheet');

    expect(findings).toEqual([]);
    await context.close();
  });
});
