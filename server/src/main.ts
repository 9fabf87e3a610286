import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_CUSTOMER_EMAIL } from './db/seed';
import { OUTBOX_PATH } from './routes/outbox';
import { HISTORY_CUSTOMER_EMAIL } from './db/seed_history';
import { OPERATOR_USER } from './routes/operator';
import { OneSignalPush } from './lib/push';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;

/** The app's own version, so a fresh install passes the app's start-up version check. */
function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(resolve(REPO_ROOT, 'app/package.json'), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string') return pkg.version;
  } catch {
    // fall through
  }
  console.warn('No se pudo leer la versión de app/package.json; se informa 0.0.0.');
  return '0.0.0';
}

/** FUNCIONES: a comma-separated list of the optional exchanges to announce; "ninguna" announces none, as an older backend. */
function funcionesFromEnv(text: string | undefined): readonly string[] | null | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (text.trim() === 'ninguna') return null;
  return text.split(',').map((f) => f.trim()).filter(Boolean);
}

const demo = env.DEMO === '1' || env.DEMO?.toLowerCase() === 'true';
const port = Number(env.PORT || 8080);
const host = env.HOST || '0.0.0.0';
const databasePath = resolve(env.DATABASE_PATH || resolve(REPO_ROOT, 'data/quindo.db'));

const app = await buildApp({
  databasePath,
  demo,
  demoPassword: env.DEMO_PASSWORD || undefined,
  appVersion: appVersion(),
  latestVersion: env.LATEST_VERSION || undefined,
  updateUrl: env.UPDATE_URL || undefined,
  firebaseProjectId: env.FIREBASE_PROJECT_ID || undefined,
  googleKeysUrl: env.GOOGLE_KEYS_URL || undefined,
  promoBanner: env.PROMO_BANNER !== '0' && env.PROMO_BANNER?.toLowerCase() !== 'false',
  staticDir: resolve(env.APP_DIST || resolve(REPO_ROOT, 'app/dist')),
  logger: env.LOG === '1',
  operatorPassword: env.OPERATOR_PASSWORD || undefined,
  trustProxy: (env.TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter(Boolean),
  funciones: funcionesFromEnv(env.FUNCIONES),
  push: env.ONESIGNAL_APP_ID && env.ONESIGNAL_API_KEY ? new OneSignalPush({ appId: env.ONESIGNAL_APP_ID, apiKey: env.ONESIGNAL_API_KEY }, console.error) : undefined,
  reminders: { everyMs: Number(env.REMINDERS_EVERY_MS) > 0 ? Number(env.REMINDERS_EVERY_MS) : 10 * 60_000 },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`No se pudo iniciar el servidor en ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Quindo backend escuchando en http://${shown}:${port} (base de datos: ${databasePath})`);
if (demo) {
  console.log(`Modo demo: ingresá con ${DEMO_CUSTOMER_EMAIL} / ${env.DEMO_PASSWORD ? '(la contraseña de DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD}`);
  console.log(`Códigos de WhatsApp de la demo: http://${shown}:${port}${OUTBOX_PATH}`);
  console.log(`  historial largo (1.000 pedidos): ${HISTORY_CUSTOMER_EMAIL}, misma contraseña`);
  console.log(`  operador: http://${shown}:${port}/demo/operador (usuario ${OPERATOR_USER}, contraseña ${env.OPERATOR_PASSWORD ? '(la de OPERATOR_PASSWORD)' : app.operatorPassword})`);
  console.log('  o por comando: npm run demo:order -- <número de pedido> <estado>');
}
