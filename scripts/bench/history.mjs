// A bench of npm run bench: My services and the statement for a customer with 10 orders and for
// one with 1,000, side by side in one run, under the bench's 4× CPU slowdown; and the frame
// times while the long list scrolls. Prints; never fails.
import { signIn } from './context.mjs';

import { signIn } from './context.mjs';

const CUSTOMERS = [
  ['10 orders', 'cliente@quindo.test'],
  ['1,000 orders', 'historial@quindo.test'],
];

// Marks taken inside the page: when a tap happened and the first frame after each list is drawn.
function installMarks() {
  const marks = (window.__history = {});
  const frameAfter = (key) => requestAnimationFrame(() => setTimeout(() => (marks[key] = performance.now()), 0));
  const watch = [
    ['mis', '[data-seccion="tareas"] .servicio'],
    ['estado', '[data-seccion="cartera"] [data-pedidos="listo"] .estado-cuenta__saldo'],
    ['finalizados', '[data-seccion="tareas"] [aria-label="Finalizados"] .servicio'],
  ];
  const mo = new MutationObserver(() => {
    for (const [key, selector] of watch) {
      if (marks[`${key}Dom`] === undefined && document.querySelector(selector)) {
        marks[`${key}Dom`] = performance.now();
        frameAfter(`${key}Shown`);
      }
    }
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
  addEventListener('pointerdown', (e) => {
    const button = e.target.closest?.('button');
    const label = button?.getAttribute('aria-label') || button?.textContent?.trim();
    if (label) marks[`tap:${label}`] = performance.now();
  }, true);
}

const marks = (page) => page.evaluate(() => ({
  ...window.__history,
  reservas: performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/get_reservas.php')).map((e) => ({ start: e.startTime, end: e.responseEnd, wire: e.transferSize, read: e.decodedBodySize })),
}));

/** One customer: tap a tab as soon as the home page is there; the time until it is drawn. */
async function showTab(newPage, base, email, password, tab) {
  const { context, page } = await newPage();
  await page.addInitScript(installMarks);
  await signIn(page, base, email, password);
  const bar = page.getByRole('navigation', { name: 'Secciones' });
  await bar.getByRole('button', { name: tab }).click();
  const key = tab === 'Mis Servicios' ? 'misShown' : 'estadoShown';
  await page.waitForFunction((k) => window.__history[k] !== undefined, key, { timeout: 60_000 });
  const m = await marks(page);
  const firstRequest = Math.min(...m.reservas.map((r) => r.start));
  const result = {
    fromRequest: m[key] - firstRequest,
    wire: Math.max(...m.reservas.map((r) => r.wire)),
    read: Math.max(...m.reservas.map((r) => r.read)),
  };
  if (tab === 'Mis Servicios') {
    // The longest tab: from the chip to its list drawn.
    const sec = page.locator('[data-seccion="tareas"]');
    await sec.getByRole('button', { name: 'Finalizados' }).click();
    await page.waitForFunction(() => window.__history.finalizadosShown !== undefined, null, { timeout: 60_000 });
    const f = await marks(page);
    result.finalizados = f.finalizadosShown - f['tap:Finalizados'];
    result.finalizadosRows = await sec.locator('.servicio').count();
  }
  await context.close();
  return result;
}

/** Frame times while `selector` scrolls down briskly for 3 s, from the top and at rest. */
async function scrollOnce(page, selector) {
  await page.evaluate((selector) => (document.querySelector(selector).scrollTop = 0), selector);
  await page.waitForTimeout(800); // the cards at the top drawn and their checks answered
  return page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const el = document.querySelector(selector);
        const deltas = [];
        let last = performance.now();
        const end = last + 3000;
        const tick = (t) => {
          deltas.push(t - last);
          last = t;
          el.scrollTop += 30; // about 1,800 px a second: twenty cards a second
          if (t < end) requestAnimationFrame(tick);
          else resolve(deltas);
        };
        requestAnimationFrame(() => requestAnimationFrame(tick));
      }),
    selector,
  );
}

const percentiles = (deltas) => {
  const sorted = [...deltas].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
};

