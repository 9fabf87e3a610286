// What the server is started with: the environment read into a ServerConfig, for the demo
// (`npm start`) or for production (`npm run start:prod`). Production has no built-in secret and
// no demo default: a required setting that is missing, or a value that cannot be right, is one
// line of the list the server prints before it refuses to start.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import type { ServerConfig } from './app';
import { DEFAULT_CLOUD_API_URL, DEFAULT_CLOUD_API_VERSION, DEFAULT_SEND_TIMEOUT_MS, WhatsAppCloudSender } from './lib/whatsapp_cloud';
import { OneSignalPush } from './lib/push';
import { isPostgresUrl } from './db/database';

export type Mode = 'demo' | 'production';
export type Env = Readonly<Record<string, string | undefined>>;

/** Every variable the server reads, in the order the README lists them. */
export const SETTING_NAMES = [
  'DEMO', 'HOST', 'PORT', 'DATABASE_PATH', 'DATABASE_URL', 'DATABASE_POOL_SIZE', 'WORKERS', 'UPLOADS_DIR', 'TRUST_PROXY', 'APP_DIST', 'LOG',
  'LATEST_VERSION', 'UPDATE_URL', 'FIREBASE_PROJECT_ID', 'GOOGLE_KEYS_URL',
  'WHATSAPP_PHONE_NUMBER_ID', 'WHATSAPP_ACCESS_TOKEN', 'WHATSAPP_TEMPLATE', 'WHATSAPP_TEMPLATE_LANGUAGE',
  'WHATSAPP_API_VERSION', 'WHATSAPP_API_URL', 'WHATSAPP_TIMEOUT_MS',
  'ONESIGNAL_APP_ID', 'ONESIGNAL_API_KEY', 'FUNCIONES', 'REMINDERS_EVERY_MS',
  'DEMO_PASSWORD', 'PROMO_BANNER', 'OPERATOR_PASSWORD',
] as const;

/** Settings of the demo alone; production says it ignores them. */
const DEMO_ONLY = ['DEMO_PASSWORD', 'PROMO_BANNER', 'OPERATOR_PASSWORD'] as const;

/** The address both modes listen on by default: this machine only (its loopback addresses). */
export const DEFAULT_HOST = 'localhost';
export const DEFAULT_PORT = 8080;
/** The record a production build of the app keeps of the backend stand-ins it calls (app/build/stand_ins.ts). */
export const STAND_INS_RECORD = '.stand-ins.json';

/** How often the reminders of tomorrow's visits are written, by default. */
export const DEFAULT_REMINDERS_EVERY_MS = 10 * 60_000;

/** FUNCIONES: the optional exchanges to announce, comma-separated; "ninguna" announces none, as an older backend. */
function funcionesFrom(text: string): readonly string[] | null | undefined {
  if (text === '') return undefined;
  if (text === 'ninguna') return null;
  return text.split(',').map((f) => f.trim()).filter(Boolean);
}

/** Most server processes WORKERS may ask for. */
export const MAX_WORKERS = 64;

export interface StartPlan {
  mode: Mode;
  host: string;
  port: number;
  /** Server processes to run on the port (Node's cluster), 1 by default. */
  workers: number;
  config: ServerConfig;
  /** Lines to print at start: settings ignored, choices that limit what works. */
  notes: string[];
}

export type SettingsOutcome = { ok: true; plan: StartPlan } | { ok: false; problems: string[] };

const REQUIRED_IN_PRODUCTION = {
  DATABASE_PATH: 'el archivo SQLite de los datos (por ejemplo /var/lib/quindo/quindo.db), o DATABASE_URL con la dirección de un servidor PostgreSQL (postgres://…)',
  TRUST_PROXY: 'las direcciones de los proxies inversos delante del servidor (por ejemplo 127.0.0.1), o "none" si los clientes llegan directo',
  FIREBASE_PROJECT_ID: 'el proyecto de Firebase cuyo ingreso con Google acepta el servidor',
  WHATSAPP_PHONE_NUMBER_ID: 'el id del número de WhatsApp Business que envía los códigos de activación',
  WHATSAPP_ACCESS_TOKEN: 'el token de acceso a la API de WhatsApp Cloud',
} as const;

const flag = (value: string | undefined, fallback: boolean): boolean => {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  return fallback;
};

/** Whether a URL is https, or http to this machine (a stand-in in tests). */
function secureUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname));
  } catch {
    return false;
  }
}

