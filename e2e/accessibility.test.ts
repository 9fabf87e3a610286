import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import {
  browserAvailable,
  closeJourney,
  fillRegistration,
  openJourney,
  outboxMessage,
  phonePage,
  pickDate,
  signIn,
  startStack,
  tapCarouselEntry,
  type Stack,
} from './harness';

// Every screen and overlay a customer can reach, and the backend pages the app opens, each checked
// with axe-core against WCAG 2.2 A and AA and its best practices, for what a screen reader relies
// on (dialog names, landmarks, headings, autocomplete tokens), and for hit areas of at least
// 48 × 48 CSS pixels. One test per area of the app, all through the same check.

/**
 * The colour pairings the app's look fixes (text on the brand green the screens are drawn on, the
 * state pills of "Mis servicios"), which fall short of the contrast WCAG asks for. Listed by where they appear, with the ratio
 * axe measures; any other contrast fault fails the check.
 */
const BRAND_PAIRINGS: { selector: string; fg: string; bg: string; ratio: number }[] = [
  // White on #52B68D: the login title, brand-green buttons, slider value labels, the chosen day.
  { selector: '.login__title', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.btn--brand, .btn--brand *', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.registro__submit, .registro__submit *', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.pago__enviar', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.home-main__greeting', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.slider__burbuja', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.frecuencia__boton--cancelar', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.frecuencia__dia--elegido, .frecuencia__dia--elegido *', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  // The titles of the tall brand-green app bars (registration, activation, the placeholder
  // services, a worker's comments), white like the back arrow and the logo beside them.
  { selector: '.registro__titulo', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  { selector: '.logo-appbar__title', fg: '#ffffff', bg: '#52b68d', ratio: 2.48 },
  // The app-bar title, 0xFFE6E7E7 on the brand green.
  { selector: '.appbar__title', fg: '#e6e7e7', bg: '#52b68d', ratio: 2 },
  // The home page's line under the greeting, near-white on the brand green.
  { selector: '.home-main__subtitle', fg: '#f1f9f6', bg: '#52b68d', ratio: 2.32 },
  // The state pills of "Mis servicios", white on the colour of each state.
  { selector: '.servicio__accion', fg: '#ffffff', bg: '#ff9800', ratio: 2.15 },
  { selector: '.servicio__accion', fg: '#ffffff', bg: '#009688', ratio: 3.67 },
  { selector: '.servicio__accion', fg: '#ffffff', bg: '#f44336', ratio: 3.68 },
  { selector: '.servicio__accion', fg: '#ffffff', bg: '#2196f3', ratio: 3.12 },
];

/** WCAG 2.2 A and AA, and axe's best practices (landmarks, heading order, dialog names…). */
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
}

/** axe's findings on what is on screen, less the listed brand pairings, as readable lines. */
async function axeFindings(page: Page, screen: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(RULES).analyze();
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
 * pseudo-element) or on its label. Round 48 px buttons pass; anything smaller does not. Only
 * controls wholly in sight are probed, with the 48 × 48 square around their centre: inside the
 * window and inside every scrolling or clipping box around them (a carousel's neighbours peek in
 * from the edges, a list runs on under the bar, a card scrolled a little under the list's top edge
 * has the upper part of its pills' reach there).
 */
async function smallTargets(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="checkbox"], [role="slider"], [role="tab"], [role="radio"]';
    const layers = document.querySelectorAll('.overlay');
    const scope = layers.length > 0 ? layers[layers.length - 1] : (document.querySelector('[data-testid="top-screen"]') ?? document.body);
    const w = window.innerWidth;
    const h = window.innerHeight;
    const reach = 23.5;
    const inSight = (el: Element, r: DOMRect): boolean => {
      let [left, top, right, bottom] = [0, 0, w, h];
      for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
      return r.left >= left - 0.5 && r.top >= top - 0.5 && r.right <= right + 0.5 && r.bottom <= bottom + 0.5;
    };
    const out: string[] = [];
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(CONTROLS))) {
      const r = el.getBoundingClientRect();
      const reachBox = new DOMRect(Math.min(r.left, r.left + r.width / 2 - 24), Math.min(r.top, r.top + r.height / 2 - 24), Math.max(r.width, 48), Math.max(r.height, 48));
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true }) || !inSight(el, reachBox)) continue;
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