/** The finished list of the long history scrolled three times, and a plain list as the machine's yardstick. */
async function scrollFrames(newPage, base, password) {
  const { context, page } = await newPage();
  await signIn(page, base, CUSTOMERS[1][1], password);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mis Servicios' }).click();
  const sec = page.locator('[data-seccion="tareas"]');
  await sec.getByRole('button', { name: 'Finalizados' }).click();
  await sec.locator('.servicio').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000); // let the first checks answer
  // A phone has no pointer resting over the list: keep the mouse off the page, or every scroll
  // step would also hit-test it for hover.
  await page.mouse.move(2000, 2000);
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(percentiles(await scrollOnce(page, '[data-seccion="tareas"] .mis-servicios__lista')));
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  await page.setContent(
    `<ul id="l" style="height:100vh;overflow:auto;margin:0;padding:0">${Array.from({ length: 1000 }, (_, i) => `<li style="height:80px;margin:0 12px 8px;border:1px solid #ddd;border-radius:14px">Servicio #${i}</li>`).join('')}</ul>`,
  );
  const plain = [];
  for (let i = 0; i < 3; i++) plain.push(percentiles(await scrollOnce(page, '#l')));
  await context.close();
  return { runs, plain, heap };
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export default async function history({ newPage, urls }) {
  await benchHistory({ newPage, base: urls.app, password: process.env.DEMO_PASSWORD ?? 'demo1234' });
}

export async function benchHistory({ newPage, base, password, runs = 5 }) {
  const results = Object.fromEntries(CUSTOMERS.map(([label]) => [label, { mis: [], estado: [] }]));
  await showTab(newPage, base, CUSTOMERS[1][1], password, 'Mis Servicios'); // warm the server
  for (let i = 0; i < runs; i++) {
    for (const [label, email] of CUSTOMERS) {
      results[label].mis.push(await showTab(newPage, base, email, password, 'Mis Servicios'));
      results[label].estado.push(await showTab(newPage, base, email, password, 'Estado de Cuenta'));
    }
  }
  const pick = (list, k) => median(list.map((r) => r[k]));
  console.log(`My services and the statement, 4× CPU slowdown, median of ${runs}:`);
  console.log('                                           10 orders   1,000 orders   ratio');
  const row = (text, k, list) => {
    const a = pick(results[CUSTOMERS[0][0]][list], k);
    const b = pick(results[CUSTOMERS[1][0]][list], k);
    console.log(`  ${text.padEnd(41)}${a.toFixed(0).padStart(6)} ms ${b.toFixed(0).padStart(10)} ms ${(b / a).toFixed(2).padStart(7)}×`);
  };
  row('My services: orders asked → list drawn', 'fromRequest', 'mis');
  row('My services: "Finalizados" tap → drawn', 'finalizados', 'mis');
  row('statement: orders asked → sums drawn', 'fromRequest', 'estado');
  for (const [label] of CUSTOMERS) {
    const m = results[label].mis;
    console.log(`  ${label}: orders answer ${(pick(m, 'wire') / 1024).toFixed(1)} KiB on the wire, as served by the backend (${(pick(m, 'read') / 1024).toFixed(0)} KiB read), finished cards drawn ${pick(m, 'finalizadosRows')}`);
  }
  const s = await scrollFrames(newPage, base, password);
  const mid = (list, k) => median(list.map((r) => r[k]));
  console.log('My services, 1,000 orders, "Finalizados" scrolled 3 s at ~1,800 px/s, 4× CPU slowdown, median of 3:');
  console.log(`  frame time median / 95th percentile:     ${mid(s.runs, 'median').toFixed(1)} / ${mid(s.runs, 'p95').toFixed(1)} ms   (runs: ${s.runs.map((r) => r.p95.toFixed(1)).join(', ')})`);
  console.log(`  plain HTML list, same scroll:            ${mid(s.plain, 'median').toFixed(1)} / ${mid(s.plain, 'p95').toFixed(1)} ms   (machine yardstick)`);
  console.log(`  JS heap in use:                          ${(s.heap / 1048576).toFixed(1)} MiB`);
}
