// What every bench shares: the built app on its own backend, the yardsticks on a second one with
// the same server code, one Chromium, and helpers for phone pages under a 4× CPU slowdown.
// The browser talks to the backends themselves: they send the build's compressed copies and
// compress the API's answers, so the bytes on the wire are the ones a customer's browser gets.
// The yardsticks' build gets the same compressed copies as the app's.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { root, ensureInstalled, buildApp, ensureChromium } from '../lib.mjs';

const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'];

function freePort() {
  return new Promise((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port;
      s.close(() => res(p));
    });
  });
}

/** The reference backend in demo mode on a free port, serving `appDir`; resolves once it answers. */
async function startBackend(dir, appDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // The promotional banner would open over whatever a bench measures ten seconds after the home page.
    env: { ...process.env, DEMO: '1', PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: join(dir, `q-${port}.db`), APP_DIST: appDir, PROMO_BANNER: '0' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(base + 'app/version.json')).ok) return { base, child };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('el backend no arrancó');
}

/**
 * The yardsticks, built into `out`: a blank Ionic React app showing the same sign-in screen
 * (a separate Vite build of scripts/bench/yardstick/ionic) at `/`, and the same screen as a plain
 * HTML page without scripts at `/plain/`. Both use the app's image assets.
 */
async function buildYardsticks(out) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  // The plain page joins the build before its files are compressed.
  const plainPage = {
    name: 'bench:plain-page',
    writeBundle() {
      mkdirSync(join(out, 'plain'), { recursive: true });
      cpSync(join(root, 'scripts/bench/yardstick/plain/index.html'), join(out, 'plain/index.html'));
    },
  };
  await build({
    root: join(root, 'scripts/bench/yardstick/ionic'),
    // Its config file only adds the app's compression step (TypeScript, which Vite loads).
    configFile: join(root, 'scripts/bench/yardstick/ionic/vite.config.ts'),
    logLevel: 'error',
    plugins: [react(), plainPage],
    publicDir: join(root, 'app/public'),
    build: { outDir: out, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
  });
}

export async function openContext() {
  await ensureInstalled();
  // BENCH_APP_DIST measures another build of the app (a copy of an earlier app/dist), to compare
  // before and after a change in the same window of the machine's load.
  const appDist = process.env.BENCH_APP_DIST || join(root, 'app/dist');
  if (!process.env.BENCH_APP_DIST) buildApp();
  const chromiumPath = ensureChromium();
  if (!chromiumPath) process.exit(0);
  const { chromium } = await import('playwright-core');

  const dir = mkdtempSync(join(tmpdir(), 'quindo-bench-'));
  const yardstickDir = join(dir, 'yardsticks');
  await buildYardsticks(yardstickDir);
  const appBackend = await startBackend(dir, appDist);
  const yardBackend = await startBackend(dir, yardstickDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });

  /** A phone-sized page (412 × 915, touch) with the CPU slowed down 4×. */
  async function newPage() {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { context, page, cdp };
  }

  return {
    root,
    chromiumPath,
    chromiumArgs: CHROMIUM_ARGS,
    browser,
    newPage,
    /** Addresses of the app and of the yardsticks. */
    urls: { app: appBackend.base, ionic: yardBackend.base, plain: `${yardBackend.base}plain/` },
    async close() {
      await browser.close();
      appBackend.child.kill();
      yardBackend.child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Median of the numbers (the upper one of the two middle ones for an even count). */
export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
}

/** Signs in and waits for the home page's checks; a rating offer, if any, is closed. */
export async function signIn(page, base, email, password) {
  await page.goto(base);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  const check = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Servicio pendiente: '), timeout: 60_000 });
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.getByText(/^!Hola .+!$/).waitFor({ timeout: 60_000 });
  if ((await check).text() !== 'Servicio pendiente: null') {
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  // The sign-in message covers the bottom bar for its 3 s.
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
}
