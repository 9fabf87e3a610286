// A bench of npm run bench: how fast each tap of a customer's day is answered, under the bench's
// 4× CPU slowdown, signed in as the demo customer on the reference backend. For each tap:
// - its Event Timing duration (what browsers report as INP: from the finger down until the frame
//   after the handlers ran), the longest event of the interaction;
// - the time from the finger down until the next screen's content is on screen: its heading and
//   controls drawn, and its data shown when it has any (addresses, workers, orders, the record).
// First visits (the screen's code and data never fetched in this page) and later visits apart.
// Animations are not waited for: their lengths are printed apart. Prints; never fails.
//
// BENCH_TRACE=<file.json> records one run as a Chromium trace, and BENCH_PROFILE=<folder> writes
// a CPU profile of each tap of one run, from the tap to its content (open either in the
// browser's performance panel), to see where the time goes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, signIn } from './context.mjs';

const RUNS = 5;

// Runs in the page before its own scripts: the Event Timing entries, the moments fingers went
// down, and a watcher that notes when the content a tap waits for is in the page.
export function installTapMarks() {
  const marks = (window.__taps = { events: [], downs: [], shown: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) marks.events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => marks.downs.push(e.timeStamp), true);

  const top = () => document.querySelector('[data-testid="top-screen"]');
  // Drawn: in the page and not skipped or hidden by the styles.
  const has = (root, selector, text) =>
    !!root && [...root.querySelectorAll(selector)].some((el) => (text === undefined || el.textContent.trim() === text) && el.checkVisibility());
  const section = (name) => top()?.querySelector(`.home__section--current[data-seccion="${name}"]`);
  // What each screen shows once its content is there: heading and controls, and its data.
  const READY = {
    selector: () => has(top(), 'h1, h2', '¿A dónde vamos?') && has(top(), 'button', 'Agregar ubicación') && has(top(), 'li', undefined),
    scheduling: () => has(top(), 'h1, h2', '¿Cuando vamos?') && has(top(), 'button', 'Aceptar') && has(top(), 'input[type="checkbox"]'),
    workers: () => has(top(), 'h1, h2', '¿Elegí a tu personal?') && has(top(), 'li button'),
    billing: () => has(top(), 'h1, h2', 'Finalizar pedido') && has(top(), 'button', 'Enviar Pedido') && [...top().querySelectorAll('input')].some((i) => i.value !== ''),
    tareas: () => has(section('tareas'), '.servicio'),
    cartera: () => has(section('cartera'), '[data-pedidos="listo"] .estado-cuenta__saldo'),
    perfil: () => has(section('perfil'), 'button, a, [role="button"]', 'Mi Perfil'),
    home: () => has(section('home'), '.home-page__card'),
    notifications: () => has(top(), 'h1, h2', 'Notificaciones') && (has(top(), '.notif__panel li') || has(top(), '.notif__panel p')),
    profile: () => has(top(), 'h1, h2', 'Datos Personales') && has(top(), 'button', 'Actualizar foto'),
    // Dialogs and sheets, drawn above the stack: the open one's title and its controls.
    rating: () => has(document, '[role="dialog"] h2', '¿Cómo fue el servicio?') && has(document, '[role="dialog"] button', 'Listo'),
    payment: () => has(document, '[role="dialog"] h2', 'Método de Pago') && has(document, '[role="dialog"] button', 'Efectivo'),
    confirm: () => has(document, '[role="dialog"] h2', 'Eliminar Dirección') && has(document, '[role="dialog"] button', 'Eliminar'),
  };
  // Checked before each frame while armed, when the page changed since the last check (the
  // billing fields every frame: a field's value changes nothing a watcher sees), and the moment
  // after the frame that paints it is noted. The check is kept off frames where nothing changed,
  // not to add its own work to what is measured.
  let watching = null;
  let changed = true;
  new MutationObserver(() => (changed = true)).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const check = () => {
    if (!watching) return;
    if ((!changed && watching !== 'billing') || !READY[watching]()) {
      changed = false;
      requestAnimationFrame(check);
      return;
    }
    watching = null;
    setTimeout(() => (marks.shown = performance.now()), 0);
  };
  window.__arm = (key) => {
    marks.shown = null;
    if (READY[key]()) throw new Error(`${key} ya estaba en pantalla antes del toque`);
    watching = key;
    changed = false;
    requestAnimationFrame(check);
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Waits until no animation runs and the network has been quiet a while: the customer looks first. */
export async function settle(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 20_000, polling: 50 });
  await sleep(800);
}