/** What a served build's record says against production, as lines of the refusal. */
function buildProblems(dir: string, firebaseProjectId: string, oneSignalAppId: string): string[] {
  if (!existsSync(join(dir, 'index.html'))) return [`APP_DIST no tiene una app compilada (falta index.html): ${dir}`];
  let record: { standIns?: unknown; firebaseProjectId?: unknown; oneSignalAppId?: unknown };
  try {
    record = JSON.parse(readFileSync(join(dir, STAND_INS_RECORD), 'utf8')) as typeof record;
  } catch {
    return [`APP_DIST: la app compilada no dice qué servicios usa (falta ${STAND_INS_RECORD}); compilala de nuevo con npm run build.`];
  }
  const problems: string[] = [];
  for (const standIn of Array.isArray(record.standIns) ? (record.standIns as unknown[]) : []) {
    const { path, settings } = (standIn ?? {}) as { path?: unknown; settings?: unknown };
    const names = Array.isArray(settings) ? settings.filter((s): s is string => typeof s === 'string') : [];
    problems.push(
      `APP_DIST: la app compilada usa ${String(path)}, un servicio de demostración del backend que en producción no existe; compilala con ${names.join(', ')}.`,
    );
  }
  const built = typeof record.firebaseProjectId === 'string' ? record.firebaseProjectId : '';
  if (built && firebaseProjectId && built !== firebaseProjectId) {
    problems.push(`APP_DIST: la app compilada inicia sesión con Google en el proyecto "${built}" y FIREBASE_PROJECT_ID dice "${firebaseProjectId}".`);
  }
  // The phones are named in the build's OneSignal app; pushes sent through another reach nobody.
  const builtPush = typeof record.oneSignalAppId === 'string' ? record.oneSignalAppId : '';
  if (builtPush && oneSignalAppId && builtPush.toLowerCase() !== oneSignalAppId.toLowerCase()) {
    problems.push(`APP_DIST: la app compilada usa la app de OneSignal "${builtPush}" y ONESIGNAL_APP_ID dice "${oneSignalAppId}".`);
  }
  return problems;
}

/**
 * Reads the settings of `mode` from `env`. `repoRoot` locates the demo's defaults (its database
 * and the built app); `appVersion` is what /app/version.json reports without LATEST_VERSION.
 */
