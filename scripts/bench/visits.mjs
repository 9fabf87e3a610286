// A bench of npm run bench: the taps of visits in hand (cancel, reschedule, repeat, calendar),
// under the bench's 4× CPU slowdown. For each tap: the time from the finger going down until
// what it opens is drawn and usable (the cancel quote with its cost, the scheduling screen with
// its days, the calendar's message), first visit apart; and the tap's Event Timing duration
// (what browsers report as INP; entries under 16 ms are not reported and count as 0). Goals: tap to usable median ≤ 100 ms and 95th percentile
// ≤ 200 ms; Event Timing 95th percentile ≤ 100 ms. Prints; never fails.
import { median, signIn } from './context.mjs';

const RUNS = 12;

// Marks taken inside the page: when a button was pressed and the first frame after what it
// opens is on screen.
function installMarks() {
  const marks = (window.__visits = { taps: [], shown: [], events: [] });
  addEventListener(
    'pointerdown',
    (e) => {
      const button = e.target.closest?.('button');
      if (button) marks.taps.push({ label: (button.textContent ?? '').trim(), t: performance.now() });
    },
    true,
  );
  // Drawn: in the page and not skipped or hidden by the styles (a screen drawn before it slides
  // in is in the page but not yet on screen).
  const shown = (el) => (el && el.checkVisibility() ? el : null);
  const scheduling = (title) => {
    const h = [...document.querySelectorAll('.frecuencia__titulo')].find((t) => t.textContent === title && shown(t));
    return h && shown(h.closest('.nav-page--top')?.querySelector('.frecuencia__dia'));
  };
  const watch = {
    cancelar: () => shown(document.querySelector('.cambio__cargo')),
    reprogramar: () => scheduling('Reprogramar visita'),
    repetir: () => scheduling('¿Cuando vamos?'),
    calendario: () => [...document.querySelectorAll('.snackbar')].find((s) => s.textContent?.startsWith('Descargamos el evento') && shown(s)),
  };
  let seen = {};
  marks.reset = () => (seen = {});
  // Checked before the frame after the page changed (not on every change, which would add its
  // own style work to what is measured); the moment after that frame is noted.
  let pending = false;
  const check = () => {
    pending = false;
    for (const [key, found] of Object.entries(watch)) {
      if (seen[key] || !found()) continue;
      seen[key] = true;
      setTimeout(() => marks.shown.push({ key, t: performance.now() }), 0);
    }
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(check);
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) marks.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
}

/** Presses `button` and waits for `key`'s mark: the time from the press and the longest event of it. */
async function tap(page, button, key) {
  await page.evaluate(() => window.__visits.reset());
  const before = await page.evaluate(() => ({ taps: window.__visits.taps.length, shown: window.__visits.shown.length }));
  await button.click();
  await page.waitForFunction(([k, n]) => window.__visits.shown.slice(n).some((s) => s.key === k), [key, before.shown], { timeout: 60_000 });
  await page.waitForTimeout(150); // the tap's event entries arrive after its frame
  return page.evaluate(
    ([k, b]) => {
      const m = window.__visits;
      const t0 = m.taps[b.taps].t;
      const shown = m.shown.slice(b.shown).find((s) => s.key === k).t;
      const events = m.events.filter((e) => e.start >= t0 - 5 && e.start <= shown);
      return { usable: shown - t0, event: Math.max(0, ...events.map((e) => e.duration)) };
    },
    [key, before],
  );
}

const p95 = (list) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.95))];

export default async function visits({ newPage, urls }) {
  const password = process.env.DEMO_PASSWORD ?? 'demo1234';
  const { context, page } = await newPage();
  await page.addInitScript(installMarks);
  await signIn(page, urls.app, 'cliente@quindo.test', password);
  const mis = page.locator('[data-seccion="tareas"]');
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mis Servicios' }).click();
  const results = { cancelar: [], reprogramar: [], repetir: [], calendario: [] };

  const abrir = async (chip) => {
    await mis.getByRole('button', { name: chip }).click();
    const card = mis.getByRole('article').first();
    if ((await card.getByRole('button', { expanded: true }).count()) === 0) await card.getByRole('button', { expanded: false }).click();
    return card;
  };
  const volver = async () => {
    await page.getByTestId('top-screen').getByRole('button', { name: 'Cancelar', exact: true }).click();
    await page.locator('.nav-page').nth(1).waitFor({ state: 'detached' });
  };

  for (let i = 0; i < RUNS; i++) {
    let card = await abrir('Agendados');
    results.calendario.push(await tap(page, card.getByRole('button', { name: 'Agregar al calendario' }), 'calendario'));
    // The calendar's message takes no tap: it goes when its time is up.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 15_000 });
    results.cancelar.push(await tap(page, card.getByRole('button', { name: 'Cancelar', exact: true }), 'cancelar'));
    await page.getByRole('dialog').getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    results.reprogramar.push(await tap(page, card.getByRole('button', { name: 'Reprogramar' }), 'reprogramar'));
    await volver();
    card = await abrir('Finalizados');
    results.repetir.push(await tap(page, card.getByRole('button', { name: 'Repetir' }), 'repetir'));
    await volver();
  }
  await context.close();

  console.log(`Visits in hand, 4× CPU slowdown, ${RUNS} taps each (goals: usable median ≤ 100 ms, 95th ≤ 200 ms; Event Timing 95th ≤ 100 ms):`);
  console.log('                                  first tap   later median / 95th   Event Timing 95th');
  const rows = [
    ['"Cancelar" → cost quoted', 'cancelar'],
    ['"Reprogramar" → scheduling screen', 'reprogramar'],
    ['"Repetir" → scheduling screen', 'repetir'],
    ['"Agregar al calendario" → file', 'calendario'],
  ];
  for (const [label, key] of rows) {
    const [first, ...later] = results[key];
    const usable = later.map((r) => r.usable);
    console.log(
      `  ${label.padEnd(34)}${first.usable.toFixed(0).padStart(6)} ms ${median(usable).toFixed(0).padStart(10)} / ${p95(usable).toFixed(0).padStart(3)} ms ${p95(results[key].map((r) => r.event)).toFixed(0).padStart(14)} ms`,
    );
  }
}