/**
 * One measured tap: arms the watcher for `ready`, taps `target`, and waits for the content.
 * Returns the Event Timing duration, the time to content and the animations it started.
 */
/** While set, each tap's CPU profile is written into its folder. */
let profiling = null;

export async function tap(page, target, ready) {
  await target.waitFor();
  if (profiling) {
    await profiling.cdp.send('Profiler.enable');
    await profiling.cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await profiling.cdp.send('Profiler.start');
  }
  await page.evaluate((k) => window.__arm(k), ready);
  const before = await page.evaluate(() => ({ downs: window.__taps.downs.length }));
  await target.tap();
  try {
    await page.waitForFunction(() => window.__taps.shown !== null, null, { timeout: 30_000, polling: 50 });
  } catch (e) {
    throw new Error(`tras el toque, "${ready}" no llegó a la pantalla (${e instanceof Error ? e.message.split('\n')[0] : e})`);
  }
  if (profiling) {
    const { profile } = await profiling.cdp.send('Profiler.stop');
    writeFileSync(join(profiling.dir, `${String(++profiling.n).padStart(2, '0')}-${ready}.cpuprofile`), JSON.stringify(profile));
  }
  const animations = await page.evaluate(() =>
    document.getAnimations().map((a) => `${a.animationName ?? a.transitionProperty ?? 'animation'} ${Math.round(Number(a.effect?.getTiming().duration) || 0)} ms`),
  );
  await settle(page);
  const m = await page.evaluate((n) => {
    const t = window.__taps;
    const down = t.downs[n];
    const events = t.events.filter((e) => e.start >= down - 1);
    const first = events[0]?.id;
    const ours = events.filter((e) => e.id === first);
    // Under the 16 ms the browser reports at least, an interaction has no entry.
    return { down, shown: t.shown, event: ours.length ? Math.max(...ours.map((e) => e.duration)) : 16 };
  }, before.downs);
  return { event: m.event, content: m.shown - m.down, animations: [...new Set(animations)] };
}

const top = (page) => page.getByTestId('top-screen');

export async function back(page, heading) {
  await page.evaluate(() => history.back());
  await top(page).getByRole('heading', { name: heading }).first().waitFor();
  await settle(page);
}

/** The carousel's "Limplieza del Hogar" that is on screen. */
async function cleaningEntry(page) {
  const width = page.viewportSize()?.width ?? 412;
  for (const entry of await page.getByRole('button', { name: 'Limplieza del Hogar', exact: true }).all()) {
    const box = await entry.boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= width) return entry;
  }
  throw new Error('no hay "Limplieza del Hogar" en pantalla');
}

/** The booking road, carousel to billing; then back to the home page. */
async function bookingRoad(page, note, visit) {
  note('carousel entry → address selector', visit, await tap(page, await cleaningEntry(page), 'selector'));
  const address = top(page).getByRole('listitem').filter({ hasText: 'Mi casa' }).getByText('Mi casa', { exact: true });
  note('an address → scheduling', visit, await tap(page, address, 'scheduling'));
  const t = top(page);
  await t.getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();
  await t.getByRole('button', { name: /^(Lun|Mar|Jue|Vie) \d+$/ }).first().tap();
  await settle(page);
  note('"Aceptar" → worker list', visit, await tap(page, t.getByRole('button', { name: 'Aceptar' }), 'workers'));
  note('a worker → billing', visit, await tap(page, top(page).getByRole('listitem').first().getByRole('button').first(), 'billing'));
  await back(page, '¿Elegí a tu personal?');
  await back(page, '¿Cuando vamos?');
  await back(page, '¿A dónde vamos?');
  await back(page, /^!Hola .+!$/);
}

const TABS = [
  ['Mis Servicios', 'tareas'],
  ['Estado de Cuenta', 'cartera'],
  ['Mi Cuenta', 'perfil'],
  ['Inicio', 'home'],
];