export function readSettings(env: Env, mode: Mode, paths: { repoRoot: string; appVersion: string }): SettingsOutcome {
  const production = mode === 'production';
  const problems: string[] = [];
  const notes: string[] = [];
  const get = (name: (typeof SETTING_NAMES)[number]): string => (env[name] ?? '').trim();

  if (production) {
    for (const [name, what] of Object.entries(REQUIRED_IN_PRODUCTION)) {
      // The data live in a SQLite file or on a PostgreSQL server: one of the two.
      if (name === 'DATABASE_PATH' && get('DATABASE_URL') !== '') continue;
      if (get(name as keyof typeof REQUIRED_IN_PRODUCTION) === '') problems.push(`Falta ${name}: ${what}.`);
    }
    for (const name of DEMO_ONLY) if (get(name) !== '') notes.push(`${name} solo sirve en modo demo; se ignora.`);
    if (flag(env.DEMO, false)) notes.push('DEMO se ignora: npm run start:prod siempre arranca en modo producción.');
  }

  const portText = get('PORT');
  const port = portText === '' ? DEFAULT_PORT : Number(portText);
  if (portText !== '' && (!/^\d{1,5}$/.test(portText) || port > 65535)) problems.push(`PORT no es un puerto: "${portText}".`);

  const proxyText = get('TRUST_PROXY');
  const trustProxy = proxyText.toLowerCase() === 'none' ? [] : proxyText.split(',').map((a) => a.trim()).filter(Boolean);
  try {
    if (trustProxy.length > 0) proxyAddr.compile(trustProxy);
  } catch (e) {
    problems.push(`TRUST_PROXY tiene una dirección que no se entiende (${(e as Error).message}): "${proxyText}".`);
  }

  const databasePath = resolve(get('DATABASE_PATH') || join(paths.repoRoot, 'data/quindo.db'));
  const databaseUrl = get('DATABASE_URL');
  if (databaseUrl !== '' && !isPostgresUrl(databaseUrl)) {
    problems.push('DATABASE_URL debe ser la dirección de un servidor PostgreSQL: postgres://usuario:contraseña@servidor:5432/base.');
  }
  // Several processes, perhaps on several machines, keep the photos in one folder they share.
  if (production && databaseUrl !== '' && get('UPLOADS_DIR') === '') {
    problems.push('Falta UPLOADS_DIR: con DATABASE_URL, la carpeta de las fotos que comparten todos los procesos del servicio.');
  }
  const poolText = get('DATABASE_POOL_SIZE');
  const databasePoolSize = poolText === '' ? undefined : Number(poolText);
  if (databasePoolSize !== undefined && (!Number.isInteger(databasePoolSize) || databasePoolSize < 1 || databasePoolSize > 100)) {
    problems.push(`DATABASE_POOL_SIZE debe ser un número de conexiones entre 1 y 100: "${poolText}".`);
  }
  const workersText = get('WORKERS');
  const workers = workersText === '' ? 1 : Number(workersText);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    problems.push(`WORKERS debe ser un número de procesos entre 1 y ${MAX_WORKERS}: "${workersText}".`);
  } else if (workers > 1 && !production) {
    // The demo's stand-ins (the WhatsApp outbox, the Google account picker's key, the operator's
    // password) live in each process: several would not see each other's.
    problems.push('WORKERS solo sirve en modo producción: los servicios de demostración viven en cada proceso.');
  }
  const firebaseProjectId = get('FIREBASE_PROJECT_ID');
  const appDist = get('APP_DIST');
  // The demo serves the build of npm start; production serves a build only when told where.
  const staticDir = appDist ? resolve(appDist) : production ? undefined : join(paths.repoRoot, 'app/dist');
  if (production && staticDir) problems.push(...buildProblems(staticDir, firebaseProjectId, get('ONESIGNAL_APP_ID')));

  const remindersText = get('REMINDERS_EVERY_MS');
  const remindersEveryMs = remindersText === '' ? DEFAULT_REMINDERS_EVERY_MS : Number(remindersText);
  if (!Number.isInteger(remindersEveryMs) || remindersEveryMs < 1000) {
    problems.push(`REMINDERS_EVERY_MS debe ser un número de milisegundos de 1000 o más: "${remindersText}".`);
  }
  const oneSignal = { appId: get('ONESIGNAL_APP_ID'), apiKey: get('ONESIGNAL_API_KEY') };
  if ((oneSignal.appId === '') !== (oneSignal.apiKey === '')) {
    problems.push('ONESIGNAL_APP_ID y ONESIGNAL_API_KEY van juntos: con los dos, las notificaciones también se envían por push.');
  }
  // The id the app is built with (VITE_ONESIGNAL_APP_ID): a mistyped one would refuse every push.
  if (oneSignal.appId !== '' && !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(oneSignal.appId)) {
    problems.push(`ONESIGNAL_APP_ID no es el id de una app de OneSignal (un UUID como 5eb5a37e-b458-11e3-ac11-000c2940e62c): "${oneSignal.appId}".`);
  }

  const config: ServerConfig = {
    databasePath,
    databaseUrl: databaseUrl || undefined,
    databasePoolSize,
    demo: !production,
    appVersion: paths.appVersion,
    latestVersion: get('LATEST_VERSION') || undefined,
    updateUrl: get('UPDATE_URL') || undefined,
    firebaseProjectId: firebaseProjectId || undefined,
    googleKeysUrl: get('GOOGLE_KEYS_URL') || undefined,
    staticDir,
    // Production logs its requests unless told not to; the demo only when asked.
    logger: flag(env.LOG, production),
    trustProxy,
    // On PostgreSQL no file stands beside the data: the demo keeps its photos in data/uploads.
    uploadsDir: get('UPLOADS_DIR') ? resolve(get('UPLOADS_DIR')) : databaseUrl ? join(paths.repoRoot, 'data/uploads') : undefined,
    housekeeping: true,
    funciones: funcionesFrom(get('FUNCIONES')),
    reminders: { everyMs: remindersEveryMs },
    // Without OneSignal the notifications are only listed in the app (the demo keeps its stand-in).
    push: oneSignal.appId ? new OneSignalPush(oneSignal, console.error) : undefined,
  };

  if (production) {
    const apiUrl = get('WHATSAPP_API_URL') || DEFAULT_CLOUD_API_URL;
    if (!secureUrl(apiUrl)) problems.push(`WHATSAPP_API_URL debe ser una dirección https://: "${apiUrl}".`);
    const timeoutText = get('WHATSAPP_TIMEOUT_MS');
    const timeoutMs = timeoutText === '' ? DEFAULT_SEND_TIMEOUT_MS : Number(timeoutText);
    if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 60_000) {
      problems.push(`WHATSAPP_TIMEOUT_MS debe ser un número de milisegundos entre 100 y 60000: "${timeoutText}".`);
    }
    const template = get('WHATSAPP_TEMPLATE');
    if (!template) {
      notes.push('Sin WHATSAPP_TEMPLATE los códigos de activación van como texto, que WhatsApp solo entrega a quien escribió al número en las últimas 24 horas.');
    }
    config.whatsapp = new WhatsAppCloudSender({
      apiUrl,
      apiVersion: get('WHATSAPP_API_VERSION') || DEFAULT_CLOUD_API_VERSION,
      phoneNumberId: get('WHATSAPP_PHONE_NUMBER_ID'),
      accessToken: get('WHATSAPP_ACCESS_TOKEN'),
      template: template ? { name: template, language: get('WHATSAPP_TEMPLATE_LANGUAGE') || 'es' } : undefined,
      timeoutMs,
    });
  } else {
    config.demoPassword = get('DEMO_PASSWORD') || undefined;
    config.promoBanner = flag(env.PROMO_BANNER, true);
    config.operatorPassword = get('OPERATOR_PASSWORD') || undefined;
  }

  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, plan: { mode, host: get('HOST') || DEFAULT_HOST, port, workers, config, notes } };
}
