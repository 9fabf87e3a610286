/*
 * Checks OneSignalPush against a local HTTP server that plays OneSignal, and then the
 * notifications the app sends through it. The first suite calls the sender directly and looks at
 * two records: the requests received and the lines logged. The second runs whole apps, several of
 * them on one store, to show that a reminder is pushed once and that a failing push does not spoil
 * an order. Failures are seen only in the log, because `send` resolves whatever happens.
 */
import { describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import type { ServerResponse } from 'node:http';
import { buildApp } from '../src/app';
import { recordarVisitas } from '../src/lib/reminders';
import { OneSignalPush, type PushRecipient } from '../src/lib/push';
import { CARLOS, Clock, MARIA, PASSWORD, TEST_PASSWORD_COST, asuncion, freshStore, makeApp, pushIdOf, recordingHandler, serveHttp, signIn, value, type ReceivedRequest } from './helpers';
import { addWorker, firstAddressId, storedOrder } from './fixtures/orders';

// Push through OneSignal's REST API, against a local stand-in that checks each request as
// OneSignal does (path, key header, JSON body) and answers as OneSignal documents, its error
// answers included: a list of sentences, or the ids it did not know, at status 200 or not.

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const KEY = 'os_v2_app_clave-secreta-de-prueba';
/** Customer 7's push id, as the backend makes them. */
const PUSH_ID = 'q3Vx9kR2bT7mW1nZ4cY8fA';

/** Customer 7, with `pushId` as hers. */
const customer7 = (pushId: string | null = PUSH_ID): PushRecipient => ({ userId: 7, pushId: async () => pushId });

/**
 * Writes the whole response itself, so an answer can also be a page that is not JSON, or nothing
 * at all.
 */
type Answer = (res: ServerResponse) => void;

const json = (status: number, body: unknown): Answer => (res) => {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
};

/**
 * Status 200 does not mean sent: `notSubscribed` has an empty id, `unknownAlias` has an id and
 * errors together, and `noId` has neither. `satisfies` checks each entry while keeping the names
 * known to the compiler.
 */
const ANSWERS = {
  sent: json(200, { id: 'b98881cc-1e94-4366-bbd9-db8f3429292b', external_id: null }),
  notSubscribed: json(200, { id: '', errors: ['All included players are not subscribed'] }),
  unknownAlias: json(200, { id: 'b98881cc-1e94-4366-bbd9-db8f3429292b', errors: { invalid_aliases: { external_id: [PUSH_ID] } } }),
  badRequest: json(400, { errors: ['Notification contents must not be null for any languages.'] }),
  badKey: json(403, { errors: ["Access denied.  Please include an 'Authorization: ...' header with a valid API key."] }),
  rateLimited: json(429, { errors: ['API rate limit exceeded'] }),
  // Not JSON, so the sender has nothing to quote and its log line carries the status alone.
  proxyPage: (res: ServerResponse) => {
    res.writeHead(502, { 'content-type': 'text/html' });
    res.end('<html><body>Bad gateway</body></html>');
  },
  noId: json(200, {}),
  // Never ends the response, so the request hangs until the sender's own time limit.
  silent: () => undefined,
} satisfies Record<string, Answer>;

/** The stand-in; `answer` is read for each request, so a test can change it between sends. */
async function oneSignalApi(answer: { current: Answer } = { current: ANSWERS.sent }) {
  const received: ReceivedRequest[] = [];
  const url = await serveHttp(
    recordingHandler(received, (req, res) => {
      // The checks run in order and the first to fail answers. A sender with the wrong path, key
      // or content type therefore gets an error, which turns up as a log line in tests that expect
      // none.
      if (req.method !== 'POST' || req.url !== '/notifications') return json(404, { errors: ['Not Found'] })(res);
      if (req.headers.authorization !== `Key ${KEY}`) return ANSWERS.badKey(res);
      if (!String(req.headers['content-type']).startsWith('application/json')) return ANSWERS.badRequest(res);
      answer.current(res);
    }),
  );
  const lines: string[] = [];
  // Each call makes a new sender, as separate processes would have, all posting to the same
  // server.
  const sender = (timeoutMs?: number) => new OneSignalPush({ appId: APP_ID, apiKey: KEY, apiUrl: url, timeoutMs }, (l) => lines.push(l));
  return { received, lines, sender, answer };
}

/** A port of this machine on which nobody listens any more. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Once the server is closed, connecting there is
  // refused at once instead of running into a timeout.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  // Waits for the close to finish; before that the port could still accept a connection.
  await new Promise((r) => server.close(r));
  return port;
}

const AVISO = { nombre: 'Recordatorio de tu servicio', mensaje: 'Mañana lunes 9 de marzo de 8:00 a 12:00 con Rosa Martínez en Mi casa.' };

describe('the OneSignal sender', () => {
  it('posts the message to the customer’s push id as external id on the push channel, with the key in its header', async () => {
    const api = await oneSignalApi();
    await api.sender().send(customer7(), AVISO);
    expect(api.received).toHaveLength(1);
    expect(api.received[0]).toMatchObject({ method: 'POST', url: '/notifications', headers: { authorization: `Key ${KEY}` } });
    // toEqual on the whole body, so an extra field would fail too. The Spanish text is repeated
    // under `en` because OneSignal requires an English entry.
    expect(api.received[0].body).toEqual({
      app_id: APP_ID,
      target_channel: 'push',
      include_aliases: { external_id: [PUSH_ID] },
      headings: { es: AVISO.nombre, en: AVISO.nombre },
      contents: { es: AVISO.mensaje, en: AVISO.mensaje },
    });
    expect(api.lines).toEqual([]);
  });

  // The third column is what follows the fixed start of the log line. The unknown alias comes back
  // from the server with the push id in it, and must be logged as "[push id]" instead.
  it.each([
    ['nobody subscribed (status 200)', ANSWERS.notSubscribed, 'All included players are not subscribed'],
    ['an external id it does not know (status 200), without naming it', ANSWERS.unknownAlias, 'invalid_aliases {"external_id":["[push id]"]}'],
    ['a refused request', ANSWERS.badRequest, 'HTTP 400: Notification contents must not be null for any languages.'],
    ['a refused key', ANSWERS.badKey, "HTTP 403: Access denied.  Please include an 'Authorization: ...' header with a valid API key."],
    ['its rate limit', ANSWERS.rateLimited, 'HTTP 429: API rate limit exceeded'],
    ['a proxy’s page', ANSWERS.proxyPage, 'HTTP 502'],
    ['an answer without a notification id', ANSWERS.noId, 'HTTP 200 without a notification id'],
  ])('logs %s as one line without the key or the push id, and never throws', async (_label, answer, what) => {
    const api = await oneSignalApi({ current: answer });
    // Resolving to undefined is part of the contract: callers need no catch around a push.
    await expect(api.sender().send(customer7(), AVISO)).resolves.toBeUndefined();
    // Compares the whole array, so a failure logged twice or spread over two entries would show.
    expect(api.lines).toEqual([`push: the message to customer 7 was not sent: ${what}`]);
    expect(api.lines.join('')).not.toContain(KEY);
    expect(api.lines.join('')).not.toContain(PUSH_ID);
  });

  it('sends nothing to a customer none of whose phones asked for a push id, and logs nothing', async () => {
    const api = await oneSignalApi();
    // A null push id is an ordinary case, unlike one that cannot be read, and so leaves no log
    // line.
    await api.sender().send(customer7(null), AVISO);
    expect(api.received).toEqual([]);
    expect(api.lines).toEqual([]);
  });

  it('keeps a push id it could not read as one line, without sending', async () => {
    const api = await oneSignalApi();
    // The id is fetched inside `send`, so a rejection there has to be caught and logged like any
    // other failure.
    const unreadable: PushRecipient = { userId: 7, pushId: () => Promise.reject(new Error('the database is gone')) };
    await expect(api.sender().send(unreadable, AVISO)).resolves.toBeUndefined();
    expect(api.received).toEqual([]);
    expect(api.lines).toEqual(['push: the message to customer 7 was not sent: the database is gone']);
  });

  it('gives up on a OneSignal that does not answer in time, or cannot be reached', async () => {
    const api = await oneSignalApi({ current: ANSWERS.silent });
    const started = Date.now();
    await api.sender(200).send(customer7(), AVISO);
    // A loose bound for slow machines; the exact limit shows in the logged "0.2 s", from 200 ms.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(api.lines).toEqual(['push: the message to customer 7 was not sent: OneSignal did not answer in 0.2 s']);

    const lines: string[] = [];
    // Built directly because it needs another address, and given its own array so that the
    // timeout's line above does not mix in.
    await new OneSignalPush({ appId: APP_ID, apiKey: KEY, apiUrl: `http://127.0.0.1:${await closedPort()}` }, (l) => lines.push(l)).send(customer7(), AVISO);
    // The wording between the prefix and ECONNREFUSED is left open, since it comes from the
    // network layer.
    expect(lines).toEqual([expect.stringMatching(/^push: the message to customer 7 was not sent: OneSignal could not be reached: .*ECONNREFUSED/)]);
  });
});

describe('notifications pushed through OneSignal', () => {
  // The evening before the visit booked below for Monday 9 March, which makes that visit
  // tomorrow's.
  const SUNDAY = asuncion('2026-03-08T18:00');

  it('sends one push for one reminder to the push id of its customer, whatever restarts or second processes come', async () => {
    const api = await oneSignalApi();
    const clock = new Clock();
    clock.current = SUNDAY;
    // The store is made once and spread into each app's config, so all three apps work on the same
    // data and the same clock.
    const config = {
      ...(await freshStore()), demo: true, demoPassword: PASSWORD, appVersion: '1.0.3', passwordCost: TEST_PASSWORD_COST, now: clock.now,
      push: api.sender(),
    };
    const first = await buildApp(config);
    const second = await buildApp({ ...config, push: api.sender() });
    try {
      const maria = await signIn(first, MARIA);
      const carlos = await signIn(second, CARLOS);
      // Their phones asked for their push ids; the demo's other customers have none.
      const pushIds = [await pushIdOf(first, maria), await pushIdOf(second, carlos)];
      // Its name, 'Prueba Test', later tells this order's reminder from those of the demo's own
      // visits.
      const worker = await addWorker(first);
      await storedOrder(first, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
      // Both apps look for reminders at the same time. Each reminder must be written, and so
      // pushed, by just one of them.
      const written = await Promise.all([recordarVisitas(first), recordarVisitas(second)]);
      await first.close();
      const restarted = await buildApp({ ...config, push: api.sender() });
      try {
        // The restarted app finds the reminders already in the store, so it writes none; a record
        // kept in memory would have been lost with the first app.
        expect(await recordarVisitas(restarted)).toBe(0);
      } finally {
        await restarted.close();
      }
      // The received list holds the pushes of all the senders, so a duplicate from any app would
      // appear here.
      const ours = api.received.filter((r) => JSON.stringify(r.body).includes('Prueba Test'));
      expect(ours.map((r) => r.body)).toEqual([
        expect.objectContaining({ include_aliases: { external_id: [pushIds[0]] }, contents: expect.objectContaining({ es: 'Mañana lunes 9 de marzo de 8:00 a 12:00 con Prueba Test en Mi casa.' }) }),
      ]);
      // Each reminder written to a customer with a push id is one push to that id, never to an
      // account number: the demo's own visits of tomorrow included, those of customers without
      // one left out.
      expect(written[0] + written[1]).toBeGreaterThan(ours.length);
      // Counts the reminders whose customer has a push id. The requests received must match that
      // number, neither fewer nor more.
      const toPushIds = await value<number>(
        second,
        `SELECT COUNT(*) FROM notifications WHERE nombre = 'Recordatorio de tu servicio' AND user_id IN (SELECT user_id FROM push_ids)`,
      );
      expect(api.received).toHaveLength(Number(toPushIds));
      for (const { body } of api.received) expect(pushIds).toContainEqual((body as { include_aliases: { external_id: string[] } }).include_aliases.external_id[0]);
    } finally {
      await second.close();
      // Already closed above if all went well; this call covers an expectation that failed before
      // then, and closing again does no harm.
      await first.close();
    }
  });

  it('books the order and lists its notification when OneSignal fails', async () => {
    const api = await oneSignalApi({ current: ANSWERS.silent });
    const clock = new Clock();
    clock.current = asuncion('2026-03-06T10:00');
    // The sender gives up after 200 ms, so the silent OneSignal is met within the test's time.
    const { app } = await makeApp({ push: api.sender(200) }, clock);
    const maria = await signIn(app, MARIA);
    // Without a push id the sender would skip this customer silently, and the log line awaited at
    // the end would never come.
    await pushIdOf(app, maria);
    const worker = await addWorker(app);
    const res = await app.inject({
      method: 'POST', url: '/app/insert_order.php', headers: maria.headers,
      payload: {
        user_id: maria.id, payment_method: 'Efectivo', total: 155000, razonsocial: 'x', ruc: 'y', datoAdicional: '', ubicacion_id: await firstAddressId(app, maria),
        personal: worker, horas: 4, frecuencia: 'Única Vez', fechaInicio: '2026-03-09', rangoHorario: '8:00 a 12:00',
      },
    });
    expect(res.json().status).toBe('success');
    // Read from the repository: the notification is stored even though its push fails.
    expect(await app.repos.notifications.listOf(maria.id)).toContainEqual(expect.objectContaining({ nombre: 'Pedido agendado' }));
    // Polled, because the order's answer can arrive before the push has run into its time limit.
    await expect.poll(() => api.lines).toEqual([`push: the message to customer ${maria.id} was not sent: OneSignal did not answer in 0.2 s`]);
  });
});