export async function oneRun(newPage, base, password, trace, profileDir) {
  const { context, page, cdp } = await newPage();
  if (profileDir) {
    mkdirSync(profileDir, { recursive: true });
    profiling = { cdp, dir: profileDir, n: 0 };
  }
  await page.addInitScript(installTapMarks);
  await signIn(page, base, 'cliente@quindo.test', password);
  await settle(page);
  if (trace) {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.cpu_profiler'] },
      transferMode: 'ReturnAsStream',
    });
  }
  const results = [];
  const note = (name, visit, r) => results.push({ name, visit, ...r });
  await bookingRoad(page, note, 'first');
  await bookingRoad(page, note, 'later');

  const bell = () => top(page).locator('[data-seccion="home"]').getByRole('button', { name: 'Notificaciones' });
  for (const visit of ['first', 'later']) {
    note('the bell → notifications', visit, await tap(page, bell(), 'notifications'));
    await back(page, /^!Hola .+!$/);
  }

  const bar = page.getByRole('navigation', { name: 'Secciones' });
  for (const visit of ['first', 'later']) {
    for (const [label, key] of TABS) {
      // The home tab is shown at the start: its first tap is already a later visit.
      note(`tab "${label}"`, key === 'home' ? 'later' : visit, await tap(page, bar.getByRole('button', { name: label }), key));
      if (key === 'perfil') {
        // "Mi Perfil" from the account tab, and back.
        const entry = top(page).locator('[data-seccion="perfil"]').getByText('Mi Perfil', { exact: true });
        note('"Mi Perfil" → profile', visit, await tap(page, entry, 'profile'));
        await back(page, /.+/);
      }
    }
  }

  if (trace) {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = await done;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    writeFileSync(trace, text);
    console.log(`  trace of one run written to ${trace}`);
  }
  if (profiling) console.log(`  CPU profiles of one run's taps written to ${profiling.dir}`);
  profiling = null;
  await context.close();
  return results;
}

const pct = (values, p) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] : NaN;
};
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)}` : '—');

/** Prints one line per tap: its Event Timing median and maximum, and its times, first and later visits apart. */
export function printPerTap(all, heading, columns) {
  const names = [...new Set(all.map((r) => r.name))];
  const of = (name, visit) => all.filter((r) => r.name === name && (visit === undefined || r.visit === visit));
  console.log(`  tap                                   Event Timing      ${heading}`);
  console.log(`                                        median    max     ${columns}`);
  for (const name of names) {
    const ev = of(name).map((r) => r.event);
    const cell = (visit) => {
      const c = of(name, visit).map((r) => r.content);
      return c.length ? `${ms(median(c))} / ${ms(Math.max(...c))}` : '—';
    };
    console.log(`  ${name.padEnd(36)}${ms(median(ev)).padStart(7)}${ms(Math.max(...ev)).padStart(7)}${cell('first').padStart(16)}${cell('later').padStart(16)}`);
  }
}

export default async function taps({ newPage, urls }) {
  const password = process.env.DEMO_PASSWORD ?? 'demo1234';
  await oneRun(newPage, urls.app, password, null); // warm the server
  const all = [];
  for (let i = 0; i < RUNS; i++) {
    const first = i === 0;
    all.push(...(await oneRun(newPage, urls.app, password, first ? process.env.BENCH_TRACE : null, first ? process.env.BENCH_PROFILE : null)));
  }

  console.log(`Taps, phone profile, 4× CPU slowdown, demo customer, ${RUNS} runs; times in ms from the finger down:`);
  printPerTap(all, 'content on screen (median / max)', 'first visit     later visit');
  const events = all.map((r) => r.event);
  const first = all.filter((r) => r.visit === 'first').map((r) => r.content);
  const later = all.filter((r) => r.visit === 'later').map((r) => r.content);
  console.log(`  Event Timing, every tap: median ${ms(median(events))}, 95th percentile ${ms(pct(events, 0.95))}   (goal: 95th ≤ 100)`);
  console.log(`  content on screen, first visits: median ${ms(median(first))}, 95th percentile ${ms(pct(first, 0.95))}   (goal: median ≤ 150, 95th ≤ 250)`);
  console.log(`  content on screen, later visits: median ${ms(median(later))}, 95th percentile ${ms(pct(later, 0.95))}`);
  const animations = [...new Set(all.flatMap((r) => r.animations))].sort();
  console.log(`  animations started by the taps (not counted above): ${animations.join(', ') || 'none'}`);
}
