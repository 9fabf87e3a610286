// Frames while the home carousel scrolls across six pages and back, after signing in with the
// demo account, 4× CPU slowdown.
import { median } from './context.mjs';

/**
 * Frame gaps are collected inside the page by a requestAnimationFrame loop and come back as one
 * array, so the round trips to the browser don't enter the figures.
 */
export default async function carousel({ newPage, urls }) {
  const { context, page } = await newPage();
  await page.goto(urls.app);
  await page.getByLabel('Email').fill('cliente@quindo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.locator('.home-carousel').waitFor();
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 20_000 }); // the sign-in message
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const el = document.querySelector('.home-carousel');
        // One page counts as 45% of the visible width, so six pages are 2.7 widths.
        const width = el.clientWidth * 0.45;
        const deltas = [];
        let last = performance.now();
        const end = last + 2500;
        const tick = (t) => {
          deltas.push(t - last);
          last = t;
          // The gap is pushed before this check, so the frame that passes the 2.5 s mark still
          // counts.
          if (t < end) requestAnimationFrame(tick);
          else resolve(deltas);
        };
        requestAnimationFrame(tick);
        el.scrollBy({ left: width * 6, behavior: 'smooth' });
        // Starting back at 1.2 s leaves about 1.3 s of sampling for the return.
        setTimeout(() => el.scrollBy({ left: -width * 6, behavior: 'smooth' }), 1200);
      }),
  );
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  await context.close();
  const sorted = [...frames].sort((a, b) => a - b);
  console.log('Home carousel scrolling six pages and back, 4× CPU slowdown:');
  // With 150 frames the percentile index is floor(142.5) = 142, the 143rd shortest gap.
  console.log(`  frame time median / 95th percentile:     ${median(frames).toFixed(1)} / ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms`);
  console.log(`  JS heap in use on the home page:         ${(heap / 1048576).toFixed(1)} MiB`);
}
