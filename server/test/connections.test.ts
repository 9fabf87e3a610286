import { describe, expect, it } from 'vitest';
import { listen, makeApp, rawConnection } from './helpers';

const VERSION_REQUEST = 'GET /app/version.json HTTP/1.1\r\nHost: x\r\n\r\n';

async function versionAnswers(port: number, localAddress = '127.0.0.1') {
  const connection = rawConnection(port, localAddress);
  connection.socket.write(VERSION_REQUEST.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
  return (await connection.answer()).status;
}

describe('clients that go silent', () => {
  it('cuts off connections that stall before their headers or body end, or idle after a request, while answering others', async () => {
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
  it('drops connections beyond the cap of one address and of all, and keeps answering the others', async () => {
    const { app } = await makeApp({ connections: { maxConnections: 12, maxConnectionsPerAddress: 5 } });
    const port = await listen(app);
    const hold = async (localAddress: string, count: number) => {
      const held = Array.from({ length: count }, () => rawConnection(port, localAddress));
      await Promise.all(held.map((c) => c.connected));
      return held;
    };
    const heldConnections = async () => new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));

    // One address fills its five places; its sixth connection is dropped at once.
    const first = await hold('127.0.0.2', 5);
    await expect.poll(heldConnections).toBe(5);
    expect((await rawConnection(port, '127.0.0.2').answer()).raw).toBe('');
    // Other addresses are still served.
    expect(await versionAnswers(port, '127.0.0.3')).toBe(200);

    // Two more addresses bring the total to its cap of twelve: then nobody else gets in.
    await hold('127.0.0.3', 5);
    await hold('127.0.0.4', 2);
    await expect.poll(heldConnections).toBe(12);
    expect((await rawConnection(port, '127.0.0.5').answer()).raw).toBe('');

    // As held connections go, their places are free again.
    for (const c of first) c.socket.destroy();
    await expect.poll(heldConnections).toBe(7);
    expect(await versionAnswers(port, '127.0.0.2')).toBe(200);
    expect(await versionAnswers(port, '127.0.0.5')).toBe(200);
  }, 30_000);
});