/**
 * Controls a keyboard can reach outside the layer a customer touches: on a screen covered by the
 * top one, or under an open dialog or sheet. A screen reader or a Tab key must not wander there.
 */
async function focusLeaks(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const TABBABLE = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [tabindex]';
    const layers = document.querySelectorAll('.overlay');
    const scope = layers.length > 0 ? layers[layers.length - 1] : (document.querySelector('[data-testid="top-screen"]') ?? document.body);
    return Array.from(document.querySelectorAll<HTMLElement>(TABBABLE))
      .filter((el) => !scope.contains(el) && el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]'))
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}"`);
  });
  return found.length === 0 ? [] : [`${screen}: el teclado llega a ${found.length} controles fuera de la vista, como ${found.slice(0, 3).join(', ')}`];
}

/**
 * What a screen reader relies on and axe does not check as such: each dialog and sheet named by
 * `aria-labelledby` after a title it holds; one main landmark on the screen a customer sees, whose
 * headings start at h1; autocomplete tokens HTML allows for the field (a one-line field takes no
 * "street-address", a type="tel" field only "tel"); no aria-label on a plain div or span, which
 * carries no role for it to name.
 */
async function structureFindings(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert], [aria-hidden="true"]');
    for (const dialog of Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).filter(shown)) {
      const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
      const text = title ? (title.textContent ?? '').trim() || title.getAttribute('alt') || title.getAttribute('aria-label') || '' : '';
      if (!title || !dialog.contains(title) || text === '') out.push(`${dialog.className}: sin aria-labelledby hacia un título propio`);
    }
    const layers = document.querySelectorAll('.overlay');
    if (layers.length === 0) {
      const topScreen = document.querySelector('[data-testid="top-screen"]') ?? document.body;
      const mains = Array.from(topScreen.querySelectorAll('main, [role="main"]')).filter(shown);
      if (mains.length !== 1) out.push(`${mains.length} landmarks main en la pantalla`);
      const headings = Array.from(topScreen.querySelectorAll('h1, h2, h3, h4, h5, h6')).filter(shown);
      if (headings.length > 0 && headings[0].tagName !== 'H1') out.push(`la pantalla empieza con ${headings[0].tagName.toLowerCase()} "${headings[0].textContent?.trim()}"`);
    }
    const TEL = /^(section-\S+ )?((shipping|billing) )?((home|work|mobile|fax|pager) )?tel$/;
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input[autocomplete]')).filter(shown)) {
      const token = input.getAttribute('autocomplete')?.trim().toLowerCase() ?? '';
      if (token === '' || token === 'on' || token === 'off') continue;
      if (input.type === 'tel' && !TEL.test(token)) out.push(`#${input.id}: autocomplete="${token}" en un campo type="tel"`);
      if (/\bstreet-address$/.test(token)) out.push(`#${input.id}: autocomplete="${token}" en un campo de una línea`);
    }
    for (const el of Array.from(document.querySelectorAll('div[aria-label]:not([role]), span[aria-label]:not([role])')).filter(shown)) {
      out.push(`aria-label "${el.getAttribute('aria-label')}" en un ${el.tagName.toLowerCase()} sin rol`);
    }
    return out;
  });
  return found.map((f) => `${screen}: ${f}`);
}

/** The boxes the check scrolled, kept in the page to be put back. */
type Scrolled = Window & { scrolledForCheck?: Element[] };

/**
 * Scrolls the main scrolling box of the layer a customer touches (the top overlay, else the top
 * screen, else the page) one step down; false when it was at its end already.
 */
