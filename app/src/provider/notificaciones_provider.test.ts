/*
 * Drives `NotificacionesProvider` through its default service, with `FetchDouble` answering the
 * two endpoints, so requests, decoding and list handling are tested together. `setup` supplies the
 * platform, a stored token and a counter of notifications. The tests cover how fetched entries
 * merge into the held list, how an entry becomes read, and how entries made on the device are
 * added and counted.
 */
import { describe, expect, it } from 'vitest';
import { NotificacionesProvider } from './notificaciones_provider';
import { Notificacion } from '../model/notification';
import { FetchDouble, testPlatform, type Reply } from '../test/kit';

const LIST = '/app/get_notification.php';
const MARK = '/app/marcar_leida.php';

/**
 * Ids and flags are text, as the decoder expects them; a numeric id makes the whole answer fail,
 * which a case below relies on. `extra` is spread last so that it can replace any default.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return { id: String(id), nombre: `Aviso ${id}`, mensaje: `Mensaje ${id}`, fecha: '2026-03-04T10:00:00', urgente: '0', fue_leida: '0', ...extra };
}

async function setup() {
  const p = testPlatform(new FetchDouble());
  // The token has to be stored before any request, since the tests expect it back as `Bearer t0k`.
  await p.secureStore.write('jwt_token', 't0k');
  const store = new NotificacionesProvider();
  let notified = 0;
  store.subscribe(() => notified++);
  return { p, store, notified: () => notified };
}

/**
 * Reduces each entry to its id and read mark, so one comparison covers order, duplicates and read
 * state.
 */
const state = (s: NotificacionesProvider) => s.notificaciones.map((n) => [n.id, n.fueLeida]);

describe('NotificacionesProvider.obtenerNotificaciones', () => {
  it('asks for the user list with the bearer header only and logs the raw answer', async () => {
    const { p, store } = await setup();
    p.net.on(LIST, { json: [row(1), row(2, { fue_leida: '1', urgente: '1' })] });
    await store.obtenerNotificaciones(7);
    const [req] = p.net.to(LIST);
    expect(req.method).toBe('GET');
    expect(req.query.get('usuario_id')).toBe('7');
    expect(req.headers).toEqual({ authorization: 'Bearer t0k' });
    expect(state(store)).toEqual([[1, false], [2, true]]);
    expect(store.notificaciones[1].urgente).toBe(true);
    expect(p.logger.lines.some((l) => l.startsWith('📡 Respuesta de la API: [{"id":"1"'))).toBe(true);
  });

  it('drops the list of another customer when the next one signs in without a logout', async () => {
    const { p, store } = await setup();
    p.net.on(LIST, (req) => ({ json: req.query.get('usuario_id') === '7' ? [row(1), row(2)] : [row(5)] }));
    await store.obtenerNotificaciones(7);
    // Id 99 never comes from the backend. It must survive a second fetch for customer 7, yet go
    // with the rest of the list once customer 8 is fetched.
    store.agregarNotificacion(new Notificacion(99, 'Perfil incompleto', 'Falta C.I.', new Date(), false, false));
    await store.obtenerNotificaciones(7);
    expect(state(store)).toEqual([[1, false], [2, false], [99, false]]);
    // The session ended by itself (a rejected token) and another customer signed in.
    await store.obtenerNotificaciones(8);
    expect(state(store)).toEqual([[5, false]]);
    expect(store.totalNoLeidas).toBe(1);
  });

  it('is loading while the request runs', async () => {
    const { p, store } = await setup();
    let release: () => void = () => {};
    // Holds the reply back until `release` is called, so the loading state can be observed while
    // the request is still pending.
    const gate = new Promise<void>((r) => (release = r));
    p.net.on(LIST, async () => {
      await gate;
      return { json: [] };
    });
    const running = store.obtenerNotificaciones(7);
    // No await is needed here: `obtenerNotificaciones` sets the flag before its own first await,
    // so it is already true when the call returns its promise.
    expect(store.isLoading).toBe(true);
    release();
    await running;
    expect(store.isLoading).toBe(false);
  });

  it('appends only new ids and keeps held entries as they are', async () => {
    const { p, store } = await setup();
    // `once` limits this reply to the first fetch; the second is answered by the handler
    // registered below.
    p.net.on(LIST, { json: [row(1), row(2)] }, { once: true });
    await store.obtenerNotificaciones(7);
    const held = store.notificaciones[1];
    // The second answer repeats 2 as read, brings 3 twice and a new 4.
    p.net.on(LIST, { json: [row(3), row(2, { fue_leida: '1', nombre: 'Cambiado' }), row(3), row(4)] });
    await store.obtenerNotificaciones(7);
    expect(state(store)).toEqual([[1, false], [2, false], [3, false], [4, false]]);
    // `toBe` compares identity: the held object itself must remain, not an equal copy or the
    // version named `Cambiado`.
    expect(store.notificaciones[1]).toBe(held);
  });

  it('never holds an id twice when two fetches overlap', async () => {
    const { p, store } = await setup();
    p.net.on(LIST, { json: [row(1), row(2)] });
    // Both fetches start from an empty list and bring ids 1 and 2. The one that finishes last
    // finds them already held, because the check runs after its answer arrives.
    await Promise.all([store.obtenerNotificaciones(7), store.obtenerNotificaciones(7)]);
    expect(state(store)).toEqual([[1, false], [2, false]]);
    expect(store.isLoading).toBe(false);
  });

  // The last column says whether a failure is logged. Only an error that reaches the provider's
  // catch is; an empty list or an error status ends quietly. In the last case `row(9)` is valid,
  // but the numeric id beside it must keep both out.
  it.each<[string, Reply, boolean]>([
    ['an empty list', { json: [] }, false],
    ['status 500', { status: 500, json: [row(9)] }, false],
    ['status 403', { status: 403, json: { status: 'error' } }, false],
    ['no answer', new TypeError('Failed to fetch'), true],
    ['a body that is not JSON', { text: '<html>error</html>' }, true],
    ['an element of the wrong type', { json: [row(9), { ...row(10), id: 10 }] }, true],
  ])('leaves the list as it was after %s and stops loading', async (_label, reply, logsFailure) => {
    const { p, store, notified } = await setup();
    p.net.on(LIST, { json: [row(1)] }, { once: true });
    await store.obtenerNotificaciones(7);
    const before = store.notificaciones;
    const notifiedBefore = notified();
    p.net.on(LIST, reply);
    await store.obtenerNotificaciones(7);
    // The very same array is expected, since the provider builds a new one only when there is
    // something to append.
    expect(store.notificaciones).toBe(before);
    expect(store.isLoading).toBe(false);
    expect(notified() - notifiedBefore).toBe(2); // loading on, loading off
    expect(p.logger.lines.some((l) => l.startsWith('❌ Error al obtener notificaciones'))).toBe(logsFailure);
  });
});

