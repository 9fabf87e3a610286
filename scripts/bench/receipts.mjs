// A bench of npm run bench: the taps of receipts and help, under the bench's 4× CPU slowdown,
// for the customer with 1,000 orders: "Comprobante" of the newest and of the oldest finished
// service in "Mis Facturas" (tap → the file handed to the browser), "Ayuda" (tap → its screen
// drawn) and the WhatsApp links (tap → the chat asked for), each with the Event Timing
// duration of its tap. Prints; never fails.
import { signIn } from './context.mjs';

const RUNS = 5;
const EMAIL = 'historial@quindo.test';

// Marks taken inside the page: the tap, the file handed over, the chat opened, screens drawn, and
// the longest Event Timing entry of each interaction.
function installMarks() {
  const m = (window.__receipts = { events: [] });
  addEventListener('pointerdown', (e) => {
    m.tap = performance.now();
    m.tapLabel = e.target.closest?.('button')?.textContent?.trim() ?? '';
  }, true);
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) m.file = performance.now();
    return click.call(this);
  };
  window.open = () => {
    m.chat = performance.now();
    return null;
  };
  const mo = new MutationObserver(() => {
    for (const [key, heading] of [['ayuda', '¿Necesitás ayuda?'], ['perfil', 'Mi perfil']]) {
      // On screen, not only in the page: a pushed screen is in the page before it slides in.
      if (m[key] === undefined && [...document.querySelectorAll('[data-testid="top-screen"] h1, [data-testid="top-screen"] h2')].some((h) => h.textContent === heading && h.checkVisibility())) {
        m[key] = null;
        requestAnimationFrame(() => setTimeout(() => (m[key] = performance.now()), 0));
      }
    }
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] }));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) m.events.push({ id: e.interactionId, duration: e.duration, name: e.name });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

const read = (page) => page.evaluate(() => ({ ...window.__receipts, events: [...window.__receipts.events] }));
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const max = (list) => Math.max(0, ...list);

/** Taps `button` and waits for the page's mark `key` to be set after the tap; the time from tap to mark and the tap's longest event. */
async function tapUntil(page, button, key) {
  // Screen transitions of the step before are over, so the tap's frame is its own.
  await page.waitForTimeout(800);
  await page.evaluate((k) => {
    window.__receipts[k] = undefined;
    window.__receipts.events = [];
  }, key);
  await button.click();
  await page.waitForFunction((k) => typeof window.__receipts[k] === 'number', key, { timeout: 60_000 });
  await page.waitForTimeout(100); // the tap's event entries arrive after its frame
  const m = await read(page);
  return { ms: m[key] - m.tap, event: max(m.events.map((e) => e.duration)) };
}

export default async function receipts({ newPage, urls }) {
  const password = process.env.DEMO_PASSWORD ?? 'demo1234';
  const { context, page } = await newPage();
  await page.addInitScript(installMarks);
  await signIn(page, urls.app, EMAIL, password);
  const bar = page.getByRole('navigation', { name: 'Secciones' });
  await bar.getByRole('button', { name: 'Mi Cuenta' }).click();
  const cuenta = page.locator('[data-seccion="perfil"]');
  const top = page.getByTestId('top-screen');

  // The same kind of tap on an entry that was there before, for comparison: "Mi Perfil" pushes its screen.
  const perfil = [];
  for (let i = 0; i < RUNS; i++) {
    perfil.push(await tapUntil(page, cuenta.getByRole('button', { name: 'Mi Perfil' }), 'perfil'));
    await top.getByRole('button', { name: 'Volver' }).click();
  }

  const ayudaEntry = cuenta.getByRole('button', { name: /^Ayuda/ });
  const ayuda = [];
  const chat = [];
  if ((await ayudaEntry.count()) > 0) {
    for (let i = 0; i < RUNS; i++) {
      ayuda.push(await tapUntil(page, ayudaEntry, 'ayuda'));
      chat.push(await tapUntil(page, top.getByRole('button', { name: 'Escribir por WhatsApp' }), 'chat'));
      await top.getByRole('button', { name: 'Volver' }).click();
      await page.waitForTimeout(400);
    }
  }

  await cuenta.getByRole('button', { name: 'Mis Facturas' }).click();
  const lista = top.getByRole('list', { name: 'Comprobantes de tus servicios finalizados' });
  await lista.getByRole('article').first().waitFor({ timeout: 60_000 });
  const rows = await lista.locator('li').first().getAttribute('aria-setsize');
  const scroller = top.locator('.comprobantes__lista');
  const newest = [];
  const oldest = [];
  // The first receipt, as the customer's first: the writer's code may still be on its way.
  const first = await tapUntil(page, lista.getByRole('article').first().getByRole('button', { name: /^Comprobante/ }), 'file');
  for (let i = 0; i < RUNS; i++) {
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(300);
    newest.push(await tapUntil(page, lista.getByRole('article').first().getByRole('button', { name: /^Comprobante/ }), 'file'));
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
    oldest.push(await tapUntil(page, lista.getByRole('article').last().getByRole('button', { name: /^Comprobante/ }), 'file'));
  }
  const oldestId = await lista.getByRole('article').last().getAttribute('aria-label');

  await top.getByRole('button', { name: 'Volver' }).click();
  const question = [];
  if ((await ayudaEntry.count()) > 0) {
    await bar.getByRole('button', { name: 'Mis Servicios' }).click();
    const card = page.locator('[data-seccion="tareas"]').getByRole('article').first();
    await card.locator('.servicio__alternar').click();
    for (let i = 0; i < RUNS; i++) question.push(await tapUntil(page, card.getByRole('button', { name: 'Consultar por este servicio' }), 'chat'));
  }
  await context.close();

  const line = (label, list) =>
    console.log(
      `  ${label.padEnd(58)}${list.length ? `${median(list.map((r) => r.ms)).toFixed(0).padStart(6)} ms   tap's event median / longest ${median(list.map((r) => r.event)).toFixed(0).padStart(4)} / ${max(list.map((r) => r.event)).toFixed(0).padStart(4)} ms` : '   (no support number in this build)'}`,
    );
  console.log(`Receipts and help, ${EMAIL} (${rows} receipts in "Mis Facturas"), 4× CPU slowdown, median of ${RUNS}:`);
  line('"Comprobante", first of the page → file handed over', [first]);
  line('"Comprobante", newest service → file handed over', newest);
  line(`"Comprobante", oldest service (${oldestId}) → file handed over`, oldest);
  line('"Ayuda" in "Mi Cuenta" → its screen drawn', ayuda);
  line('("Mi Perfil" in "Mi Cuenta" → its screen drawn, for comparison)', perfil);
  line('"Escribir por WhatsApp" → chat asked for', chat);
  line('"Consultar por este servicio" → chat asked for', question);
  console.log('  goals: every tap answered within 100 ms (Event Timing); the next screen within 150 ms (median)');
}
