import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type ServerConfig } from '../src/app';
import type { Value } from '../src/db/database';
import { PASSWORD, TEST_PASSWORD_COST } from './fixtures/accounts';

export { CARLOS, MARIA, PASSWORD, TEST_PASSWORD_COST } from './fixtures/accounts';

/** A settable clock, starting on Monday 2 March 2026 at 10:00 local time. */
export class Clock {
  current = new Date(2026, 2, 2, 10, 0, 0);
  now = () => this.current;
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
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

/** A fresh app on a fresh database file, in demo mode unless told otherwise; closed after the test. */
export async function makeApp(overrides: Partial<ServerConfig> = {}, clock = new Clock()) {
  const config: ServerConfig = {
    databasePath: join(tempDir(), 'db', 'quindo.db'),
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
