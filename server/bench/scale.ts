// Figures of the backend at the size of a service that has run for years (bench/large_seed.ts:
// 200,000 orders, 100,000 ratings, 200,000 sessions), measured with autocannon against the
// production server in processes of its own: on PostgreSQL with one process and with four
// (WORKERS=4, Node's cluster), and on the embedded SQLite file with one. Sign-ins with the real
// password cost, per second, from customers at many addresses (behind a proxy named in
// TRUST_PROXY, as a deployment of several processes sits behind its load balancer); the 99th
// percentile of availability and of the 1,000-order list (compressed) at 50 requests at once, and
// of the ranking at 10. Each configuration prints as it ends, with the machine's load beside it
// (the figures are the machine's as much as the backend's) and, on PostgreSQL, the transactions
// that ran again after losing to a concurrent one. Beside the sign-ins, what the machine itself
// gets through: the same hashes in plain processes, one and four. Prints; never fails.
// Run by `npm run bench` (scripts/bench/scale.mjs), or alone: node --import tsx server/bench/scale.ts
import autocannon from 'autocannon';
import pg from 'pg';
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startPostgres, withDatabase } from '../../scripts/postgres.mjs';
import { openDatabase, type DatabaseTarget } from '../src/db/database';
import { HASH_SLOTS, PASSWORD_COST, hashPassword } from '../src/lib/secrets';
import { SERVICE_TIME_ZONE, dayNumberIn, dayText, isoWeekday } from '../src/lib/time';
import { seedLarge, SIZE, type LargeSeed } from './large_seed';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const dir = mkdtempSync(join(tmpdir(), 'quindo-escala-'));
const PASSWORD = 'clave-de-banco-1';
const SIGN_IN_CONNECTIONS = 16;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Fills a new database of the target with the large seed; how long it took. */
async function seeded(target: DatabaseTarget, passwordHash: string, now: Date): Promise<{ seed: LargeSeed; ms: number }> {
  const started = performance.now();
  const db = await openDatabase(target);
  try {
    const seed = await seedLarge(db, { now, passwordHash });
    return { seed, ms: performance.now() - started };
  } finally {
    await db.close();
  }
}

/**
 * What the machine itself gets through: password hashes of the real cost per second, from
 * `processes` plain Node processes hashing HASH_SLOTS at a time each for `seconds`, as many as
 * the backend's processes hash at most. The yardstick for the sign-ins of one and four processes.
 */
async function machineHashes(processes: number, seconds = 8): Promise<number> {
  const script = `
    import { scrypt } from 'node:crypto';
    const cost = ${JSON.stringify({ ...PASSWORD_COST, maxmem: 256 * 2 ** 20 })};
    const end = performance.now() + ${seconds * 1000};
    let done = 0;
    const one = () => new Promise((resolve, reject) => scrypt('clave', 'sal', 64, cost, (e) => (e ? reject(e) : resolve())));
    await Promise.all(Array.from({ length: ${HASH_SLOTS} }, async () => { while (performance.now() < end) { await one(); done++; } }));
    console.log(done);`;
  const counts = await Promise.all(
    Array.from({ length: processes }, () =>
      new Promise<number>((resolve, reject) => {
        const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`el proceso de hashes terminó con ${code}`))));
      }),
    ),
  );
  return counts.reduce((a, b) => a + b, 0) / seconds;
}