describe('NotificacionesProvider.marcarComoLeida', () => {
  async function withTwo() {
    const s = await setup();
    // Entry 1 is urgent so that marking it read can be seen to preserve a flag that differs from
    // the default.
    s.p.net.on(LIST, { json: [row(1, { urgente: '1' }), row(2)] });
    await s.store.obtenerNotificaciones(7);
    return s;
  }

  it('tells the backend and then marks the entry read, keeping its other values', async () => {
    const { p, store } = await withTwo();
    p.net.on(MARK, { json: { status: 'success' } });
    const before = store.notificaciones[0];
    await store.marcarComoLeida(1);
    const [req] = p.net.to(MARK);
    expect(req.method).toBe('POST');
    expect(req.body).toBe('id=1');
    expect(req.headers.authorization).toBe('Bearer t0k');
    expect(state(store)).toEqual([[1, true], [2, false]]);
    // The last two arguments are `urgente` and `fueLeida`: the first was already true, the second
    // is the only value that changed.
    expect(store.notificaciones[0]).toEqual(new Notificacion(1, before.nombre, before.mensaje, before.fecha, true, true));
    expect(store.totalNoLeidas).toBe(1);
  });

  it('marks the entry read even when the backend refuses (its answer is not read)', async () => {
    const { p, store } = await withTwo();
    p.net.on(MARK, { status: 403, json: { status: 'error' } });
    await store.marcarComoLeida(2);
    expect(state(store)).toEqual([[1, false], [2, true]]);
  });

  it('sends the request for an id it does not hold and changes nothing', async () => {
    const { p, store } = await withTwo();
    p.net.on(MARK, { json: { status: 'success' } });
    // The id is not looked up before the request. Afterwards no entry matches it, so every entry
    // passes through unchanged.
    await store.marcarComoLeida(99);
    expect(p.net.to(MARK)[0].body).toBe('id=99');
    expect(state(store)).toEqual([[1, false], [2, false]]);
  });

  it('leaves the entry unread when the request gets no answer', async () => {
    const { p, store, notified } = await withTwo();
    p.net.on(MARK, new TypeError('Failed to fetch'));
    const n = notified();
    await store.marcarComoLeida(1);
    expect(state(store)).toEqual([[1, false], [2, false]]);
    // The provider returns from its catch before it touches the list, so subscribers are not
    // called.
    expect(notified()).toBe(n);
    expect(p.logger.lines.some((l) => l.startsWith('❌ Error al marcar notificación como leída'))).toBe(true);
  });
});

describe('NotificacionesProvider.agregarNotificacion and totalNoLeidas', () => {
  const local = (id: number, fueLeida = false) => new Notificacion(id, 'Completá tu perfil', 'Faltan datos.', new Date(), false, fueLeida);

  it('counts 0 when empty', async () => {
    const { store } = await setup();
    expect(store.totalNoLeidas).toBe(0);
  });

  it('appends a device-made notification at the end, counts it and ignores a repeated id', async () => {
    const { p, store, notified } = await setup();
    p.net.on(LIST, { json: [row(1), row(2, { fue_leida: '1' })] });
    await store.obtenerNotificaciones(7);
    const n = notified();
    store.agregarNotificacion(local(1700000000000));
    expect(state(store)).toEqual([[1, false], [2, true], [1700000000000, false]]);
    // Entry 1 and the local one are unread and entry 2 is read, which gives 2.
    expect(store.totalNoLeidas).toBe(2);
    expect(notified()).toBe(n + 1);
    // Id 2 is held as read. The unread newcomer must neither replace it nor cause a notification,
    // so the count stays at `n + 1`.
    store.agregarNotificacion(local(2, false));
    expect(store.notificaciones).toHaveLength(3);
    expect(store.notificaciones[1].fueLeida).toBe(true);
    expect(notified()).toBe(n + 1);
  });
});