function scrollStep(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const scrolled = ((window as Scrolled).scrolledForCheck ??= []);
    const layers = document.querySelectorAll('.overlay');
    const scope = layers.length > 0 ? layers[layers.length - 1] : (document.querySelector('[data-testid="top-screen"]') ?? document.body);
    const boxes = [document.scrollingElement, ...Array.from(scope.querySelectorAll('*'))].filter((el): el is Element => {
      if (!el || el.scrollHeight <= el.clientHeight + 1 || el.getClientRects().length === 0) return false;
      const s = getComputedStyle(el);
      return el === document.scrollingElement || (s.visibility !== 'hidden' && (s.overflowY === 'auto' || s.overflowY === 'scroll'));
    });
    const box = boxes.sort((x, y) => y.clientHeight - x.clientHeight)[0];
    if (!box) return false;
    const before = box.scrollTop;
    box.scrollTop = before + box.clientHeight * 0.8;
    if (!scrolled.includes(box)) scrolled.push(box);
    return box.scrollTop > before;
  });
}

/** Puts every box `scrollStep` scrolled back at its start. */
async function scrollBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of ((window as Scrolled).scrolledForCheck ?? []).splice(0)) el.scrollTop = 0;
  });
}

/**
 * The check of one page: waits for the screen to stand still, then adds what axe, the hit-area
 * probe and the focus probe find to `findings`, each line naming the screen; and again after each step down the
 * screen's scrolling content, whose lower part axe cannot judge out of sight.
 */
function checker(page: Page, findings: string[]): (screen: string) => Promise<void> {
  const still = async () => {
    // Snack-bars come and go; each screen is checked as it stands still: a page sliding in or a
    // dialog fading in is drawn in passing colours that axe would measure.
    await page.locator('.snackbar').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  };
  return async (screen) => {
    do {
      await still();
      const found = [
        ...(await axeFindings(page, screen)),
        ...(await structureFindings(page, screen)),
        ...(await smallTargets(page, screen)),
        ...(await focusLeaks(page, screen)),
      ];
      for (const f of found) {
        if (!findings.includes(f)) findings.push(f);
      }
    } while (await scrollStep(page));
    await scrollBack(page);
  };
}

