/*
 * Drives a listening app with raw TCP sockets to check how it sheds connections that hold a place
 * without using it. One group shortens the time limits and waits for stalled sockets to end; the
 * other fills the caps per address and for the whole server and looks at which socket is dropped.
 * Different loopback addresses play different clients, while one case uses event emitters to
 * present IPv6 addresses. The server's own connection count is polled between steps, since each
 * outcome depends on what it has accepted so far.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { DEFAULT_CONNECTION_LIMITS, capConnections } from '../src/lib/connections';
import { listen, makeApp, rawConnection } from './helpers';

const VERSION_REQUEST = 'GET /app/version.json HTTP/1.1\r\nHost: x\r\n\r\n';

async function versionAnswers(port: number, localAddress = '127.0.0.1') {
  const connection = rawConnection(port, localAddress);
  // Asking for the connection to be closed lets it end right after its answer instead of idling
  // until the keep-alive limit.
  connection.socket.write(VERSION_REQUEST.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
  return (await connection.answer()).status;
}

describe('clients that go silent', () => {
  it('cuts off connections that stall before their headers or body end, or idle after a request, while answering others', async () => {
    // The socket timeout of 60 s lies beyond the 30 s this test may take, so the closings it sees
    // have to come from the three shorter limits.
    const { app } = await makeApp({
      connections: { headersTimeoutMs: 600, requestTimeoutMs: 1200, keepAliveTimeoutMs: 600, socketTimeoutMs: 60_000 },
    });
    const port = await listen(app);
    const stalls = {
      'nothing sent': '',
      'half a request line': 'GET /app/vers',
      'headers without their end': 'GET /app/version.json HTTP/1.1\r\nHost: x\r\n',
      'half a body': 'POST /app/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=a',
      'idle after an answer': VERSION_REQUEST,
    };
    // Five kinds of stall times 40 make 200 connections open at once.
    const silent = Object.entries(stalls).flatMap(([kind, text]) =>
      Array.from({ length: 40 }, () => {
        const connection = rawConnection(port);
        void connection.connected.then(() => connection.socket.write(text));
        return { kind, connection };
      }),
    );
    await Promise.all(silent.map((s) => s.connection.connected));

    // The API answers while they hang on.
    expect(await versionAnswers(port)).toBe(200);

    // Each one is closed by the server, a stalled request with a time-out refusal.
    for (const { kind, connection } of silent) {
      // A socket that sent nothing only has to end. No status is checked for it, as there was no
      // request to refuse.
      const answer = await connection.answer();
      if (kind === 'half a request line' || kind === 'headers without their end' || kind === 'half a body') {
        expect(answer.status, kind).toBe(408);
        expect(JSON.parse(answer.body)).toEqual({ status: 'error', message: 'El pedido tardó demasiado en llegar.' });
      }
      if (kind === 'idle after an answer') expect(answer.status, kind).toBe(200);
    }
    expect(await versionAnswers(port)).toBe(200);
  }, 30_000);
});

describe('connection caps', () => {
  // Returns a function rather than a number because expect.poll calls it again and again until the
  // count matches.
  const heldConnections = (app: Awaited<ReturnType<typeof makeApp>>['app']) => () =>
    new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));

  it('drops a connection beyond the cap of its address, and keeps answering other addresses', async () => {
    const { app } = await makeApp({ connections: { maxConnectionsPerAddress: 5 } });
    const port = await listen(app);
    const held = Array.from({ length: 5 }, () => rawConnection(port, '127.0.0.2'));
    await Promise.all(held.map((c) => c.connected));
    // A client can see its connection open before the server has counted it, so the test waits for
    // the server's count before trying a sixth.
    await expect.poll(heldConnections(app)).toBe(5);
    expect((await rawConnection(port, '127.0.0.2').answer()).raw).toBe('');
    expect(await versionAnswers(port, '127.0.0.3')).toBe(200);
    // As its connections go, the address gets its places back.
    held[0].socket.destroy();
    // Without this wait the next connection could arrive while the address still has five on the
    // books, and be dropped.
    await expect.poll(heldConnections(app)).toBe(4);
    expect(await versionAnswers(port, '127.0.0.2')).toBe(200);
  });

  it('counts the connections of an IPv6 client by its /64 network', () => {
    const server = new EventEmitter();
    capConnections(server as unknown as Server, { ...DEFAULT_CONNECTION_LIMITS, maxConnectionsPerAddress: 2 });
    // destroy only records the call and emits no close event, so no place is given back while the
    // four sockets are counted.
    const from = (remoteAddress: string) =>
      Object.assign(new EventEmitter(), { remoteAddress, destroyed: false, destroy() { this.destroyed = true; } });
    // The first three share 2001:db8:0:0::/64, so with a cap of 2 the third is destroyed. The
    // fourth is in 2001:db8:0:1::/64 and counts on its own.
    const sockets = ['2001:db8::1', '2001:db8::2:3', '2001:db8::ffff:4', '2001:db8:0:1::1'].map(from);
    for (const socket of sockets) server.emit('connection', socket);
    expect(sockets.map((s) => s.destroyed)).toEqual([false, false, true, false]);
  });

  it('puts no cap of its own on a reverse proxy it trusts, which brings every client from one address', async () => {
    const { app } = await makeApp({ trustProxy: ['127.0.0.2'], connections: { maxConnectionsPerAddress: 3 } });
    const port = await listen(app);
    const held = Array.from({ length: 5 }, () => rawConnection(port, '127.0.0.2'));
    await Promise.all(held.map((c) => c.connected));
    await expect.poll(heldConnections(app)).toBe(5);
    expect(await versionAnswers(port, '127.0.0.2')).toBe(200);
  });

  it('when full, lets a newcomer in in place of the oldest connection that is not being answered', async () => {
    const { app } = await makeApp({ connections: { maxConnections: 12, maxConnectionsPerAddress: 5 } });
    let release = () => {};
    let entered = () => {};
    // A promise runs its executor at once, so release and entered already hold the real resolvers
    // before the route can be called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    app.get('/espera', async () => {
      entered();
      await gate;
      return { status: 'success' };
    });
    const port = await listen(app);

    // The oldest connection is being answered; eleven silent ones fill the server behind it.
    const answered = rawConnection(port, '127.0.0.2');
    await answered.connected;
    answered.socket.write('GET /espera HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await inHandler;
    const silent: Array<ReturnType<typeof rawConnection>> = [];
    for (const [address, count] of [['127.0.0.2', 4], ['127.0.0.3', 5], ['127.0.0.4', 2]] as const) {
      for (let i = 0; i < count; i++) {
        const c = rawConnection(port, address);
        await c.connected;
        // The count covers the answered connection, those already in the list and the new one: 2
        // for the first, 12 for the last. Waiting each time makes the order of the list the order
        // of acceptance.
        await expect.poll(heldConnections(app)).toBe(2 + silent.length);
        silent.push(c);
      }
    }

    // A newcomer is answered; the oldest silent connection made way for it.
    expect(await versionAnswers(port, '127.0.0.5')).toBe(200);
    expect((await silent[0].answer()).raw).toBe('');
    // The handler is held until now, so the oldest connection was still being answered when a
    // place had to be found.
    release();
    expect((await answered.answer()).status).toBe(200);
  });
});
