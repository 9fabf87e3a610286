import { mkdtempSync, mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { buildApp, type ServerConfig } from '../server/src/app';
import { testClockSet, testNow } from '../scripts/test_clock.mjs';

// Browser journeys run the real production build of the app against the real reference backend,
// each test file on its own fresh database, in Debian's Chromium with a phone profile.

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(here, '..');
export const screenshotDir = join(here, 'screenshots');

/**
 * The support number the build under test offers, in international digits ("" for none): the
 * one `npm test` recorded, else the environment's.
 */
export function supportNumber(): string {
  const stamp = join(repoRoot, 'app', 'dist', '.build-stamp.json');
  const setting = existsSync(stamp)
    ? (JSON.parse(readFileSync(stamp, 'utf8')) as { supportWhatsapp?: string }).supportWhatsapp
    : process.env.VITE_SUPPORT_WHATSAPP;
  // Written as the demo and .env.example write it: "+595 981 …", or the national "0981 …".
  const digits = (setting ?? '').replace(/\D/g, '');
  return digits === '' || (setting ?? '').trim().startsWith('+') || digits.startsWith('595') ? digits : `595${digits.replace(/^0/, '')}`;
}

export const DEMO_EMAIL = 'cliente@quindo.test';
export const OTHER_EMAIL = 'otro@quindo.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

export const browserAvailable = !process.env.E2E_NO_BROWSER && !!process.env.CHROMIUM_PATH;

export interface Stack {
  baseUrl: string;
  dbPath: string;
  close(): Promise<void>;
}

function appVersion(): string {
  return (JSON.parse(readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * Starts the reference backend in demo mode on a free port with a fresh database. Its clock, and
 * so its demo data, is the run's (QUINDO_TEST_NOW, else the real time).
 */
export async function startStack(overrides: Partial<ServerConfig> = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'quindo-e2e-'));
  const dbPath = join(dir, 'quindo.db');
  const staticDir = join(repoRoot, 'app', 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('app/dist falta: corré `npm run build -w app`');
  const app = await buildApp({
    databasePath: dbPath,
    demo: true,
    demoPassword: DEMO_PASSWORD,
    appVersion: appVersion(),
    staticDir,
    logger: false,
    // The promotional banner opens over whatever is on screen ten seconds after the home page;
    // only the journey about it switches it on.
    promoBanner: false,
    now: testNow,
    ...overrides,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl: address.replace('0.0.0.0', '127.0.0.1'),
    dbPath,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
}

/**
 * Every breach of the page's content security policy in a journey, as the browser reports it:
 * the securitypolicyviolation event, or its console line. Any one fails the test it happened in.
 */
const policyViolations: string[] = [];
/** Takes the breaches reported so far, for a test that causes one on purpose. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}
afterEach(() => {
  const found = takePolicyViolations();
  expect(found, 'violaciones de la política de seguridad de contenido').toEqual([]);
});

/**
 * Sets a new context's pages on the run's clock: with QUINDO_TEST_NOW the page's clock starts at
 * the moment the backend's clock shows and runs on from there, timers and frames included;
 * without it the browser keeps the real time.
 */
export async function onTestClock(context: BrowserContext): Promise<BrowserContext> {
  if (testClockSet) await context.clock.install({ time: testNow() });
  return context;
}

/** A phone-sized page (Pixel 7 class: 412×915, touch) that collects console lines. */
export function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  return pageIn(browser, {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  });
}

/** A desktop browser's page (1280×800, a mouse and no touch) that collects console lines. */
export function desktopPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  return pageIn(browser, { viewport: { width: 1280, height: 800 } });
}

async function pageIn(browser: Browser, device: Parameters<Browser['newContext']>[0]): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({ ...device, locale: 'es-PY', timezoneId: 'America/Asuncion' });
  await onTestClock(context);
  // Injected by the browser's debugging protocol, so the policy does not apply to this script.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    consoleLines.push(text);
    if (/^CSP violation: |Content Security Policy/.test(text)) policyViolations.push(text);
  });
  page.on('pageerror', (e) => consoleLines.push(`PAGEERROR ${e.message}`));
  return { context, page, consoleLines };
}

/**
 * What is wrong with the layout of a row of buttons inside `box` (a card): a button that reaches
 * out of the box, is cut by its own width (its label overflows), or lies over another. Empty when
 * every button sits whole inside the box, apart from the others.
 */
export function buttonLayoutFaults(box: Locator): Promise<string[]> {
  return box.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const buttons = Array.from(el.querySelectorAll('button')).filter((x) => x.getClientRects().length > 0);
    const rects = buttons.map((x) => ({ name: x.textContent?.trim() ?? '', r: x.getBoundingClientRect(), cut: x.scrollWidth > x.clientWidth + 1 }));
    const out: string[] = [];
    for (const [i, { name, r, cut }] of rects.entries()) {
      if (r.left < b.left - 0.5 || r.right > b.right + 0.5 || r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5) out.push(`"${name}" sale de su tarjeta`);
      if (cut) out.push(`"${name}" no entra en su botón`);
      for (const o of rects.slice(i + 1)) {
        if (r.left < o.r.right - 0.5 && o.r.left < r.right - 0.5 && r.top < o.r.bottom - 0.5 && o.r.top < r.bottom - 0.5) out.push(`"${name}" se superpone con "${o.name}"`);
      }
    }
    return out;
  });
}

