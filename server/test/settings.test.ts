import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from '../src/app';
import { WhatsAppCloudSender } from '../src/lib/whatsapp_cloud';
import { OneSignalPush } from '../src/lib/push';
import { SETTING_NAMES, STAND_INS_RECORD, readSettings, type Env, type Mode } from '../src/settings';
import { freshStore, makeApp, tempDir } from './helpers';
import { freePort } from '../../scripts/postgres.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
const PATHS = { repoRoot: '/srv/quindo', appVersion: '1.0.3' };

/** Everything production requires, on a database of its own. */
function productionEnv(dir: string, extra: Env = {}): Env {
  return {
    DATABASE_PATH: join(dir, 'quindo.db'),
    TRUST_PROXY: '127.0.0.1',
    FIREBASE_PROJECT_ID: 'quindo-app',
    WHATSAPP_PHONE_NUMBER_ID: '106540352242922',
    WHATSAPP_ACCESS_TOKEN: 'EAAJBprueba',
    WHATSAPP_TEMPLATE: 'verificacion',
    ...extra,
  };
}

const problemsOf = (env: Env, mode: Mode = 'production') => {
  const outcome = readSettings(env, mode, PATHS);
  return outcome.ok ? [] : outcome.problems;
};

function plan(env: Env, mode: Mode = 'production') {
  const outcome = readSettings(env, mode, PATHS);
  if (!outcome.ok) throw new Error(outcome.problems.join('\n'));
  return outcome.plan;
}

/** A built app in a folder of its own, with the record of the stand-ins it calls. */
function builtApp(record: unknown | null): string {
  const dir = join(tempDir(), 'dist');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quindo</title>');
  if (record !== null) writeFileSync(join(dir, STAND_INS_RECORD), JSON.stringify(record));
  return dir;
}

