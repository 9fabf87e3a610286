import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type IncomingHttpHeaders, type RequestListener, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, expect, inject } from 'vitest';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { withDatabase } from '../../scripts/postgres.mjs';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type ServerConfig } from '../src/app';
import type { Value } from '../src/db/database';
import { PASSWORD, TEST_PASSWORD_COST } from './fixtures/accounts';
import { testNow } from '../../scripts/test_clock.mjs';
import { dayText, serviceDay } from '../src/lib/time';

export { CARLOS, MARIA, PASSWORD, TEST_PASSWORD_COST } from './fixtures/accounts';

/**
 * A settable clock that stands still unless told: it starts at the run's clock (QUINDO_TEST_NOW,
 * else the real time), to the whole second, or at a moment of the test's own choosing.
 */
export class Clock {
  current: Date;
  constructor(start: Date = new Date(Math.floor(testNow().getTime() / 1000) * 1000)) {
    this.current = start;
  }
  now = () => this.current;
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
  /** Today in Asunción's calendar, as a day number. */
  get today(): number {
    return serviceDay(this.current);
  }
  /** "yyyy-MM-dd" of the day `offset` days from today in Asunción. */
  day(offset: number): string {
    return dayText(this.today + offset);
  }
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quindo-server-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The PostgreSQL server of this run, when the tests run on PostgreSQL (the server-pg project). */
export const postgres = inject('postgres');
/** Which database the tests of this run use. */
export const dialect = postgres ? 'postgres' : 'sqlite';

let admin: Promise<pg.Client> | null = null;
afterAll(async () => {
  if (admin) await (await admin).end();
  admin = null;
});

/**
 * A new database of its own on the run's PostgreSQL server, copied from the migrated template,
 * dropped after the test: each test's data stand apart, as with a fresh SQLite file.
 */
export async function freshDatabase(): Promise<string> {
  if (!postgres) throw new Error('these tests run on SQLite');
  const server = postgres;
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    return client;
  })();
  const client = await admin;
  const name = `prueba_${randomBytes(8).toString('hex')}`;
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${server.template}`);
  cleanups.push(async () => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)));
  return withDatabase(server.url, name);
}

/**
 * Where a new app keeps its data: a fresh SQLite file, or on PostgreSQL a fresh database (the
 * file's folder then holds the uploads, as it does beside a SQLite file).
 */
export async function freshStore(): Promise<Pick<ServerConfig, 'databasePath' | 'databaseUrl' | 'uploadsDir' | 'databasePoolSize'>> {
  const databasePath = join(tempDir(), 'db', 'quindo.db');
  if (!postgres) return { databasePath };
  return { databasePath, databaseUrl: await freshDatabase(), uploadsDir: join(dirname(databasePath), 'uploads'), databasePoolSize: 4 };
}

/** A fresh app on a fresh database, in demo mode unless told otherwise; closed after the test. */
export async function makeApp(overrides: Partial<ServerConfig> = {}, clock = new Clock()) {
  const config: ServerConfig = {
    ...(await freshStore()),
    demo: true,
    demoPassword: PASSWORD,
    appVersion: '1.0.3',
    now: clock.now,
    passwordCost: TEST_PASSWORD_COST,
    ...overrides,
  };
  const app = await buildApp(config);
  cleanups.push(() => app.close());
  return { app, clock, config };
}

export async function login(app: FastifyInstance, email: string, password = PASSWORD, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/app/login.php',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email, password }).toString(),
  });
}

/** Signs in and returns the bearer header and the user id. */
export async function signIn(app: FastifyInstance, email: string) {
  const res = await login(app, email);
  const body = res.json() as { token: string; user: { id: number } };
  return { headers: { authorization: `Bearer ${body.token}` }, id: body.user.id };
}

/** The push id the backend gives a signed-in customer's phones. */
export async function pushIdOf(app: FastifyInstance, customer: { headers: Record<string, string> }): Promise<string> {
  const res = await app.inject({ url: '/app/push_id.php', headers: customer.headers });
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json() as { status: string; push_id: string };
  expect(body.status).toBe('success');
  return body.push_id;
}

export function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

/** Every refusal is JSON with status "error" and a message. */
export function expectRefusal(res: LightMyRequestResponse, code: number) {
  expect(res.statusCode, res.body).toBe(code);
  const body = res.json() as { status: string; message: string };
  expect(body).toEqual({ status: 'error', message: expect.stringMatching(/\S/) });
  return body;
}

/** A request that a stand-in of an outside service received; its body decoded where it is JSON. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** A stand-in's request handler: notes each whole request in `received`, then lets `answer` reply. */
export function recordingHandler(received: ReceivedRequest[], answer: (req: ReceivedRequest, res: ServerResponse) => void): RequestListener {
  return (req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text
      }
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(request);
      answer(request, res);
    });
  };
}

/** An HTTP server of the test's own on a free port of 127.0.0.1, closed after the test; returns its address. */
export async function serveHttp(handler: RequestListener): Promise<string> {
  const server = createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Starts the app on a free port of 127.0.0.1 and returns the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening on a port');
  return address.port;
}

/** A raw TCP connection to the app, for what an HTTP client library would never send. */
export function rawConnection(port: number, localAddress = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  cleanups.push(async () => void socket.destroy());
  return {
    socket,
    connected,
    /** Resolves once the server has closed the connection, with what it answered. */
    answer: async () => {
      await closed;
      const [head, ...rest] = received.split('\r\n\r\n');
      return { status: Number(head.split(' ')[1] ?? 0), body: rest.join('\r\n\r\n'), raw: received };
    },
  };
}

/** The rows a query finds in the app's database, to look at what the routes stored. */
export function rows<R = Record<string, unknown>>(app: FastifyInstance, sql: string, ...params: Value[]): Promise<R[]> {
  return app.db.prepare<Value[], R>(sql).all(...params);
}

/** The first column of the first row a query finds, or undefined. */
export function value<T = unknown>(app: FastifyInstance, sql: string, ...params: Value[]): Promise<T | undefined> {
  return app.db.prepare<Value[]>(sql).pluck<T>().get(...params);
}

/** Runs a statement on the app's database, to set up what a test needs. */
export async function execute(app: FastifyInstance, sql: string, ...params: Value[]): Promise<void> {
  await app.db.prepare<Value[]>(sql).run(...params);
}

const SERVE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'serve.ts');
const HOLD_WRITE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hold_write.ts');

/**
 * Another process's write in flight on `database` (a SQLite file or a postgres:// address): runs
 * `sql` in a transaction and resolves once it holds it; `committed` tells, after `ms`, whether
 * its commit went through.
 */
export async function writeFromAnotherProcess(database: string, ms: number, ...sql: string[]): Promise<{ committed: Promise<boolean> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', HOLD_WRITE, database, String(ms), ...sql], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const committed = new Promise<boolean>((resolve) => {
    lines.on('line', (line) => (line === 'COMMITTED' || line === 'FAILED') && resolve(line === 'COMMITTED'));
    void done.then(() => resolve(false));
  });
  await new Promise<void>((resolve, reject) => {
    lines.on('line', (line) => line === 'LOCKED' && resolve());
    void done.then(() => reject(new Error('the other process ended before it made its change')));
  });
  return { committed };
}

/**
 * The backend in a process of its own on `database` (a SQLite file or a postgres:// address),
 * with `settings` beside the demo's; resolves once it listens, and is killed after the test.
 */
export async function serverProcess(database: string, settings: Partial<ServerConfig> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE, database, JSON.stringify(settings)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const m = /^PORT (\d+)$/.exec(line);
      if (m) resolve(Number(m[1]));
    });
    void exited.then(() => reject(new Error('the server ended before it listened')));
  });
  return { child, exited, port, base: `http://127.0.0.1:${port}` };
}

/** Where a test's server processes keep their data: a fresh SQLite file or PostgreSQL database. */
export async function sharedStore(): Promise<string> {
  return postgres ? freshDatabase() : join(tempDir(), 'quindo.db');
}

/** The moment an Asunción clock reads "yyyy-MM-ddTHH:mm" (Paraguay keeps UTC−3 all year). */
export function asuncion(wall: string): Date {
  return new Date(`${wall}:00-03:00`);
}
