// Helpers shared by the README commands. Plain Node: they run before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, statSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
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

/**
 * What an install under `dir` is doing, told from what it has written so far: npm prints no
 * progress when its output is not a terminal (a CI log, an IDE's console), where a silent first
 * start of several minutes reads as a hang.
 */
export function installStage(dir = root) {
  const modules = join(dir, 'node_modules');
  const sqlite = join(modules, 'better-sqlite3');
  if (existsSync(join(sqlite, 'build')) && !existsSync(join(sqlite, 'build', 'Release', 'better_sqlite3.node'))) {
    return 'compilando better-sqlite3, la base de datos del backend (uno o dos minutos)';
  }
  let count = 0;
  try {
    for (const name of readdirSync(modules)) {
      if (name.startsWith('.')) continue;
      count += name.startsWith('@') ? readdirSync(join(modules, name)).length : 1;
    }
  } catch {
    // no node_modules yet
  }
  if (count === 0) return 'leyendo package-lock.json y descargando los paquetes';
  return `descargando y desempaquetando los paquetes (${count} en node_modules)`;
}

/**
 * Runs a command as `run` does; while it runs and the output is not a terminal, a line every
 * `everyMs` says what it is doing (`stage()`) and for how long.
 */
export function runReporting(cmd, args, stage, { everyMs = 15_000, opts = {}, out = console.log, tty = process.stdout.isTTY } = {}) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    const timer = tty
      ? null
      : setInterval(() => out(`  … ${stage()} (${Math.round((Date.now() - started) / 1000)} s)`), everyMs);
    const done = () => timer && clearInterval(timer);
    child.on('error', (e) => {
      done();
      reject(e);
    });
    child.on('exit', (code) => {
      done();
      resolve(code ?? 1);
    });
  });
}

/** Installs the workspace's packages when they are missing or older than the lockfile. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock) && existsSync(join(root, 'node_modules', 'vite'))) return;
  console.log('Instalando dependencias (npm ci; la primera vez tarda unos minutos, better-sqlite3 se compila)…');
  const stage = () => installStage(root);
  const status = await runReporting('npm', ['ci', '--no-audit', '--no-fund'], stage, { opts: { env: { ...process.env } } });
  if (status !== 0) {
    console.error('npm ci falló; probando npm install…');
    if ((await runReporting('npm', ['install', '--no-audit', '--no-fund'], stage)) !== 0) process.exit(1);
  }
  console.log('Dependencias instaladas.');
}

const STAMP = join(root, 'app', 'dist', '.build-stamp.json');

/**
 * Support number of the builds `npm start`, `npm test` and `npm run bench` make, so that the
 * WhatsApp help can be seen and tried there: a stand-in, not the service's line. A production
 * build (`npm run build`) has none unless VITE_SUPPORT_WHATSAPP is set; set it empty here to
 * see the app without the help.
 */
export const DEMO_SUPPORT_WHATSAPP = '+595 981 000 000';

/** The build settings of the demo: the environment's, with the stand-in support number when it names none. */
export function demoBuildEnv(env = process.env) {
  return { ...env, VITE_SUPPORT_WHATSAPP: env.VITE_SUPPORT_WHATSAPP ?? DEMO_SUPPORT_WHATSAPP };
}

function filesUnder(dir, skip) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => !skip.includes(e.name))
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name), skip) : [join(dir, e.name)]))
    .sort();
}

/**
 * What a build is made with: the app's sources and settings files, the locked packages and the
 * VITE_ variables of the environment. Two builds with the same stamp are the same build.
 */
export function buildInputs(env = process.env) {
  const hash = createHash('sha256');
  const app = join(root, 'app');
  for (const file of [...filesUnder(app, ['node_modules', 'dist', 'android', 'ios']), join(root, 'package-lock.json')]) {
    hash.update(file.slice(root.length)).update('\0').update(readFileSync(file)).update('\0');
  }
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => [k, env[k]]);
  hash.update(JSON.stringify(settings));
  return {
    inputs: hash.digest('hex'),
    // Said in the clear so a developer can see which backend the build talks to.
    backend: env.VITE_BACKEND_BASE_URL || '(el origen que sirve la app)',
    // And which support number it offers (the journeys read it).
    supportWhatsapp: env.VITE_SUPPORT_WHATSAPP ?? '',
  };
}

/**
 * Builds the app into app/dist unless the build there was made with the same inputs (see
 * buildInputs), so a build made for another backend address is never served by mistake. With
 * `force` it always builds. Vite empties app/dist first, so a stamp never outlives its build.
 */
export function buildApp({ force = false } = {}) {
  const env = demoBuildEnv();
  const wanted = buildInputs(env);
  if (!force && existsSync(join(root, 'app', 'dist', 'index.html')) && existsSync(STAMP)) {
    try {
      if (JSON.parse(readFileSync(STAMP, 'utf8')).inputs === wanted.inputs) {
        console.log(`La app ya está compilada con estas fuentes y esta configuración (backend: ${wanted.backend}).`);
        return;
      }
    } catch {
      // an unreadable stamp means a new build
    }
  }
  console.log(`Compilando la app (backend: ${wanted.backend})…`);
  const started = Date.now();
  if (run('npm', ['run', 'build', '-w', 'app'], { env }) !== 0) process.exit(1);
  writeFileSync(STAMP, `${JSON.stringify({ ...wanted, builtAt: new Date().toISOString() }, null, 2)}\n`);
  console.log(`App compilada en ${((Date.now() - started) / 1000).toFixed(1)} s.`);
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
