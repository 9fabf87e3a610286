// Helpers shared by the README commands. Plain Node: they run before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, readFileSync, readdirSync } from 'node:fs';
import { join, dirname, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/** Installs the workspace's packages when they are missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock) && existsSync(join(root, 'node_modules', 'vite'))) return;
  console.log('Instalando dependencias (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { env: { ...process.env } });
  if (status !== 0) {
    console.error('npm ci falló; probando npm install…');
    if (run('npm', ['install', '--no-audit', '--no-fund']) !== 0) process.exit(1);
  }
}

/**
 * Builds the app into app/dist. With `force` it always builds, so a build made earlier for
 * another backend address is never served by mistake; otherwise only when sources changed.
 */
export function buildApp({ force = false } = {}) {
  const dist = join(root, 'app', 'dist', 'index.html');
  if (!force && existsSync(dist)) {
    const newest = newestMtime(join(root, 'app'), ['node_modules', 'dist']);
    if (newest <= mtime(dist)) return;
  }
  console.log('Compilando la app…');
  if (run('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1);
}

function newestMtime(dir, skip) {
  let newest = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (skip.includes(e.name)) continue;
    const p = join(dir, e.name);
    newest = Math.max(newest, e.isDirectory() ? newestMtime(p, skip) : mtime(p));
  }
  return newest;
}

/** Full path of a Chromium: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const d of (process.env.PATH ?? '').split(delimiter)) {
      const p = join(d, name);
      if (d && existsSync(p)) return p;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root on Debian. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium no está instalado: instalando el paquete chromium de Debian…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'No se encontró Chromium para las pruebas de punta a punta.\n' +
      '  Debian/Ubuntu: sudo apt-get install -y chromium\n' +
      '  Otro sistema: instalá Chromium o Chrome y poné su ruta en CHROMIUM_PATH.',
  );
  return null;
}

export function appVersion() {
  return JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')).version;
}
