import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DemoOutbox } from '../src/lib/whatsapp';
import { dayText, formatDate, formatDateTime, isoWeekday, serviceDay } from '../src/lib/time';
import { FREE_WORKER } from '../src/db/seed';
import { HISTORY_CUSTOMER_EMAIL } from '../src/db/seed_history';
import { testNow } from '../../scripts/test_clock.mjs';
import { Clock, MARIA, form, makeApp, signIn } from './helpers';

// Every date and time the backend writes for the app is Asunción time, whatever the zone of the
// machine it runs on; the demo seed, laid out around its clock, never writes a moment after it.

/** What a clock on a wall in Asunción reads at a moment, from the platform's own zone data. */
const wallClock = (moment: Date) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'America/Asuncion', year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).format(moment);

const hostZone = process.env.TZ;
afterEach(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

describe('Asunción time', () => {
  it.each([
    // Paraguay's summer time of 2024 stayed: UTC−3 all year from then on.
    ['2026-12-21T00:56:50Z', '2026-12-20 21:56:50'],
    ['2026-07-15T03:30:00Z', '2026-07-15 00:30:00'],
    ['2025-06-01T02:59:59Z', '2025-05-31 23:59:59'],
    ['2027-01-01T02:59:00Z', '2026-12-31 23:59:00'],
    // Before it, winters were UTC−4 and summers UTC−3.
    ['2023-07-15T03:30:00Z', '2023-07-14 23:30:00'],
    ['2023-12-15T03:30:00Z', '2023-12-15 00:30:00'],
  ])('writes %s as %s', (instant, text) => {
    expect(formatDateTime(new Date(instant))).toBe(text);
    expect(formatDate(new Date(instant))).toBe(text.slice(0, 10));
    expect(dayText(serviceDay(new Date(instant)))).toBe(text.slice(0, 10));
  });
});

describe('stamps the backend writes', () => {
  // 21:56:50 on Sunday 20 December 2026 in Asunción, already Monday in UTC and later in Tokyo.
  const MOMENT = new Date('2026-12-21T00:56:50Z');

  it.each(['UTC', 'Asia/Tokyo', 'America/Asuncion', 'America/New_York'])('are Asunción time on a host in %s', async (zone) => {
    process.env.TZ = zone;
    const { app } = await makeApp({}, new Clock(MOMENT));
    const maria = await signIn(app, MARIA);

    // An order: its request stamp, which "Mis servicios" and the statement show.
    const address = (await app.inject({ url: '/app/get_address.php', headers: maria.headers })).json()[0].id as number;
    const free = await freeWorkerId(app);
    const order = await app.inject({
      method: 'POST', url: '/app/insert_order.php', headers: maria.headers,
      payload: {
        user_id: maria.id, payment_method: 'Efectivo', total: 155000, razonsocial: 'María González', ruc: '4567890-1',
        datoAdicional: '', ubicacion_id: address, personal: free, horas: 4, frecuencia: 'Única Vez',
        fechaInicio: '2026-12-21', rangoHorario: '8:00 a 12:00',
      },
    });
    expect(order.json(), order.body).toMatchObject({ status: 'success' });
    const orders = (await app.inject({ url: `/app/get_reservas.php?user_id=${maria.id}`, headers: maria.headers })).json().orders as Array<{
      order: { id: number; created_at: string };
    }>;
    expect(orders.find((o) => o.order.id === order.json().id)?.order.created_at).toBe('2026-12-20 21:56:50');

    // A rating of the finished service the home page offers.
    const pending = (await app.inject({ url: `/app/ultimo_servicio_finalizado.php?user_id=${maria.id}`, headers: maria.headers })).json();
    const reserva = pending.data.reserva.id as number;
    const rated = await app.inject({
      method: 'POST', url: '/app/get_calificacion.php', headers: maria.headers,
      payload: { id_reserva: reserva, id_personal: pending.data.personal.id, calificacion: 5, comentario: '', sugerencias: [] },
    });
    expect(rated.json()).toMatchObject({ status: 'success' });
    expect((await app.repos.ratings.ofOrder(reserva))?.created_at).toBe('2026-12-20 21:56:50');

    // A registration: the account's day and stamp, and the WhatsApp message with its code.
    const registered = await app.inject({
      method: 'POST', url: '/app/user_register.php',
      ...form({
        name: 'Ana', last_name: 'Duarte', tipo_ci: 'CI', ci: '5123456', phone: '0981555777', date_birth: '1995-07-04',
        email: 'ana@correo.com.py', password: 'secreta1',
      }),
    });
    expect(registered.json().status).toBe('success');
    expect(await app.db.prepare('SELECT date, created_at FROM users WHERE email = ?').get('ana@correo.com.py')).toEqual({
      date: '2026-12-20', created_at: '2026-12-20 21:56:50',
    });
    expect((app.whatsapp as DemoOutbox).messages[0].sentAt).toBe('2026-12-20 21:56:50');
  });
});

const freeWorkerId = async (app: FastifyInstance) =>
  (await app.db.prepare('SELECT id FROM workers WHERE nombre = ? AND apellido = ?').pluck<number>().get(FREE_WORKER.nombre, FREE_WORKER.apellido)) ?? 0;

describe('the demo seed', () => {
  // Late on a Sunday in Asunción (Monday in UTC), a Friday morning, a Saturday night, the last
  // minute of a year, just after midnight, a winter noon, and whatever instant this run stands at.
  const INSTANTS = [
    '2026-12-28T00:50:00Z',
    '2027-01-08T14:00:00Z',
    '2027-01-09T23:30:00Z',
    '2026-12-31T23:59:00-03:00',
    '2026-03-02T00:00:30-03:00',
    '2026-07-15T12:00:00-03:00',
    testNow().toISOString(),
  ];

  it.each(INSTANTS)('stamps nothing after its clock, seeded at %s', async (instant) => {
    process.env.TZ = 'UTC';
    const moment = new Date(instant);
    const { app } = await makeApp({}, new Clock(moment));
    const now = wallClock(moment);
    const stamps = (await app.db
      .prepare(
        `SELECT 'users' AS tabla, email AS fila, created_at AS stamp FROM users
         UNION ALL SELECT 'users.date', email, date FROM users
         UNION ALL SELECT 'addresses', CAST(id AS TEXT), created_at FROM addresses
         UNION ALL SELECT 'orders', CAST(id AS TEXT), created_at FROM orders
         UNION ALL SELECT 'ratings', CAST(id AS TEXT), created_at FROM ratings
         UNION ALL SELECT 'notifications', CAST(id AS TEXT), fecha FROM notifications`,
      )
      .all()) as Array<{ tabla: string; fila: string | number; stamp: string }>;
    expect(stamps.length).toBeGreaterThan(1500);
    expect(stamps.filter((s) => !/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/.test(s.stamp))).toEqual([]);
    expect(stamps.filter((s) => s.stamp > now)).toEqual([]);
    // A service is requested before its day and rated after it.
    const late = await app.db
      .prepare(
        `SELECT o.id, o.fecha_servicio, o.created_at AS pedido, r.created_at AS calificado FROM orders o
         LEFT JOIN ratings r ON r.reserva_id = o.id
         WHERE substr(o.created_at, 1, 10) > o.fecha_servicio OR r.created_at < o.fecha_servicio`,
      )
      .all();
    expect(late).toEqual([]);
  });

  it.each(INSTANTS)('leaves its free worker nothing from today on, seeded at %s', async (instant) => {
    const clock = new Clock(new Date(instant));
    const { app } = await makeApp({}, clock);
    const id = await freeWorkerId(app);
    const ahead = await app.db
      .prepare(
        `SELECT id, fecha_servicio, frecuencia, status FROM orders WHERE personal_id = ? AND status <> 'cancelado'
         AND (fecha_servicio >= ? OR frecuencia <> 'Única Vez')`,
      )
      .all(id, clock.day(0));
    expect(ahead).toEqual([]);
    // So every working day the date list offers shows her for the whole day.
    const history = await signIn(app, HISTORY_CUSTOMER_EMAIL);
    for (let offset = 1; offset <= 14; offset++) {
      const day = clock.day(offset);
      if (![1, 2, 4, 5].includes(isoWeekday(clock.today + offset))) continue;
      const res = await app.inject({ url: `/app/listar_personal_disponible.php?fecha=${day}&hora_desde=08:00&hora_hasta=18:00`, headers: history.headers });
      expect((res.json().disponibles as Array<{ id: number }>).map((w) => w.id), day).toContain(id);
    }
  });
});
