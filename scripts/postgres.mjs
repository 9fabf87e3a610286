// A PostgreSQL server of its own for the tests and the bench: Debian's `postgresql` programs on a
// temporary data folder and a free port of 127.0.0.1, with a password made for the run. Plain
// Node: scripts/test.mjs uses it before anything is installed.
//
// initdb refuses to run as root, so as root the server runs as the `postgres` user that Debian's
// package creates (or `nobody`), on a folder it owns. It stops when `stop()` is called, and also
// when the process that started it ends in any way: it reads its standard input and shuts down
// when that closes.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const PROGRAMS = ['initdb', 'postgres'];

/** The folder of PostgreSQL's server programs: POSTGRES_BIN, Debian's newest version, or PATH. */
export function findPostgres() {
  const has = (dir) => PROGRAMS.every((p) => existsSync(join(dir, p)));
  if (process.env.POSTGRES_BIN) return has(process.env.POSTGRES_BIN) ? process.env.POSTGRES_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && has(dir)) return dir;
  return null;
}

/**
 * Finds PostgreSQL's programs, installing Debian's package when running as root on Debian (as
 * for Chromium); without them, says how to get them and returns null.
 */
export function ensurePostgres() {
  let found = findPostgres();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('PostgreSQL no está instalado: instalando el paquete postgresql de Debian…');
    // The tests start servers of their own: the package need not make and start one of its own.
    const conf = '/etc/postgresql-common/createcluster.d';
    try {
      spawnSync('mkdir', ['-p', conf]);
      writeFileSync(join(conf, 'quindo-tests.conf'), 'create_main_cluster = false\n');
    } catch {
      // the package then makes its usual cluster; nothing depends on it
    }
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    found = findPostgres();
    if (found) return found;
  }
  console.log(
    'No se encontró PostgreSQL: las pruebas del backend corren solo sobre SQLite.\n' +
      '  Debian/Ubuntu: sudo apt-get install -y postgresql\n' +
      '  Otro sistema: instalá PostgreSQL y poné la carpeta de sus programas en POSTGRES_BIN.',
  );
  return null;
}

/** A free TCP port of 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** The user the server runs as: ourselves, or as root the `postgres` user (else `nobody`). */
function serverUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = (flag) => spawnSync('id', [flag, name], { encoding: 'utf8' });
    const uid = id('-u');
    const gid = id('-g');
    if (uid.status === 0 && gid.status === 0) return { name, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('no hay un usuario sin privilegios para correr PostgreSQL (postgres o nobody)');
}

// Runs the server until its standard input closes (a stop, or the end of whoever started it).
const WRAPPER = '"$0" "$@" & pid=$!; trap \'kill -INT $pid\' TERM; read -r _; kill -INT $pid 2>/dev/null; wait $pid; rm -rf "$QUINDO_PG_DIR"';

/**
 * Starts a server and resolves once it takes connections. `settings` are server settings
 * (name → value) beside ours. Resolves with the address of its `postgres` database for the user
 * `quindo`, the port, and `stop()`.
 */
export async function startPostgres({ bin = findPostgres(), settings = {} } = {}) {
  if (!bin) throw new Error('PostgreSQL no está instalado');
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'quindo-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chownSync(pwfile, user.uid, user.gid);
  }
  const env = { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8', HOME: dir, QUINDO_PG_DIR: dir };
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '--username=quindo', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '--encoding=UTF8', '--locale=C.UTF-8'],
    { ...as, cwd: dir, env, encoding: 'utf8' },
  );
  rmSync(pwfile, { force: true });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb falló: ${init.stderr || init.stdout || init.error?.message}`);
  }
  const port = await freePort();
  const all = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: dir,
    max_connections: '400',
    ...settings,
  };
  const args = Object.entries(all).flatMap(([k, v]) => ['-c', `${k}=${v}`]);
  const child = spawn('sh', ['-c', WRAPPER, join(bin, 'postgres'), '-D', data, ...args], {
    ...as,
    cwd: dir,
    env,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk) => (log = (log + chunk).slice(-4000)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `postgres://quindo:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    child.stdin.end();
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  // Ready once it answers a connection; the log says why when it never does.
  const { default: pg } = await import('pg');
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`PostgreSQL terminó al arrancar: ${log}`);
    }
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch {
      await client.end().catch(() => undefined);
      if (i > 300) {
        await stop();
        throw new Error(`PostgreSQL no respondió: ${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, port, stop, log: () => log };
}

/** The same server address with another database. */
export function withDatabase(url, database) {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}
