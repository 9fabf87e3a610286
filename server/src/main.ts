// Starts the reference backend: in demo mode for `npm start` (DEMO=1), in production mode for
// `npm run start:prod` (--production) and whenever DEMO is not set. See settings.ts for what each
// mode reads from the environment. With WORKERS above 1 this process starts that many server
// processes on the port (Node's cluster) and keeps them running; each of them runs this file.
import cluster from 'node:cluster';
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
const { host, config, notes, workers, port: listenPort } = settings.plan;
// Each worker of a cluster reads the same settings: the first one speaks for all of them.
const speaks = !cluster.isWorker || cluster.worker?.id === 1;
if (speaks) for (const note of notes) console.warn(`Aviso: ${note}`);

if (workers > 1 && cluster.isPrimary) {
  runWorkers(workers);
} else {
  await serve();
}

/**
 * Keeps `count` server processes running on the port: one that dies is started again a moment
 * later, unless they keep dying at once (a setting they all refuse), and a stop signal stops them
 * all. Every limit they must keep together lives in the database.
 */
function runWorkers(count: number) {
  let stopping = false;
  const deaths: number[] = [];
  const start = () => cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const now = Date.now();
    deaths.push(now);
    while (deaths.length > 0 && deaths[0] < now - 30_000) deaths.shift();
    console.error(`El proceso ${worker.process.pid} del servidor terminó (${signal ?? `código ${code}`}).`);
    if (deaths.length >= count + 2) {
      console.error('Los procesos del servidor terminan en cuanto arrancan: se detiene todo.');
      process.exit(1);
    }
    setTimeout(start, 1000).unref();
  });
  for (let i = 0; i < count; i++) start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
  console.log(`Quindo backend: ${count} procesos en el puerto ${listenPort}.`);
}

/** Where the data live, as the start line shows it: a PostgreSQL address without its password. */
function databaseShown(): string {
  if (!config.databaseUrl) return config.databasePath;
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}

async function serve() {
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
    await app.listen({ port: listenPort, host });
  } catch (err) {
    console.error(`No se pudo iniciar el servidor en ${host}:${listenPort}: ${(err as Error).message}`);
    process.exit(1);
  }
  // The port listened on (PORT=0 takes a free one).
  const bound = app.server.address();
  const port = bound && typeof bound === 'object' ? bound.port : listenPort;

  const everywhere = host === '0.0.0.0' || host === '::';
  const loopback = everywhere || ['localhost', '127.0.0.1', '::1'].includes(host);
  const shown = loopback ? 'localhost' : host;
  const where = `http://${shown}:${port}`;
  const modeName = mode === 'production' ? 'producción' : 'demo';
  if (!speaks) return;
  console.log(`Quindo backend (${modeName}) escuchando en ${where} (base de datos: ${databaseShown()}; fotos: ${app.uploadsDir})`);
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
}