/** Saves a screenshot as e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.waitForTimeout(350); // let page transitions settle
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * The home page's check for a finished service waiting for a rating: resolves with its log line
 * ("Servicio pendiente: null" when nothing waits). Start waiting before the home page opens.
 */
export function ratingCheck(page: Page): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('Servicio pendiente: '), timeout: 30_000 })
    .then((m) => m.text());
}

/** Closes the rating dialog a new home page opens, once its check says one opened. */
export async function closeRatingOffer(page: Page, check: Promise<string>): Promise<void> {
  if ((await check) === 'Servicio pendiente: null') return;
  const dialog = page.getByRole('dialog').filter({ hasText: '¿Cómo fue el servicio?' });
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * From a fresh start: waits for the login screen and signs in; ends on the home page. The demo
 * customer has a finished service waiting for a rating: its dialog is closed unless `keepRatingOffer`.
 */
export async function signIn(
  page: Page,
  baseUrl: string,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
  options: { keepRatingOffer?: boolean } = {},
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  const check = ratingCheck(page);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.getByText(/^!Hola .+!$/).waitFor();
  if (!options.keepRatingOffer) await closeRatingOffer(page, check);
  else void check.catch(() => undefined);
}

/** What a customer types into the registration form; the date as day, month and year. */
export interface Registration {
  ci: string;
  name: string;
  lastName: string;
  birth: readonly [day: string, month: string, year: string];
  phone: string;
  email: string;
  password: string;
}

/** Types a registration into the form shown in `form` (the top screen), without sending it. */
export async function fillRegistration(form: Locator, r: Registration): Promise<void> {
  await form.getByLabel('Cédula de Identidad').fill(r.ci);
  await form.getByLabel('Nombres').fill(r.name);
  await form.getByLabel('Apellidos').fill(r.lastName);
  await form.getByLabel('Día').fill(r.birth[0]);
  await form.getByLabel('Mes').fill(r.birth[1]);
  await form.getByLabel('Año').fill(r.birth[2]);
  await form.getByLabel('WhatsApp').fill(r.phone);
  await form.getByLabel('Correo Electrónico').fill(r.email);
  await form.getByLabel('Contraseña', { exact: true }).fill(r.password);
  await form.getByLabel('Confirmar contraseña').fill(r.password);
}

/**
 * The newest WhatsApp message the demo outbox shows for a number (digits without +595), as the
 * demo operator reads it, and the code in it; `shot` saves a screenshot of the outbox.
 */
export async function outboxMessage(context: BrowserContext, baseUrl: string, phone: string, shot?: string): Promise<{ text: string; code: string }> {
  const outbox = await context.newPage();
  await outbox.goto(`${baseUrl}/demo/whatsapp`);
  const text = (await outbox.locator(`li[data-to="+595${phone}"]`).first().textContent()) ?? '';
  if (shot) await screenshot(outbox, shot);
  await outbox.close();
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no code in the outbox: ${text}`);
  return { text, code };
}

/** Taps the carousel page titled `title` that is on screen (the looped carousel draws each entry many times). */
export async function tapCarouselEntry(page: Page, title: string): Promise<void> {
  const entries = page.getByRole('button', { name: title, exact: true });
  const width = page.viewportSize()?.width ?? 412;
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    for (const entry of await entries.all()) {
      if (!(await entry.isVisible())) continue;
      const box = await entry.boundingBox();
      if (box && box.x >= 0 && box.x + box.width <= width) {
        await entry.click();
        return;
      }
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no "${title}" page on screen`);
}

/** Picks a day in the app's calendar dialog, open on the page, and accepts it. */
export async function pickDate(page: Page, year: string, month: string, day: string, shot?: string): Promise<void> {
  const calendar = page.getByRole('dialog');
  await calendar.getByRole('combobox', { name: 'Año' }).selectOption(year);
  await calendar.getByRole('combobox', { name: 'Mes' }).selectOption({ label: month });
  await calendar.getByRole('button', { name: day, exact: true }).click();
  if (shot) await screenshot(page, shot);
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
}

/** The backend and browser of one journey file: open in beforeAll, close in afterAll. */
export async function openJourney(overrides: Partial<ServerConfig> = {}): Promise<{ stack: Stack; browser: Browser }> {
  const stack = await startStack(overrides);
  return { stack, browser: await launchBrowser() };
}

export async function closeJourney(stack?: Stack, browser?: Browser): Promise<void> {
  await browser?.close();
  await stack?.close();
}
