// A database the size of a service that has run for years, for the bench: 10,000 customers,
// 200,000 orders (1,000 of them one customer's, as the demo's long history), 100,000 ratings and
// 200,000 live sessions, on the demo's twelve workers. The rows are computed, not random, and go
// in by batches of many rows per statement, inside one transaction per table.
import { createHash, randomBytes } from 'node:crypto';
import type { Db, Value } from '../src/db/database';
import { createRepositories } from '../src/db/index';
import { DEMO_WORKERS, photoFileName } from '../src/db/seed';
import { HISTORY_CUSTOMER_EMAIL, seedLongHistory } from '../src/db/seed_history';
import { SESSION_LIFETIME_MS } from '../src/db/sessions';
import { SUGERENCIAS_BUENAS, SUGERENCIAS_MALAS, priceForHours } from '@quindo/shared';
import { SERVICE_TIME_ZONE, dayNumberIn, dayText, formatDateTime, isoWeekday } from '../src/lib/time';

export const SIZE = { customers: 10_000, orders: 200_000, ratings: 100_000, sessions: 200_000 };
/** The customers' e-mails are cliente<n>@bench.quindo.test, n from 1. */
export const benchEmail = (n: number) => `cliente${n}@bench.quindo.test`;

const PAST_DAYS = 3 * 365;
const WINDOWS: Array<[number, number, number]> = [
  [8, 12, 4],
  [8, 15, 7],
  [8, 17, 9],
  [13, 17, 4],
];
const COMMENTS = ['Excelente trabajo, la casa quedó impecable.', 'Muy puntual y respetuosa.', 'Dejó la cocina brillante.', 'Llegó tarde.', 'El baño no quedó del todo limpio.'];