/** The production server in a process (or a cluster) of its own; resolves once it answers. */
async function backend(database: Record<string, string>, workers: number) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--production'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      ...database,
      UPLOADS_DIR: join(dir, 'fotos'),
      WORKERS: String(workers),
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG: '0',
      TRUST_PROXY: '127.0.0.1',
      FIREBASE_PROJECT_ID: 'quindo-banco',
      WHATSAPP_PHONE_NUMBER_ID: '1',
      WHATSAPP_ACCESS_TOKEN: 'banco',
      WHATSAPP_TEMPLATE: 'banco',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/app/version.json`)).ok) break;
    } catch {
      if (i > 600 || child.exitCode !== null) throw new Error('el backend no arrancó');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** The bytes of an answer's body as they travel, and their encoding. */
function wireBytes(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(`${(bytes / 1024).toFixed(0)} KB ${res.headers['content-encoding'] ?? 'sin comprimir'}`));
      res.on('error', reject);
    }).on('error', reject);
  });
}

interface Figures {
  signIns: number;
  busy: number;
  availability: autocannon.Result;
  list: autocannon.Result;
  ranking: autocannon.Result;
  listBytes: string;
}

/** The next weekday after today in Asunción: a day the scheduling screen offers. */
function nextWeekday(now: Date): string {
  let day = dayNumberIn(SERVICE_TIME_ZONE, now) + 1;
  while (isoWeekday(day) > 5) day++;
  return dayText(day);
}

async function measure(base: string, seed: LargeSeed, now: Date): Promise<Figures> {
  const bearer = { authorization: `Bearer ${seed.history.token}` };
  // Sign-ins of ever other customers from ever other addresses, so no account's, pair's or
  // address's limit is what is measured.
  let next = 0;
  let signIns = 0;
  let busy = 0;
  const signIn = (duration: number, count: boolean) =>
    load({
      url: base,
      connections: SIGN_IN_CONNECTIONS,
      duration,
      requests: [
        {
          method: 'POST',
          path: '/app/login.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          setupRequest: (request) => {
            const n = next++;
            return {
              ...request,
              headers: { ...request.headers, 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
              body: new URLSearchParams({ email: seed.emails[n % seed.emails.length], password: PASSWORD }).toString(),
            };
          },
          onResponse: (_status, body) => {
            if (!count) return;
            const status = (JSON.parse(body) as { status?: string; message?: string }).status;
            if (status === 'success') signIns++;
            else busy++;
          },
        },
      ],
    });
  await signIn(3, false);
  const measured = await signIn(15, true);
  const perSecond = signIns / (measured.duration || 15);

  const loaded = (path: string, connections: number, headers: Record<string, string> = {}) =>
    (async () => {
      await load({ url: base + path, connections, duration: 2, headers: { ...bearer, ...headers } });
      return load({ url: base + path, connections, duration: 10, headers: { ...bearer, ...headers } });
    })();
  const availability = await loaded(`/app/listar_personal_disponible.php?fecha=${nextWeekday(now)}&hora_desde=08:00&hora_hasta=12:00`, 50);
  const listPath = `/app/get_reservas.php?user_id=${seed.history.id}`;
  const listBytes = await wireBytes(base + listPath, { ...bearer, 'accept-encoding': 'br, gzip' });
  const list = await loaded(listPath, 50, { 'accept-encoding': 'br, gzip' });
  const ranking = await loaded('/app/get_ranking.php', 10);
  return { signIns: perSecond, busy, availability, list, ranking, listBytes };
}

const machineLoad = () => loadavg().map((l) => l.toFixed(1)).join(' ');
const ms = (r: autocannon.Result) => `${r.latency.p99} ms (${Math.round(r.requests.average)}/s${r.non2xx ? `, ${r.non2xx} no 2xx` : ''})`;
let single = 0;
function print(label: string, f: Figures, extra: string) {
  console.log(`  ${label}${extra}:`);
  const ratio = label === 'PostgreSQL, 4 procesos' && single > 0 ? ` (${(f.signIns / single).toFixed(2)}× un proceso)` : '';
  console.log(`    ingresos con contraseña: ${f.signIns.toFixed(1)} por segundo${ratio}, ${SIGN_IN_CONNECTIONS} a la vez${f.busy ? `; ${f.busy} rechazados` : ''}`);
  console.log(`    disponibilidad, 50 a la vez: p99 ${ms(f.availability)}`);
  console.log(`    lista de 1.000 pedidos comprimida (${f.listBytes}), 50 a la vez: p99 ${ms(f.list)}`);
  console.log(`    ranking, 10 a la vez: p99 ${ms(f.ranking)}`);
}

const now = new Date();
console.log(
  `Escala del backend: ${SIZE.orders.toLocaleString('es')} pedidos, ${SIZE.ratings.toLocaleString('es')} calificaciones, ` +
    `${SIZE.sessions.toLocaleString('es')} sesiones, ${SIZE.customers.toLocaleString('es')} clientes (autocannon, costo real de las contraseñas; ` +
    `${availableParallelism()} núcleos, carga ${machineLoad()})`,
);
const [oneHashing, fourHashing] = [await machineHashes(1), await machineHashes(4)];
console.log(
  `  la máquina misma, hashes de contraseña por segundo: ${oneHashing.toFixed(1)} en 1 proceso, ${fourHashing.toFixed(1)} en 4 ` +
    `(${(fourHashing / oneHashing).toFixed(2)}×; ${HASH_SLOTS} a la vez en cada uno; carga ${machineLoad()})`,
);
const passwordHash = await hashPassword(PASSWORD);
const postgres = await startPostgres();
try {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query('CREATE DATABASE quindo_banco');
  const pgUrl = withDatabase(postgres.url, 'quindo_banco');
  // Transactions PostgreSQL rolled back: those that lost to a concurrent one and ran again.
  const rolledBack = async () =>
    Number((await admin.query<{ n: string }>("SELECT xact_rollback AS n FROM pg_stat_database WHERE datname = 'quindo_banco'")).rows[0]?.n ?? 0);
  const sqlitePath = join(dir, 'quindo.db');
  try {
    const onPg = await seeded({ url: pgUrl }, passwordHash, now);
    console.log(`  semilla en PostgreSQL ${seconds(onPg.ms)}`);
    const onSqlite = await seeded({ path: sqlitePath }, passwordHash, now);
    console.log(`  semilla en SQLite ${seconds(onSqlite.ms)}`);

    for (const [label, database, workers, seed] of [
      ['PostgreSQL, 1 proceso', { DATABASE_URL: pgUrl }, 1, onPg.seed],
      ['PostgreSQL, 4 procesos', { DATABASE_URL: pgUrl }, 4, onPg.seed],
      ['SQLite, 1 proceso', { DATABASE_PATH: sqlitePath }, 1, onSqlite.seed],
    ] as const) {
      const server = await backend(database, workers);
      try {
        const before = 'DATABASE_URL' in database ? await rolledBack() : null;
        const figures = await measure(server.base, seed, now);
        if (label === 'PostgreSQL, 1 proceso') single = figures.signIns;
        const again = before === null ? '' : `, ${(await rolledBack()) - before} transacciones repetidas`;
        print(label, figures, ` (carga ${machineLoad()}${again})`);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await admin.end();
  }
} finally {
  await postgres.stop();
  rmSync(dir, { recursive: true, force: true });
}
