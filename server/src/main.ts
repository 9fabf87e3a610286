// Starts the reference backend: in demo mode for `npm start` (DEMO=1), in production mode for
// `npm run start:prod` (--production) and whenever DEMO is not set. See settings.ts for what each
// mode reads from the environment.
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_CUSTOMER_EMAIL } from './db/seed';
import { OUTBOX_PATH } from './routes/outbox';
import { HISTORY_CUSTOMER_EMAIL } from './db/seed_history';
import { OPERATOR_USER } from './routes/operator';
import { readSettings, type Mode } from './settings';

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

const demoAsked = env.DEMO === '1' || env.DEMO?.toLowerCase() === 'true';
const mode: Mode = process.argv.includes('--production') || !demoAsked ? 'production' : 'demo';
const settings = readSettings(env, mode, { repoRoot: REPO_ROOT, appVersion: appVersion() });
if (!settings.ok) {
  console.error(`El servidor no arranca en modo ${mode === 'production' ? 'producción' : 'demo'}:`);
  for (const problem of settings.problems) console.error(`  - ${problem}`);
  console.error('Las variables están en el README, sección "Running it for real".');
  process.exit(1);
}
const { host, config, notes } = settings.plan;
for (const note of notes) console.warn(`Aviso: ${note}`);

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(config);
} catch (err) {
  console.error(`No se pudo iniciar el servidor: ${(err as Error).message}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: settings.plan.port, host });
} catch (err) {
  console.error(`No se pudo iniciar el servidor en ${host}:${settings.plan.port}: ${(err as Error).message}`);
  process.exit(1);
}
// The port listened on (PORT=0 takes a free one).
const bound = app.server.address();
const port = bound && typeof bound === 'object' ? bound.port : settings.plan.port;

const everywhere = host === '0.0.0.0' || host === '::';
const loopback = everywhere || ['localhost', '127.0.0.1', '::1'].includes(host);
const shown = loopback ? 'localhost' : host;
const where = `http://${shown}:${port}`;
const modeName = mode === 'production' ? 'producción' : 'demo';
console.log(`Quindo backend (${modeName}) escuchando en ${where} (base de datos: ${config.databasePath}; fotos: ${app.uploadsDir})`);
if (everywhere) {
  // The addresses a phone on the same network can reach.
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i?.address}:${port}`);
  if (lan.length > 0) console.log(`  desde otro equipo de la red: ${lan.join(', ')}`);
}
if (mode === 'demo') {
  console.log(`Modo demo: ingresá con ${DEMO_CUSTOMER_EMAIL} / ${env.DEMO_PASSWORD ? '(la contraseña de DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD}`);
  console.log(`Códigos de WhatsApp de la demo: ${where}${OUTBOX_PATH}`);
  console.log(`  historial largo (1.000 pedidos): ${HISTORY_CUSTOMER_EMAIL}, misma contraseña`);
  console.log(`  operador: ${where}/demo/operador (usuario ${OPERATOR_USER}, contraseña ${env.OPERATOR_PASSWORD ? '(la de OPERATOR_PASSWORD)' : app.operatorPassword})`);
  console.log('  o por comando: npm run demo:order -- <número de pedido> <estado>');
} else {
  console.log(config.staticDir ? `  sirve la app compilada de ${config.staticDir}` : '  no sirve la app (APP_DIST no está configurado)');
}
