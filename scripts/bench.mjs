// npm run bench: start-up figures of the production build in Chromium, phone profile, 4× CPU
// slowdown, local backend. Prints medians; never fails a build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { root, ensureInstalled, buildApp, ensureChromium } from './lib.mjs';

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

async function once() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let jsBytes = 0;
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) jsBytes += Number((await r.headerValue('content-length')) ?? 0);
  });
  await page.addInitScript(() => {
    window.__lcp = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const t0 = Date.now();
  await page.goto(base);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor();
  const usable = Date.now() - t0;
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? 0);
  const lcp = await page.evaluate(() => window.__lcp);
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  await context.close();
  return { usable, fcp, lcp, heap, jsBytes };
}

const runs = [];
await once(); // warm the server's file cache
for (let i = 0; i < 5; i++) runs.push(await once());
const median = (k) => runs.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
console.log('Start-up, 4× CPU slowdown, local backend, median of 5:');
console.log(`  first paint (launch screen):        : ${median('fcp').toFixed(0)} ms`);
console.log(`  largest contentful paint:               ${median('lcp').toFixed(0)} ms`);
console.log(`  login screen usable:                    ${median('usable')} ms`);
console.log(`  JS heap in use at login:                ${(median('heap') / 1048576).toFixed(1)} MiB`);
console.log(`  JavaScript transferred:                 ${(median('jsBytes') / 1024).toFixed(0)} KiB`);
await browser.close();
server.kill();
rmSync(dir, { recursive: true, force: true });