/** Inserts `rows` into `table` by batches of many rows per statement, in one transaction. */
async function insertRows(db: Db, table: string, columns: readonly string[], rows: Value[][]): Promise<void> {
  // PostgreSQL takes at most 65,535 values in one statement.
  const perBatch = Math.floor(30_000 / columns.length);
  const statement = (count: number) =>
    db.prepare<Value[]>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: count }, () => `(${columns.map(() => '?').join(', ')})`).join(', ')}`,
    );
  const full = statement(perBatch);
  await db.transaction(async () => {
    for (let at = 0; at < rows.length; at += perBatch) {
      const batch = rows.slice(at, at + perBatch);
      await (batch.length === perBatch ? full : statement(batch.length)).run(...batch.flat());
    }
  });
}

export interface LargeSeed {
  /** The customer with 1,000 orders, and a session token of hers. */
  history: { id: number; token: string };
  /** Customers whose password is the seed's, for sign-ins. */
  emails: string[];
}

/**
 * Fills an empty, migrated database. `passwordHash` is every customer's hash (one hash of the
 * real cost, made once). Days are counted from `now` in Asunción.
 */
export async function seedLarge(db: Db, options: { now: Date; passwordHash: string }): Promise<LargeSeed> {
  const repos = createRepositories(db);
  const { now, passwordHash } = options;
  const today = dayNumberIn(SERVICE_TIME_ZONE, now);
  const stamp = formatDateTime(now);

  const workers: Array<{ id: number; days: number[]; calificacion: number }> = [];
  for (const w of DEMO_WORKERS) {
    const id = await repos.workers.insert({
      nombre: w.nombre, apellido: w.apellido, ci: w.ci, foto: photoFileName(w.nombre, w.apellido), antiguedad: w.antiguedad,
      calificacion: w.calificacion, verificado: w.verificado, distancia: w.distancia, mensaje: w.mensaje,
    });
    for (const [day, [from, to]] of Object.entries(w.horario)) await repos.workers.addSchedule(id, Number(day), from * 60, to * 60);
    workers.push({ id, days: Object.keys(w.horario).map(Number), calificacion: w.calificacion });
  }
  // The demo's long history, as its customer sees it: 1,000 orders, many rated.
  const at = now.getTime();
  const hoursAgo = (hours: number) => formatDateTime(new Date(at - hours * 3_600_000));
  await seedLongHistory(repos, { today, passwordHash, createdAt: stamp, hoursAgo, workers, freeWorker: 0 });

  const others = SIZE.customers - 1;
  await insertRows(
    db,
    'users',
    ['name', 'last_name', 'email', 'phone', 'city', 'razonsocial', 'ruc', 'date', 'tipo_ci', 'ci', 'password_hash', 'verified', 'created_at'],
    Array.from({ length: others }, (_, i) => [
      'Cliente', `Número ${i + 1}`, benchEmail(i + 1), String(981000000 + i), 'Asunción', `Cliente ${i + 1}`, `${4000000 + i}-1`,
      dayText(today - PAST_DAYS), 'CI', String(4000000 + i), passwordHash, 1, stamp,
    ]),
  );
  const customers = await db.prepare<[string]>("SELECT id FROM users WHERE email LIKE ? ORDER BY id").pluck<number>().all('%@bench.quindo.test');
  await insertRows(
    db,
    'addresses',
    ['user_id', 'nombre_ubicacion', 'calle_principal', 'numeracion', 'latitud', 'longitud', 'ciudad', 'created_at'],
    customers.map((id, i) => [id, 'Casa', 'Mcal. López', String(100 + (i % 5000)), -25.28 - (i % 100) / 1000, -57.6 + (i % 100) / 1000, 'Asunción', stamp]),
  );
  const addressOf = new Map(
    (await db.prepare('SELECT user_id, id FROM addresses').all()).map((r) => [Number(r.user_id), Number(r.id)] as const),
  );

  // The other customers' orders: most in the past, finished or cancelled; a few booked in the
  // coming two weeks; a few hundred series still running.
  const rest = SIZE.orders - 1000;
  const orders: Value[][] = [];
  const onItsDay = (w: (typeof workers)[number], day: number) => {
    let d = day;
    while (!w.days.includes(isoWeekday(d))) d--;
    return d;
  };
  for (let i = 0; i < rest; i++) {
    const user = customers[i % customers.length];
    const w = workers[(i * 7 + Math.floor(i / customers.length)) % workers.length];
    const [from, to, horas] = WINDOWS[i % WINDOWS.length];
    let day: number;
    let status: string;
    let frecuencia = 'Única Vez';
    if (i % 100 === 0) {
      day = onItsDay(w, today + 1 + (i % 14));
      status = 'agendado';
    } else if (i % 1000 === 1) {
      day = onItsDay(w, today - 7 - (i % 300));
      status = 'recurrente';
      frecuencia = i % 2000 === 1 ? 'Semanal' : 'Quincenal';
    } else {
      day = onItsDay(w, today - 1 - Math.floor((i * PAST_DAYS) / rest));
      status = i % 11 === 4 ? 'cancelado' : 'finalizado';
    }
    orders.push([
      user, w.id, addressOf.get(user) ?? null, 'Efectivo', priceForHours(horas) ?? 0, '', '', '', horas, frecuencia, dayText(day),
      from * 60, to * 60, `${from}:00 a ${to}:00`, status, `${dayText(Math.min(day - 2, today - 1))} 18:30:00`,
    ]);
  }
  await insertRows(
    db,
    'orders',
    ['user_id', 'personal_id', 'ubicacion_id', 'payment_method', 'total', 'razonsocial', 'ruc', 'dato_adicional', 'horas', 'frecuencia',
      'fecha_servicio', 'desde_min', 'hasta_min', 'horario', 'status', 'created_at'],
    orders,
  );

  // Ratings of finished orders up to the total, a comment on two in five.
  const rated = await db.prepare('SELECT COUNT(*) FROM ratings').pluck<number>().get();
  const toRate = await db
    .prepare<[string, number]>(
      "SELECT o.id, o.user_id, o.personal_id, o.fecha_servicio FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email LIKE ? AND o.status = 'finalizado' ORDER BY o.id LIMIT ?",
    )
    .all('%@bench.quindo.test', SIZE.ratings - (rated ?? 0));
  await insertRows(
    db,
    'ratings',
    ['reserva_id', 'user_id', 'personal_id', 'calificacion', 'comentario', 'sugerencias', 'created_at'],
    toRate.map((o, i) => {
      const stars = [5, 4, 5, 3, 4, 5, 2, 5, 4, 1][i % 10];
      const offered = stars >= 4 ? SUGERENCIAS_BUENAS : SUGERENCIAS_MALAS;
      return [
        Number(o.id), Number(o.user_id), Number(o.personal_id), stars, i % 5 < 2 ? COMMENTS[i % COMMENTS.length] : '',
        JSON.stringify(i % 3 === 0 ? [offered[i % 5]] : []), `${String(o.fecha_servicio)} 21:05:00`,
      ];
    }),
  );
  await repos.ratings.refreshAverages();

  // Twenty live sessions for each customer, the history's among them.
  const history = await repos.users.findByEmail(HISTORY_CUSTOMER_EMAIL);
  if (!history) throw new Error('no está la cliente del historial largo');
  const everyone = [history.id, ...customers];
  const perCustomer = Math.ceil(SIZE.sessions / everyone.length);
  const historyToken = randomBytes(32).toString('base64url');
  const sessions: Value[][] = [];
  for (let i = 0; i < SIZE.sessions; i++) {
    const user = everyone[Math.floor(i / perCustomer)];
    const token = i === 0 ? historyToken : randomBytes(32).toString('base64url');
    const opened = at - (i % 1000) * 60_000;
    sessions.push([user, createHash('sha256').update(token).digest('hex'), opened, opened + SESSION_LIFETIME_MS]);
  }
  await insertRows(db, 'sessions', ['user_id', 'token_hash', 'created_at', 'expires_at'], sessions);
  await db.exec('ANALYZE');
  return { history: { id: history.id, token: historyToken }, emails: Array.from({ length: 2000 }, (_, i) => benchEmail(i + 1)) };
}
