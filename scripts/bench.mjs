// npm run bench: start-up figures of the production build in Chromium, phone profile, 4× CPU
// slowdown, local backend. Prints medians; never fails a build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { root, ensureInstalled, buildApp, ensureChromium } from './lib.mjs';
import { benchHistory } from './bench_history.mjs';

ensureInstalled();
buildApp();
const chromiumPath = ensureChromium();
if (!chromiumPath) process.exit(0);
const { chromium } = await import('playwright-core');

const port = await new Promise((res) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port;
    s.close(() => res(p));
  });
});
const dir = mkdtempSync(join(tmpdir(), 'quindo-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, DEMO: '1', PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: join(dir, 'q.db') },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base + 'app/version.json')).ok) break;
  } catch {
    /* not up yet */
  }
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
});

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

// The moment the login button enters the page is taken inside the page (a mutation observer),
// and the frame after it as the moment it is on screen.
async function once() {
  const { context, page } = await newPage();
  let jsBytes = 0;
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) jsBytes += Number((await r.headerValue('content-length')) ?? 0);
  });
  await page.addInitScript(() => {
    const marks = (window.__marks = { lcp: 0 });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) marks.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const mo = new MutationObserver(() => {
      if (marks.login) return;
      if ([...document.querySelectorAll('button')].some((b) => b.textContent === 'Iniciar Sesión')) {
        marks.login = performance.now();
        requestAnimationFrame(() => setTimeout(() => (marks.shown = performance.now()), 0));
      }
    });
    document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
  });
  await page.goto(base);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
  await page.waitForTimeout(300);
  const m = await page.evaluate(() => ({
    ...window.__marks,
    fp: performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
    heap: performance.memory?.usedJSHeapSize ?? 0,
  }));
  await context.close();
  return { usable: m.shown ?? m.login, fp: m.fp, lcp: m.lcp, heap: m.heap, jsBytes };
}

// A plain HTML page from the same server, to compare machines.
async function bare() {
  const { context, page } = await newPage();
  await page.goto(base + 'app/terminos-condiciones.html');
  await page.waitForTimeout(300);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
  await context.close();
  return { fcp };
}

// Frames while the home carousel scrolls across six pages, after signing in with the demo account.
async function carousel() {
  const { context, page } = await newPage();
  await page.goto(base);
  await page.getByLabel('Email').fill('cliente@quindo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.locator('.home-carousel').waitFor();
  await page.waitForTimeout(4500); // let the sign-in message go
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const el = document.querySelector('.home-carousel');
        const page = el.clientWidth * 0.45;
        const deltas = [];
        let last = performance.now();
        const end = last + 2500;
        const tick = (t) => {
          deltas.push(t - last);
          last = t;
          if (t < end) requestAnimationFrame(tick);
          else resolve(deltas);
        };
        requestAnimationFrame(tick);
        // Six pages forth, then back, each as a smooth scroll.
        el.scrollBy({ left: page * 6, behavior: 'smooth' });
        setTimeout(() => el.scrollBy({ left: -page * 6, behavior: 'smooth' }), 1200);
      }),
  );
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  await context.close();
  const sorted = [...frames].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)], heap };
}

const runs = [];
await once(); // warm the server's file cache
const bareRuns = [];
for (let i = 0; i < 5; i++) {
  runs.push(await once());
  bareRuns.push(await bare());
}
const mid = (list, k) => list.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(list.length / 2)];
const median = (k) => mid(runs, k);
console.log('Start-up, 4× CPU slowdown, local backend, median of 5:');
console.log(`  plain HTML page, first contentful paint: ${mid(bareRuns, 'fcp').toFixed(0)} ms   (machine yardstick)`);
console.log(`  launch screen, first paint:              ${median('fp').toFixed(0)} ms`);
console.log(`  largest contentful paint:                ${median('lcp').toFixed(0)} ms`);
console.log(`  login screen on screen:                  ${median('usable').toFixed(0)} ms`);
console.log(`  JS heap in use at login:                 ${(median('heap') / 1048576).toFixed(1)} MiB`);
console.log(`  JavaScript transferred:                  ${(median('jsBytes') / 1024).toFixed(0)} KiB`);
const c = await carousel();
console.log('Home carousel scrolling six pages and back, 4× CPU slowdown:');
console.log(`  frame time median / 95th percentile:     ${c.median.toFixed(1)} / ${c.p95.toFixed(1)} ms`);
console.log(`  JS heap in use on the home page:         ${(c.heap / 1048576).toFixed(1)} MiB`);
await benchHistory({ newPage, base, password: process.env.DEMO_PASSWORD ?? 'demo1234' });
await browser.close();
server.kill();
rmSync(dir, { recursive: true, force: true });
