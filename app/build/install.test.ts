/*
 * Checks what a first start prints while packages install, and that package.json names the
 * packages with install scripts. The progress text is told from a temporary folder filled step by
 * step, the reporting from a short child process, and the last test reads the repository's own
 * node_modules. The steps of the first test build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installStage, root, runReporting } from '../../scripts/lib.mjs';

// The first npm start installs for minutes; away from a terminal npm itself prints nothing meanwhile.
describe('the install of a first start', () => {
  it('says what it is doing, told from what the install has written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quindo-install-'));
    try {
      expect(installStage(dir)).toBe('leyendo package-lock.json y descargando los paquetes');
      // The count that follows is three: each scoped package counts by itself, while the scope
      // folder and `.bin` add nothing.
      for (const p of ['vite', '@ionic/core', '@ionic/react', '.bin']) mkdirSync(join(dir, 'node_modules', p), { recursive: true });
      expect(installStage(dir)).toBe('descargando y desempaquetando los paquetes (3 en node_modules)');
      mkdirSync(join(dir, 'node_modules', 'better-sqlite3', 'build'), { recursive: true });
      expect(installStage(dir)).toMatch(/^compilando better-sqlite3/);
      mkdirSync(join(dir, 'node_modules', 'better-sqlite3', 'build', 'Release'));
      // An empty file is enough: once the compiled addon exists, the stage goes back to counting,
      // now with four packages.
      writeFileSync(join(dir, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'), '');
      expect(installStage(dir)).toBe('descargando y desempaquetando los paquetes (4 en node_modules)');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [false, true],
    [true, false],
  ])('away from a terminal (%s) reports while the command runs, and its exit code', async (tty, reports) => {
    const lines: string[] = [];
    // The child lives for 400 ms against a report every 100 ms, which leaves room for at least one
    // line before it exits with 3.
    const code = await runReporting(process.execPath, ['-e', 'setTimeout(() => process.exit(3), 400)'], () => 'compilando', {
      everyMs: 100,
      out: (l) => lines.push(l),
      tty,
    });
    expect(code).toBe(3);
    if (reports) {
      expect(lines.length).toBeGreaterThan(0);
      expect(lines[0]).toMatch(/^ {2}… compilando \(\d+ s\)$/);
    } else {
      expect(lines).toEqual([]);
    }
  });

  it('declares every install script of the locked packages as allowed, so npm ci lists none as unreviewed', () => {
    const allowed = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { allowScripts?: Record<string, boolean> }).allowScripts ?? {});
    const withScripts = new Set<string>();
    const walk = (modules: string) => {
      if (!existsSync(modules)) return;
      for (const entry of readdirSync(modules)) {
        if (entry.startsWith('.')) continue;
        const dirs = entry.startsWith('@') ? readdirSync(join(modules, entry)).map((n) => join(modules, entry, n)) : [join(modules, entry)];
        for (const dir of dirs) {
          const file = join(dir, 'package.json');
          if (!existsSync(file)) continue;
          const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; scripts?: Record<string, string> };
          if (pkg.name && ['preinstall', 'install', 'postinstall'].some((s) => pkg.scripts?.[s])) withScripts.add(pkg.name);
          // Packages can carry a nested node_modules of their own; the check for a missing folder
          // at the top of `walk` ends the recursion.
          walk(join(dir, 'node_modules'));
        }
      }
    };
    walk(join(root, 'node_modules'));
    expect([...withScripts].filter((name) => !allowed.includes(name)).sort()).toEqual([]);
  });
});