/** Opens a service of the home carousel as a keyboard does: focus on its page, then Enter. */
async function openService(page: Page, title: string): Promise<void> {
  const entry = page.locator('[data-seccion="home"]').getByRole('button', { name: title, exact: true }).first();
  await entry.focus();
  await entry.press('Enter');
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
    const check = checker(page, findings);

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

  it('finds none on the map, the placeholder services and the Google account picker', async () => {
    const { page, context } = await phonePage(browser);
    const top = page.getByTestId('top-screen');
    const findings: string[] = [];
    const check = checker(page, findings);

    await page.goto(stack.baseUrl);
    const google = page.getByRole('button', { name: 'Iniciar sesión con Google' });
    await google.waitFor();
    const [picker] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await picker.getByRole('heading', { name: 'Elegí una cuenta' }).waitFor();
    await checker(picker, findings)('Google account picker');
    await picker.close();

    await signIn(page, stack.baseUrl);
    for (const [title, heading] of [
      ['Cuidado de Niños/as', 'Kids'],
      ['Cuidado de personas mayores', 'Care'],
      ['Limpieza de Tapizado', 'Plus'],
    ] as const) {
      await openService(page, title);
      await top.getByRole('heading', { name: heading }).waitFor();
      await check(`placeholder ${heading}`);
      await top.getByRole('button', { name: 'Volver' }).click();
      await page.getByText(/^!Hola .+!$/).waitFor();
    }

    await openService(page, 'Limplieza del Hogar');
    await top.getByRole('button', { name: 'Agregar ubicación' }).click();
    await top.getByLabel('Nombre de Ubicación').fill('Oficina');
    await top.getByLabel('Ciudad').selectOption('Asunción');
    await top.getByLabel('Calle principal').fill('Palma, esquina 14 de Mayo');
    await top.getByRole('button', { name: 'Ubicar en Mapa' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Confirmar' }).waitFor();
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    await check('map');

    expect(findings).toEqual([]);
    await context.close();
  });

  it('finds none on registration, activation, the profile reminder, the profile form and its date picker', async () => {
    const { page, context } = await phonePage(browser);
    const top = page.getByTestId('top-screen');
    const findings: string[] = [];
    const check = checker(page, findings);
    const PHONE = '981777666';
    const EMAIL = 'rocio.vera@correo.com.py';
    const PASSWORD = 'secreta-456';

    await page.goto(stack.baseUrl);
    await page.getByRole('button', { name: 'Registrate' }).click();
    await top.getByRole('heading', { name: 'Área de Registro' }).waitFor();
    await check('registration');
    await top.getByRole('button', { name: 'Registrarse' }).click();
    await top.getByText('Por favor, introduce numero de documento').waitFor();
    await check('registration with its messages');

    await fillRegistration(top, { ci: '5765432', name: 'Rocío', lastName: 'Vera', birth: ['12', '10', '1990'], phone: PHONE, email: EMAIL, password: PASSWORD });
    await top.getByRole('button', { name: 'Registrarse' }).click();
    await top.getByRole('heading', { name: 'Activacion de cuenta' }).waitFor();
    await check('activation');

    const { code } = await outboxMessage(context, stack.baseUrl, PHONE);
    await top.getByLabel('Ingresa el código recibido por WhatsApp').fill(code);
    await top.getByRole('button', { name: 'Confirmar' }).click();
    await top.getByText('Iniciar Sessión').waitFor();
    await top.getByLabel('Email').fill(EMAIL);
    await top.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await top.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await page.getByText('!Hola Rocío!').waitFor();

    // A new account lacks its address and billing data: the selector reminds her.
    await tapCarouselEntry(page, 'Limplieza del Hogar');
    const reminder = page.getByRole('dialog');
    await reminder.getByRole('heading', { name: 'Actualiza tu perfil' }).waitFor();
    await check('profile reminder');
    await reminder.getByRole('button', { name: 'Actualizar' }).click();
    await top.getByRole('heading', { name: 'Actualizar perfil' }).waitFor();
    await expect.poll(() => top.getByLabel('Nombres').inputValue()).toBe('Rocío');
    await check('profile form');
    await top.getByRole('button', { name: 'Actualizar', exact: true }).click();
    await top.getByText('Por favor, introduce una dirección').waitFor();
    await check('profile form with its messages');
    await top.getByLabel('Fecha de nacimiento').click();
    await page.getByRole('dialog').getByRole('combobox', { name: 'Año' }).waitFor();
    await check('date picker');
    await pickDate(page, '1990', 'Octubre', '12');

    expect(findings).toEqual([]);
    await context.close();
  });

  it('finds none on the account section, the profile, the invoices, the addresses, the ranking and the workers', async () => {
    const { page, context } = await phonePage(browser);
    const top = page.getByTestId('top-screen');
    const findings: string[] = [];
    const check = checker(page, findings);
    await signIn(page, stack.baseUrl);

    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mi Cuenta' }).click();
    const cuenta = page.locator('[data-seccion="perfil"]');
    await cuenta.getByText(/^Versión \d/).waitFor();
    await check('my account');

    await cuenta.getByRole('button', { name: 'Mi Perfil' }).click();
    await top.getByRole('heading', { name: 'Datos Personales' }).waitFor();
    await check('profile');
    await top.getByRole('button', { name: 'Volver' }).click();

    await cuenta.getByRole('button', { name: 'Mis Facturas' }).click();
    await top.getByRole('heading', { name: 'Mis Facturas' }).waitFor();
    await top.getByRole('list', { name: 'Comprobantes de tus servicios finalizados' }).getByRole('article').first().waitFor();
    await check('invoices');
    await top.getByRole('button', { name: 'Volver' }).click();

    // Help on WhatsApp, in builds with a support number (npm test's has one).
    const ayuda = cuenta.getByRole('button', { name: /^Ayuda/ });
    if ((await ayuda.count()) > 0) {
      await ayuda.click();
      await top.getByRole('heading', { name: '¿Necesitás ayuda?' }).waitFor();
      await check('help');
      await top.getByRole('button', { name: 'Volver' }).click();
    }

    await cuenta.getByRole('button', { name: 'Direcciones' }).click();
    await top.getByText('Mi casa', { exact: true }).waitFor();
    await check('addresses');
    await top.getByRole('button', { name: 'Volver' }).click();

    await cuenta.getByRole('button', { name: 'Los mejores Quindo' }).click();
    await top.getByRole('heading', { name: 'Ranking Quindo' }).waitFor();
    await expect.poll(() => top.locator('.ranking__item').count()).toBeGreaterThan(1);
    await check('ranking');
    await top.locator('.ranking__item').first().locator('.ranking__tarjeta').click();
    await expect.poll(() => top.locator('.comentario').count()).toBeGreaterThan(0);
    await check('comments');
    await top.getByRole('button', { name: 'Volver' }).click();
    await top.locator('.ranking__item').first().getByRole('button', { name: 'Ver Perfil' }).click();
    await page.getByRole('article', { name: /^Perfil de / }).waitFor();
    await check('worker profile from the ranking');

    expect(findings).toEqual([]);
    await context.close();
  });

  it('finds none in My services, the rating dialog, the worker profile of a booking and the statement', async () => {
    const { page, context } = await phonePage(browser);
    const top = page.getByTestId('top-screen');
    const findings: string[] = [];
    const check = checker(page, findings);
    await signIn(page, stack.baseUrl, undefined, undefined, { keepRatingOffer: true });

    const rating = page.getByRole('dialog');
    await rating.getByRole('heading', { name: '¿Cómo fue el servicio?' }).waitFor();
    await check('rating dialog');
    await rating.getByRole('button', { name: '4 estrellas' }).click();
    await rating.getByRole('button', { name: 'Puntual' }).click();
    await check('rating dialog with remarks');
    await rating.getByRole('button', { name: 'Deja un comentario' }).click();
    await page.getByRole('textbox', { name: 'Deja tu comentario' }).waitFor();
    await check('comment sheet');
    await page.getByRole('dialog').last().getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await rating.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    const bar = page.getByRole('navigation', { name: 'Secciones' });
    await bar.getByRole('button', { name: 'Mis Servicios' }).click();
    const mis = page.locator('[data-seccion="tareas"]');
    for (const chip of ['Agendados', 'Activos', 'Finalizados', 'Cancelados', 'Recurrentes']) {
      await mis.getByRole('button', { name: chip }).click();
      await expect.poll(() => mis.getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('true');
      const card = mis.getByRole('article').first();
      await card.getByRole('button', { expanded: false }).click();
      await card.getByText('Personal asignado:').waitFor();
      if (chip === 'Finalizados') await card.getByRole('button', { name: /^Calificad?r?o?$/ }).waitFor();
      await check(`my services, ${chip}`);
    }

    await mis.getByRole('button', { name: 'Agendados' }).click();
    await mis.getByRole('article').first().getByRole('button', { name: 'Ver perfil' }).click();
    await page.getByRole('article', { name: /^Perfil de / }).waitFor();
    await check('worker profile from a booking');
    await top.getByRole('button', { name: 'Comentarios' }).click();
    await top.getByRole('heading', { level: 1 }).or(top.getByText('Este personal aún no tiene comentarios')).first().waitFor();
    await check('comments from a booking');
    await top.getByRole('button', { name: 'Volver' }).click();
    await top.getByRole('button', { name: 'Volver' }).click();

    await bar.getByRole('button', { name: 'Estado de Cuenta' }).click();
    const estado = page.locator('[data-seccion="cartera"]');
    await estado.getByText(/^Saldo: /).waitFor();
    // The first month from this one that lists a payment.
    for (let i = 0; i < 3 && (await estado.locator('.movimiento').count()) === 0; i++) {
      await estado.getByRole('button', { name: 'Mes siguiente' }).click();
    }
    await estado.locator('.movimiento').first().getByRole('button', { expanded: false }).click();
    await estado.getByText('Personal asignado:').waitFor();
    await check('statement');

    expect(findings).toEqual([]);
    await context.close();
  });

  it('finds none on the next-visit card, the quote of a cancel, the choice of a plan and the screens of a move', async () => {
    const { page, context } = await phonePage(browser);
    const top = page.getByTestId('top-screen');
    const findings: string[] = [];
    const check = checker(page, findings);
    await signIn(page, stack.baseUrl);
    await page.locator('[data-seccion="home"]').getByRole('region', { name: 'Tu próxima visita' }).waitFor();
    await check('home with the next visit');

    const bar = page.getByRole('navigation', { name: 'Secciones' });
    await bar.getByRole('button', { name: 'Mis Servicios' }).click();
    const mis = page.locator('[data-seccion="tareas"]');
    await mis.getByRole('button', { name: 'Agendados' }).click();
    const card = mis.getByRole('article').first();
    await card.getByRole('button', { expanded: false }).click();
    await card.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await page.getByRole('dialog').getByText(/^Costo:/).waitFor();
    await check('cancel quote');
    await page.getByRole('dialog').getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await mis.getByRole('button', { name: 'Recurrentes' }).click();
    const plan = mis.getByRole('article').first();
    await plan.getByRole('button', { expanded: false }).click();
    await plan.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await page.getByRole('dialog').getByRole('heading', { name: '¿Qué querés cancelar?' }).waitFor();
    await check('plan cancel choice');
    await page.getByRole('dialog').getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await mis.getByRole('button', { name: 'Agendados' }).click();
    const agendada = mis.getByRole('article').first();
    if ((await agendada.getByRole('button', { expanded: true }).count()) === 0) await agendada.getByRole('button', { expanded: false }).click();
    await agendada.getByRole('button', { name: 'Reprogramar' }).click();
    await page.getByRole('heading', { name: 'Reprogramar visita' }).waitFor();
    await top.locator('.frecuencia__dia--sin-personal').first().waitFor();
    await check('reschedule screen');
    await top.locator('.frecuencia__dia:not(.frecuencia__dia--finde):not(.frecuencia__dia--sin-personal)').nth(1).click();
    await top.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: '¿Elegí a tu personal?' }).waitFor();
    await top.getByRole('listitem').first().getByRole('button').waitFor();
    await check('reschedule workers');
    await top.getByRole('listitem').first().getByRole('button').click();
    await page.getByRole('dialog').getByText(/^Costo:|ya no está disponible/).first().waitFor();
    await check('reschedule quote');

    expect(findings).toEqual([]);
    await context.close();
  });

  it('finds none on the backend pages the app opens', async () => {
    const { page, context } = await phonePage(browser);
    const findings: string[] = [];
    const check = checker(page, findings);
    for (const path of [
      '/app/terminos-condiciones.html',
      '/app/preguntas-frecuentes.html',
      '/app/politica-de-calidad.html',
      '/app/politica-de-privacidad.html',
      '/delete_request.html',
    ]) {
      await page.goto(`${stack.baseUrl}${path}`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      await check(path);
    }
    await page.goto(`${stack.baseUrl}/app/preguntas-frecuentes.html`);
    await page.getByText('¿Puedo cancelar o cambiar la fecha?').click();
    await page.getByRole('link', { name: 'términos y condiciones' }).waitFor();
    await check('/app/preguntas-frecuentes.html, an answer open');
    await page.goto(`${stack.baseUrl}/delete_request.html`);
    await page.getByLabel('Correo electrónico de tu cuenta').fill('cliente@quindo.test');
    await page.getByRole('button', { name: 'Pedir la eliminación' }).click();
    await page.getByRole('heading', { name: 'Recibimos tu pedido' }).waitFor();
    await check('/delete_request answer');

    expect(findings).toEqual([]);
    await context.close();
  });
});

// What opens by itself: the update dialog of an outdated install and the promotional banner, each
// on a backend of its own.
describe.skipIf(!browserAvailable)('accessibility of the dialogs that open by themselves', () => {
  let browser: Browser;
  let outdated: Stack;
  let promo: Stack;

  beforeAll(async () => {
    ({ stack: promo, browser } = await openJourney({ promoBanner: true }));
    outdated = await startStack({ latestVersion: '99.0.0' });
  });
  afterAll(async () => {
    await outdated?.close();
    await closeJourney(promo, browser);
  });

  it('finds none on the update dialog of the start screen and on the promotional banner', async () => {
    const { page, context } = await phonePage(browser);
    const findings: string[] = [];
    const check = checker(page, findings);

    await page.goto(outdated.baseUrl);
    await page.getByRole('dialog').getByRole('heading', { name: '¡Actualización requerida!' }).waitFor();
    await check('update dialog');

    await signIn(page, promo.baseUrl);
    const banner = page.getByRole('img', { name: 'Promoción' });
    await banner.waitFor({ timeout: 40_000 });
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await check('promotional banner');

    expect(findings).toEqual([]);
    await context.close();
  });
});
