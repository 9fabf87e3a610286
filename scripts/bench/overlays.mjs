// A bench of npm run bench: the taps that open a dialog or a sheet, under the bench's 4× CPU
// slowdown, signed in as the demo customer: "Calificar" on a finished card to the rating sheet,
// an address's "Eliminar" on the address selector to its question, and "Método de pago" on the
// billing screen to the payment sheet. For each: the Event Timing duration, and the time from the
// finger down until the dialog's title and controls are on screen, first opening and later ones
// apart (measured as the taps bench does). Prints; never fails.
import { signIn } from './context.mjs';
import { installTapMarks, printPerTap, settle, tap, back } from './taps.mjs';

const RUNS = 5;

const top = (page) => page.getByTestId('top-screen');

/** Closes the open dialog or sheet as the back button does, and waits until it is gone. */
async function close(page) {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await settle(page);
}

async function oneRun(newPage, base, password) {
  const { context, page } = await newPage();
  await page.addInitScript(installTapMarks);
  await signIn(page, base, 'cliente@quindo.test', password);
  await settle(page);
  const results = [];
  const note = (name, visit, r) => results.push({ name, visit, ...r });
  const bar = page.getByRole('navigation', { name: 'Secciones' });

  // "Calificar" on the first finished card that offers it.
  await bar.getByRole('button', { name: 'Mis Servicios' }).tap();
  const mis = top(page).locator('[data-seccion="tareas"]');
  await mis.getByRole('button', { name: 'Finalizados' }).tap();
  const card = mis.getByRole('article').filter({ has: page.getByRole('button', { name: 'Calificar' }) }).first();
  if ((await card.getByRole('button', { name: 'Calificar' }).count()) === 0 || !(await card.getByRole('button', { name: 'Calificar' }).isVisible())) {
    await card.getByRole('button', { expanded: false }).first().tap();
  }
  await settle(page);
  for (const visit of ['first', 'later']) {
    note('"Calificar" → rating sheet', visit, await tap(page, card.getByRole('button', { name: 'Calificar' }), 'rating'));
    await close(page);
  }

  // An address's "Eliminar" on the selector, and its "Cancelar".
  await bar.getByRole('button', { name: 'Inicio' }).tap();
  await settle(page);
  const width = page.viewportSize()?.width ?? 412;
  for (const entry of await page.getByRole('button', { name: 'Limplieza del Hogar', exact: true }).all()) {
    const box = await entry.boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= width) {
      await entry.tap();
      break;
    }
  }
  await top(page).getByRole('heading', { name: '¿A dónde vamos?' }).waitFor();
  await top(page).getByRole('listitem').filter({ hasText: 'Mi casa' }).first().waitFor();
  await settle(page);
  for (const visit of ['first', 'later']) {
    note('"Eliminar" → its question', visit, await tap(page, top(page).getByRole('button', { name: 'Eliminar Mi casa' }), 'confirm'));
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await settle(page);
  }

  // On to billing and its "Método de pago".
  await top(page).getByRole('listitem').filter({ hasText: 'Mi casa' }).getByText('Mi casa', { exact: true }).tap();
  await top(page).getByRole('heading', { name: '¿Cuando vamos?' }).waitFor();
  await settle(page);
  await top(page).getByRole('checkbox', { name: 'Acepto la política de cancelación' }).check();
  await top(page).getByRole('button', { name: /^(Lun|Mar|Jue|Vie) \d+$/ }).first().tap();
  await settle(page);
  await top(page).getByRole('button', { name: 'Aceptar' }).tap();
  await top(page).getByRole('heading', { name: '¿Elegí a tu personal?' }).waitFor();
  await top(page).getByRole('listitem').first().getByRole('button').first().tap();
  await top(page).getByRole('heading', { name: 'Finalizar pedido' }).waitFor();
  await settle(page);
  for (const visit of ['first', 'later']) {
    note('"Método de pago" → payment sheet', visit, await tap(page, top(page).getByRole('button', { name: /Método de pago/ }), 'payment'));
    await close(page);
  }
  await back(page, '¿Elegí a tu personal?');
  await context.close();
  return results;
}

export default async function overlays({ newPage, urls }) {
  const password = process.env.DEMO_PASSWORD ?? 'demo1234';
  const all = [];
  for (let i = 0; i < RUNS; i++) all.push(...(await oneRun(newPage, urls.app, password)));
  console.log(`Dialogs and sheets, phone profile, 4× CPU slowdown, demo customer, ${RUNS} runs; times in ms from the finger down:`);
  printPerTap(all, 'on screen (median / max)', 'first opening   later opening');
}