describe('production settings', () => {
  it('names each required setting that is missing, one line each, and has no built-in secret', () => {
    expect(problemsOf({})).toEqual([
      'Falta DATABASE_PATH: el archivo SQLite de los datos (por ejemplo /var/lib/quindo/quindo.db), o DATABASE_URL con la dirección de un servidor PostgreSQL (postgres://…).',
      'Falta TRUST_PROXY: las direcciones de los proxies inversos delante del servidor (por ejemplo 127.0.0.1), o "none" si los clientes llegan directo.',
      'Falta FIREBASE_PROJECT_ID: el proyecto de Firebase cuyo ingreso con Google acepta el servidor.',
      'Falta WHATSAPP_PHONE_NUMBER_ID: el id del número de WhatsApp Business que envía los códigos de activación.',
      'Falta WHATSAPP_ACCESS_TOKEN: el token de acceso a la API de WhatsApp Cloud.',
    ]);
    expect(problemsOf({ ...productionEnv('/var/lib/quindo'), WHATSAPP_ACCESS_TOKEN: '  ' })).toEqual([
      'Falta WHATSAPP_ACCESS_TOKEN: el token de acceso a la API de WhatsApp Cloud.',
    ]);
  });

  it('runs for real: no demo, the Cloud API sender, the housekeeping, the app not served unless asked, requests logged', () => {
    const p = plan(productionEnv('/var/lib/quindo', { DEMO_PASSWORD: 'x', OPERATOR_PASSWORD: 'y', DEMO: '1' }));
    expect(p).toMatchObject({ mode: 'production', host: 'localhost', port: 8080 });
    expect(p.config).toMatchObject({
      databasePath: '/var/lib/quindo/quindo.db',
      demo: false,
      firebaseProjectId: 'quindo-app',
      trustProxy: ['127.0.0.1'],
      housekeeping: true,
      logger: true,
    });
    expect([p.config.staticDir, p.config.demoPassword, p.config.operatorPassword]).toEqual([undefined, undefined, undefined]);
    expect(p.config.whatsapp).toBeInstanceOf(WhatsAppCloudSender);
    expect((p.config.whatsapp as WhatsAppCloudSender).endpoint).toBe('https://graph.facebook.com/v24.0/106540352242922/messages');
    expect(p.notes).toEqual([
      'DEMO_PASSWORD solo sirve en modo demo; se ignora.',
      'OPERATOR_PASSWORD solo sirve en modo demo; se ignora.',
      'DEMO se ignora: npm run start:prod siempre arranca en modo producción.',
    ]);
    expect(plan(productionEnv('/v', { TRUST_PROXY: 'none', LOG: '0', HOST: '0.0.0.0', PORT: '9000' }))).toMatchObject({
      host: '0.0.0.0', port: 9000, config: { trustProxy: [], logger: false, reminders: { everyMs: 600_000 } },
    });
    const pushed = plan(productionEnv('/v', { ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c', ONESIGNAL_API_KEY: 'clave', FUNCIONES: 'ninguna' })).config;
    expect(pushed.push).toBeInstanceOf(OneSignalPush);
    expect(pushed.funciones).toBeNull();
    expect(plan(productionEnv('/v', { WHATSAPP_TEMPLATE: '' })).notes).toEqual([
      'Sin WHATSAPP_TEMPLATE los códigos de activación van como texto, que WhatsApp solo entrega a quien escribió al número en las últimas 24 horas.',
    ]);
  });

  it.each([
    ['PORT', 'ochenta', 'PORT no es un puerto: "ochenta".'],
    ['PORT', '70000', 'PORT no es un puerto: "70000".'],
    ['TRUST_PROXY', '127.0.0.1, proxy.interno', expect.stringMatching(/^TRUST_PROXY tiene una dirección que no se entiende .*"127\.0\.0\.1, proxy\.interno"\.$/)],
    ['WHATSAPP_API_URL', 'http://graph.facebook.com', 'WHATSAPP_API_URL debe ser una dirección https://: "http://graph.facebook.com".'],
    ['GOOGLE_KEYS_URL', 'http://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com', 'GOOGLE_KEYS_URL debe ser una dirección https://: "http://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com".'],
    ['GOOGLE_KEYS_URL', 'claves.json', 'GOOGLE_KEYS_URL debe ser una dirección https://: "claves.json".'],
    ['FUNCIONES', 'cancelar, comprobante', 'FUNCIONES nombra lo que el servidor no ofrece ("comprobante"): los nombres son cancelar, reprogramar, disponibilidad_plan, recordatorios, comprobantes, push_id, o "ninguna".'],
    ['WHATSAPP_TIMEOUT_MS', '10s', 'WHATSAPP_TIMEOUT_MS debe ser un número de milisegundos entre 100 y 60000: "10s".'],
    ['REMINDERS_EVERY_MS', '0', 'REMINDERS_EVERY_MS debe ser un número de milisegundos de 1000 o más: "0".'],
    ['ONESIGNAL_APP_ID', '5eb5a37e-b458-11e3-ac11-000c2940e62c', 'ONESIGNAL_APP_ID y ONESIGNAL_API_KEY van juntos: con los dos, las notificaciones también se envían por push.'],
    ['WORKERS', '0', 'WORKERS debe ser un número de procesos entre 1 y 64: "0".'],
    ['WORKERS', '65', 'WORKERS debe ser un número de procesos entre 1 y 64: "65".'],
    ['WORKERS', 'cuatro', 'WORKERS debe ser un número de procesos entre 1 y 64: "cuatro".'],
    ['DATABASE_POOL_SIZE', '0', 'DATABASE_POOL_SIZE debe ser un número de conexiones entre 1 y 100: "0".'],
  ])('refuses %s=%s', (name, value, problem) => {
    expect(problemsOf(productionEnv('/v', { [name]: value }))).toEqual([problem]);
  });

  it('keeps the data on the PostgreSQL server of DATABASE_URL, the photos in a folder every process shares, in WORKERS processes', () => {
    const url = 'postgres://quindo:clave@db.interno:5432/quindo';
    const env = productionEnv('/v', { DATABASE_PATH: '', DATABASE_URL: url, UPLOADS_DIR: '/srv/quindo/fotos', WORKERS: '4', DATABASE_POOL_SIZE: '5' });
    expect(plan(env)).toMatchObject({ workers: 4, config: { databaseUrl: url, databasePoolSize: 5, uploadsDir: '/srv/quindo/fotos' } });
    expect(plan(productionEnv('/v'))).toMatchObject({ workers: 1, config: { databaseUrl: undefined } });
    expect(problemsOf({ ...env, UPLOADS_DIR: '' })).toEqual([
      'Falta UPLOADS_DIR: con DATABASE_URL, la carpeta de las fotos que comparten todos los procesos del servicio.',
    ]);
    expect(problemsOf({ ...env, DATABASE_URL: 'mysql://db.interno/quindo' })).toEqual([
      'DATABASE_URL debe ser la dirección de un servidor PostgreSQL: postgres://usuario:contraseña@servidor:5432/base.',
    ]);
    // The demo's stand-ins live in each process.
    expect(problemsOf({ WORKERS: '2' }, 'demo')).toEqual(['WORKERS solo sirve en modo producción: los servicios de demostración viven en cada proceso.']);
  });

  it('refuses a OneSignal app id that is not one', () => {
    expect(problemsOf(productionEnv('/v', { ONESIGNAL_APP_ID: 'quindo-app', ONESIGNAL_API_KEY: 'clave' }))).toEqual([
      'ONESIGNAL_APP_ID no es el id de una app de OneSignal (un UUID como 5eb5a37e-b458-11e3-ac11-000c2940e62c): "quindo-app".',
    ]);
  });

  it('serves a built app only when it was built for the real services and the same Firebase project', async () => {
    const stand = (path: string, settings: string[]) => ({ path, settings });
    const demoBuild = builtApp({
      standIns: [stand('/geocoder', ['VITE_GEOCODER_BASE_URL']), stand('/identity', ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID'])],
      firebaseProjectId: '',
    });
    expect(problemsOf(productionEnv('/v', { APP_DIST: demoBuild }))).toEqual([
      'APP_DIST: la app compilada usa /geocoder, un servicio de demostración del backend que en producción no existe; compilala con VITE_GEOCODER_BASE_URL.',
      'APP_DIST: la app compilada usa /identity, un servicio de demostración del backend que en producción no existe; compilala con VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID.',
    ]);
    expect(problemsOf(productionEnv('/v', { APP_DIST: builtApp({ standIns: [], firebaseProjectId: 'otro-proyecto' }) }))).toEqual([
      'APP_DIST: la app compilada inicia sesión con Google en el proyecto "otro-proyecto" y FIREBASE_PROJECT_ID dice "quindo-app".',
    ]);
    const pushApp = (id: string) => builtApp({ standIns: [], firebaseProjectId: 'quindo-app', oneSignalAppId: id });
    const backendPush = { ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c', ONESIGNAL_API_KEY: 'clave' };
    expect(problemsOf(productionEnv('/v', { APP_DIST: pushApp('b2f7f966-d8cc-11e4-bed1-df8f05be55ba'), ...backendPush }))).toEqual([
      'APP_DIST: la app compilada usa la app de OneSignal "b2f7f966-d8cc-11e4-bed1-df8f05be55ba" y ONESIGNAL_APP_ID dice "5eb5a37e-b458-11e3-ac11-000c2940e62c".',
    ]);
    expect(problemsOf(productionEnv('/v', { APP_DIST: pushApp('5EB5A37E-B458-11E3-AC11-000C2940E62C'), ...backendPush }))).toEqual([]);
    expect(problemsOf(productionEnv('/v', { APP_DIST: builtApp(null) }))).toEqual([
      'APP_DIST: la app compilada no dice qué servicios usa (falta .stand-ins.json); compilala de nuevo con npm run build.',
    ]);
    const missing = join(tempDir(), 'nada');
    expect(problemsOf(productionEnv('/v', { APP_DIST: missing }))).toEqual([`APP_DIST no tiene una app compilada (falta index.html): ${missing}`]);

    const dir = tempDir();
    const ready = builtApp({ standIns: [], firebaseProjectId: 'quindo-app' });
    const { config } = plan(productionEnv(dir, { APP_DIST: ready }));
    const app = await buildApp({ ...config, logger: false, housekeeping: false });
    try {
      expect((await app.inject({ url: '/' })).body).toContain('<title>Quindo</title>');
      expect((await app.inject({ url: `/${STAND_INS_RECORD}` })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('reads no variable the README does not list', () => {
    const read = new Set<string>();
    const spy = (env: Env) =>
      new Proxy(env, {
        get(target, key) {
          if (typeof key === 'string') read.add(key);
          return Reflect.get(target, key);
        },
      });
    readSettings(spy(productionEnv('/v')), 'production', PATHS);
    readSettings(spy({}), 'demo', PATHS);
    expect([...read].filter((name) => !(SETTING_NAMES as readonly string[]).includes(name))).toEqual([]);
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    expect(SETTING_NAMES.filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});

describe('demo settings', () => {
  it('listen on this machine only, on the database and the build of npm start, with the demo’s own senders', () => {
    const p = plan({}, 'demo');
    expect(p).toMatchObject({ mode: 'demo', host: 'localhost', port: 8080, notes: [] });
    expect(p.config).toMatchObject({
      databasePath: '/srv/quindo/data/quindo.db', demo: true, staticDir: '/srv/quindo/app/dist', logger: false, promoBanner: true, trustProxy: [],
    });
    expect(p.config.whatsapp).toBeUndefined();
    expect(plan({ HOST: '0.0.0.0', PROMO_BANNER: '0', DEMO_PASSWORD: 'otra' }, 'demo')).toMatchObject({
      host: '0.0.0.0', config: { promoBanner: false, demoPassword: 'otra' },
    });
  });
});

describe('the production server', () => {
  it('refuses a database that holds the demo data', async () => {
    const { config } = await makeApp();
    await expect(buildApp({ ...config, demo: false })).rejects.toThrow(/tiene los datos de demostración/);
  });

  /** npm run start:prod in a process of its own, with `env` only. */
  function startProduction(env: Env) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--production'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, exited, out: () => out, err: () => err };
  }

  it('stops before it starts, naming each missing setting', async () => {
    const server = startProduction({ DATABASE_PATH: join(tempDir(), 'quindo.db') });
    expect(await server.exited).toBe(1);
    expect(server.err().split('\n').filter((l) => l.startsWith('  - Falta ')).map((l) => l.split(':')[0])).toEqual([
      '  - Falta TRUST_PROXY', '  - Falta FIREBASE_PROJECT_ID', '  - Falta WHATSAPP_PHONE_NUMBER_ID', '  - Falta WHATSAPP_ACCESS_TOKEN',
    ]);
  }, 60_000);

  it('serves the app’s exchanges and none of the demo’s pages', async () => {
    const dir = tempDir();
    const server = startProduction({ ...productionEnv(dir), PORT: '0', LOG: '0' });
    try {
      await expect.poll(() => server.out(), { timeout: 45_000 }).toMatch(/escuchando en http:\/\/localhost:\d+/);
      const port = /localhost:(\d+)/.exec(server.out())?.[1];
      const get = async (path: string) => (await fetch(`http://127.0.0.1:${port}${path}`)).status;
      expect(await get('/app/version.json')).toBe(200);
      expect(await get('/app/terminos-condiciones.html')).toBe(200);
      expect(await get('/img/avatar-default.svg')).toBe(200);
      for (const path of ['/demo/whatsapp', '/demo/operador', '/identity/signin', '/identity/jwks.json', '/geocoder/search?q=x&format=json', '/tiles/1/0/0.png', '/promo/get_popup_custom.php?id=9', '/docs', '/', '/img/usuarios/maria-gonzalez.svg', '/img/promo/limpieza-20.svg']) {
        expect([path, await get(path)]).toEqual([path, 404]);
      }
      const login = await fetch(`http://127.0.0.1:${port}/app/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=cliente%40quindo.test&password=demo1234',
      });
      expect((await login.json()) as unknown).toMatchObject({ status: 'error', message: 'Correo o contraseña incorrectos' });
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
    expect(server.err()).toBe('');
  }, 60_000);

  it('runs WORKERS processes on one port that count the sign-in guesses together, and stops them all', async () => {
    const dir = tempDir();
    const store = await freshStore();
    const database = store.databaseUrl ? { DATABASE_URL: store.databaseUrl, UPLOADS_DIR: join(dir, 'fotos') } : {};
    const server = startProduction({ ...productionEnv(dir), ...database, WORKERS: '2', PORT: String(await freePort()), LOG: '0' });
    try {
      await expect.poll(() => server.out(), { timeout: 45_000 }).toMatch(/escuchando en http:\/\/localhost:(\d+)/);
      const port = /localhost:(\d+)/.exec(server.out())?.[1];
      const guess = () =>
        fetch(`http://127.0.0.1:${port}/app/login.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
          body: 'email=nadie%40correo.com&password=adivinanza',
        }).then(async (r) => ((await r.json()) as { message: string }).message);
      const answers = await Promise.all(Array.from({ length: 10 }, guess));
      expect(answers.filter((m) => m === 'Correo o contraseña incorrectos')).toHaveLength(5);
      expect(answers.filter((m) => m.startsWith('Demasiados intentos fallidos'))).toHaveLength(5);
      // The start line is printed once, by the first process.
      expect(server.out().match(/escuchando en/g)).toHaveLength(1);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
    expect(server.err()).toBe('');
  }, 60_000);
});
