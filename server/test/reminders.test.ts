import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { recordarVisitas } from '../src/lib/reminders';
import { DemoPush } from '../src/lib/push';
import { Clock, MARIA, PASSWORD, TEST_PASSWORD_COST, asuncion, freshStore, makeApp, signIn } from './helpers';
import { addWorker, storedOrder } from './fixtures/orders';

// The reminder the day before each visit, written once per visit whatever restarts or other
// processes come, and sent by push too. The clock stands on Sunday 8 March 2026 at 18:00 in
// Asunción: tomorrow is Monday the 9th.

const SUNDAY = '2026-03-08T18:00';

function clockAt(wall: string): Clock {
  const clock = new Clock();
  clock.current = asuncion(wall);
  return clock;
}

/** The reminders of the test's own worker (the demo's visits of tomorrow get theirs too). */
const reminders = async (app: Awaited<ReturnType<typeof makeApp>>['app'], userId: number) =>
  (await app.repos.notifications.listOf(userId)).filter((n) => n.nombre === 'Recordatorio de tu servicio' && n.mensaje.includes('Prueba Test'));

describe('reminders of tomorrow’s visits', () => {
  it('reminds each of tomorrow’s visits once, single or of a plan, and sends it by push', async () => {
    const push = new DemoPush();
    const { app } = await makeApp({ push }, clockAt(SUNDAY));
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app, { 1: ['08:00', '18:00'], 2: ['08:00', '18:00'] });
    await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    await storedOrder(app, maria, worker, '2026-02-23', 13, 17, 'Semanal', 'recurrente');
    await storedOrder(app, maria, worker, '2026-03-10', 8, 12, 'Única Vez', 'agendado'); // the day after tomorrow
    await storedOrder(app, maria, worker, '2026-03-09', 12, 13, 'Única Vez', 'cancelado');
    await storedOrder(app, maria, worker, '2026-03-02', 8, 12, 'Quincenal', 'agendado'); // its next visit is the 16th
    const before = (await app.repos.notifications.listOf(maria.id)).length;

    const written = await recordarVisitas(app);
    expect((await reminders(app, maria.id)).map((n) => n.mensaje).sort()).toEqual([
      'Mañana lunes 9 de marzo de 13:00 a 17:00 con Prueba Test en Mi casa.',
      'Mañana lunes 9 de marzo de 8:00 a 12:00 con Prueba Test en Mi casa.',
    ]);
    expect((await reminders(app, maria.id))[0].fecha).toBe('2026-03-08 18:00:00');
    expect(push.messages.filter((m) => m.mensaje.includes('Prueba Test'))).toEqual(
      (await reminders(app, maria.id)).map((n) => ({ userId: maria.id, nombre: n.nombre, mensaje: n.mensaje })),
    );
    expect(push.messages).toHaveLength(written);

    expect(await recordarVisitas(app)).toBe(0);
    expect((await app.repos.notifications.listOf(maria.id)).length).toBe(before + written);
  });

  it('writes no reminder again after a restart, nor from a second process on the same file', async () => {
    const config = { ...(await freshStore()), demo: true, demoPassword: PASSWORD, appVersion: '1.0.3', passwordCost: TEST_PASSWORD_COST, now: clockAt(SUNDAY).now };
    const first = await buildApp(config);
    const maria = await signIn(first, MARIA);
    const worker = await addWorker(first);
    await storedOrder(first, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    const second = await buildApp(config);
    try {
      const written = await Promise.all([recordarVisitas(first), recordarVisitas(second)]);
      expect(Math.min(...written)).toBe(0);
      expect(await reminders(second, maria.id)).toHaveLength(1);
      await first.close();
      const restarted = await buildApp(config);
      try {
        expect(await recordarVisitas(restarted)).toBe(0);
        expect(await reminders(restarted, maria.id)).toHaveLength(1);
      } finally {
        await restarted.close();
      }
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('runs by itself on its schedule once the server is up', async () => {
    const clock = clockAt(SUNDAY);
    const { app } = await makeApp({ reminders: { everyMs: 20 } }, clock);
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app);
    await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    await app.ready();
    // The job is due again a period after its last run (it ran when the server came up, before
    // this visit was stored): the clock moves on as it waits.
    await expect
      .poll(async () => {
        clock.advance(20);
        return (await reminders(app, maria.id)).length;
      })
      .toBe(1);
  });

  it('tells of a booking in the app and by push', async () => {
    const push = new DemoPush();
    const { app } = await makeApp({ push }, clockAt('2026-03-06T10:00'));
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app);
    const ubicacion = (await app.inject({ url: '/app/get_address.php', headers: maria.headers })).json()[0].id;
    const res = await app.inject({
      method: 'POST', url: '/app/insert_order.php', headers: maria.headers,
      payload: {
        user_id: maria.id, payment_method: 'Efectivo', total: 155000, razonsocial: 'x', ruc: 'y', datoAdicional: '', ubicacion_id: ubicacion,
        personal: worker, horas: 4, frecuencia: 'Semanal', fechaInicio: '2026-03-09', rangoHorario: '8:00 a 12:00',
      },
    });
    expect(res.json().status).toBe('success');
    const aviso = { nombre: 'Pedido agendado', mensaje: 'Tu limpieza (Semanal) con Prueba Test quedó agendada para el lunes 9 de marzo de 2026 de 8:00 a 12:00.' };
    expect(await app.repos.notifications.listOf(maria.id)).toContainEqual(expect.objectContaining({ ...aviso, fecha: '2026-03-06 10:00:00' }));
    expect(push.messages[0]).toEqual({ userId: maria.id, ...aviso });
  });
});
