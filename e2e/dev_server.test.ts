import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { browserAvailable, closeRatingOffer, launchBrowser, phonePage, ratingCheck, repoRoot, screenshot, startStack, DEMO_EMAIL, DEMO_PASSWORD, type Stack } from './harness';

// `npm run dev` as a developer uses it: Vite's dev server draws the login screen (icons
// included) and the screens after it, and an edit of a component shows in place, without a
// reload, keeping what was typed. The server runs on a copy of the app's sources inside the
// repository (so that packages resolve as usual), so the edit never touches a file other tests read.

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const COPIED = ['index.html', 'vite.config.ts', 'first_screen.ts', 'package.json', 'tsconfig.json', 'build', 'src', 'public'];

describe.skipIf(!browserAvailable)('dev server', () => {
  let stack: Stack;
  let browser: Browser;
  let server: ViteDevServer;
  let copy: string;
  let url: string;

  beforeAll(async () => {
    copy = join(repoRoot, '.tmp', `dev-app-${process.pid}`);
    rmSync(copy, { recursive: true, force: true });
    mkdirSync(copy, { recursive: true });
    for (const entry of COPIED) cpSync(join(repoRoot, 'app', entry), join(copy, entry), { recursive: true });
    // One folder deeper than app/: the settings' paths to the repository's root move with it.
    const tsconfig = join(copy, 'tsconfig.json');
    writeFileSync(tsconfig, readFileSync(tsconfig, 'utf8').replaceAll('"../', '"../../'));
    stack = await startStack();
    const { createServer } = await import('vite');
    const before = process.env.VITE_BACKEND_BASE_URL;
    process.env.VITE_BACKEND_BASE_URL = stack.baseUrl;
    try {
      server = await createServer({ root: copy, configFile: join(copy, 'vite.config.ts'), logLevel: 'error', server: { port: await freePort(), host: '127.0.0.1', strictPort: true } });
      await server.listen();
    } finally {
      if (before === undefined) delete process.env.VITE_BACKEND_BASE_URL;
      else process.env.VITE_BACKEND_BASE_URL = before;
    }
    url = server.resolvedUrls?.local[0] ?? '';
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await stack?.close();
    rmSync(copy, { recursive: true, force: true });
  });

  it('draws the login screen and the home page, and refreshes an edited component in place', async () => {
    const { page, consoleLines } = await phonePage(browser);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 500) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).waitFor({ timeout: 60_000 });
    // The login's icons are drawn: each glyph is a module the dev server answers.
    await expect.poll(() => page.locator('.login svg').count()).toBeGreaterThan(0);
    expect(await page.locator('vite-error-overlay').count()).toBe(0);
    await screenshot(page, 'dev-01-login');

    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.evaluate(() => Object.assign(window, { __samePage: true }));
    const login = join(copy, 'src/screens/session/login.tsx');
    const original = readFileSync(login, 'utf8');
    expect(original).toContain('¿No tienes cuenta? ↓');
    writeFileSync(login, original.replace('¿No tienes cuenta? ↓', '¿Todavía sin cuenta? ↓'));
    await page.getByText('¿Todavía sin cuenta? ↓').waitFor({ timeout: 30_000 });
    await screenshot(page, 'dev-02-edited');
    // Refreshed in place: the same page, and the login screen kept what was typed.
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
    expect(await page.getByLabel('Email').inputValue()).toBe(DEMO_EMAIL);
    writeFileSync(login, original);
    await page.getByText('¿No tienes cuenta? ↓').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);

    // The screens after the login come through the table of routes, as in the build.
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    const check = ratingCheck(page);
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await page.getByText(/^!Hola .+!$/).waitFor({ timeout: 60_000 });
    await closeRatingOffer(page, check);
    await screenshot(page, 'dev-03-home');
    expect(await page.locator('vite-error-overlay').count()).toBe(0);
    expect(failed).toEqual([]);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  }, 180_000);
});
