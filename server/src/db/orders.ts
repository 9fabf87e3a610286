import { insertedId, type Db } from './database';
import type { AddressesRepository } from './addresses';
import type { WorkerRow, WorkersRepository } from './workers';
import { dayNumber, dayText, isoWeekday } from '../lib/time';
import { firstSharedDay, occupationOf, type Occupation } from '../lib/availability';

export interface OrderRow {
  id: number;
  user_id: number;
  personal_id: number;
  ubicacion_id: number;
  payment_method: string;
  total: number;
  razonsocial: string;
  ruc: string;
  dato_adicional: string;
  horas: number;
  frecuencia: string;
  fecha_servicio: string;
  desde_min: number;
  hasta_min: number;
  horario: string;
  status: string;
  created_at: string;
  /** What the customer owes for changing it under the cancellation policy; null if unchanged. */
  cargo: number | null;
  /** Times the customer moved it. */
  reprogramaciones: number;
  /** A plan's first day as booked, once its series has moved on; null otherwise. */
  inicio_plan: string | null;
  /** The plan a visit was taken out of. */
  plan_id: number | null;
}

/** A new order: the columns of a customer's change start empty. */
export type NewOrder = Omit<OrderRow, 'id' | 'cargo' | 'reprogramaciones' | 'inicio_plan' | 'plan_id'> &
  Partial<Pick<OrderRow, 'cargo' | 'reprogramaciones' | 'plan_id'>>;

export type PlaceResult =
  | { ok: true; id: number }
  | { ok: false; reason: 'address_missing' | 'address_foreign' | 'worker_missing' | 'not_working' | 'too_many_open' | 'busy' }
  /**
   * Free on the first day, which is all the worker choice can ask about, but a later visit of the
   * series meets another booking of hers on `day`.
   */
  | { ok: false; reason: 'busy_later'; day: number };

/** Why a worker cannot take a window of hours from a day on (null: she can). */
export type SlotProblem =
  | { reason: 'worker_missing' | 'not_working' | 'busy' }
  | { reason: 'busy_later'; day: number };

/**
 * An order whose days are read as given while a change is checked: the order being moved is
 * left out (null), a plan whose next visit is taken out counts from its following one.
 */
export interface Override {
  id: number;
  occupation: Occupation | null;
}

/** The cap on a customer's open orders, and the day from which a single visit still counts as open. */
export interface OpenOrdersCap {
  openFrom: string;
  maxOpen: number;
}

type Booked = Pick<OrderRow, 'id' | 'personal_id' | 'fecha_servicio' | 'frecuencia' | 'status'>;

/** An order of the customer's list with its worker and her hours on the order's weekday. */
export interface ListedOrder {
  order: OrderRow;
  worker: WorkerRow;
  hours: { desde_min: number; hasta_min: number } | undefined;
}

/** The worker's columns, as the list query names them. */
const WORKER_COLUMNS = ['nombre', 'apellido', 'ci', 'foto', 'antiguedad', 'calificacion', 'verificado', 'distancia', 'mensaje', 'activo'] as const;
type ListRow = OrderRow & { [K in (typeof WORKER_COLUMNS)[number] as `w_${K}`]: WorkerRow[K] } & {
  s_desde_min: number | null;
  s_hasta_min: number | null;
};

function occupation(o: Booked): Occupation | null {
  const day = dayNumber(o.fecha_servicio);
  return day === null ? null : occupationOf(day, o.frecuencia, o.status);
}

// The orders that can keep a worker busy on a day, or on any day from it on, are those of that
// day (or later: a few, booked ahead) and the series still running that began before it; each
// kind has its index (orders_day, orders_running_series), so no query reads the past orders that
// no longer occupy anyone.
const RUNNING_SERIES = "status IN ('agendado', 'activo', 'recurrente') AND frecuencia <> 'Única Vez'";
const BOOKED = 'id, personal_id, fecha_servicio, frecuencia, status';

export function createOrdersRepository(db: Db, workers: WorkersRepository, addresses: AddressesRepository) {
  // The workers busy at some point of the window on the day, each once: by an order of that day,
  // or by a series begun before it that comes back on it (a whole number of its weeks later).
  const busyText = (daysSince: string) =>
    `SELECT personal_id FROM orders WHERE fecha_servicio = ? AND status <> 'cancelado' AND desde_min < ? AND hasta_min > ?
     UNION
     SELECT personal_id FROM orders WHERE ${RUNNING_SERIES} AND fecha_servicio < ? AND desde_min < ? AND hasta_min > ?
        AND ${daysSince} % (CASE frecuencia WHEN 'Semanal' THEN 7 ELSE 14 END) = 0`;
  const busyOnTheDay = db
    .prepare<[string, number, number, string, number, number, string]>({
      sqlite: busyText('CAST(julianday(?) - julianday(fecha_servicio) AS INTEGER)'),
      postgres: busyText('(CAST(? AS date) - CAST(fecha_servicio AS date))'),
    })
    .pluck<number>();
  // Everybody's orders that may take part of the window on the day or after it.
  const fromTheDay = db.prepare<[string, number, number, string, number, number], Booked>(
    `SELECT ${BOOKED} FROM orders WHERE fecha_servicio >= ? AND status <> 'cancelado' AND desde_min < ? AND hasta_min > ?
     UNION ALL
     SELECT ${BOOKED} FROM orders WHERE ${RUNNING_SERIES} AND fecha_servicio < ? AND desde_min < ? AND hasta_min > ?`,
  );
  // One worker's orders that may take part of the window on the day or after it.
  const herFromTheDay = db.prepare<[number, string, number, number, number, string, number, number], Booked>(
    `SELECT ${BOOKED} FROM orders
      WHERE personal_id = ? AND fecha_servicio >= ? AND status <> 'cancelado' AND desde_min < ? AND hasta_min > ?
     UNION ALL
     SELECT ${BOOKED} FROM orders
      WHERE personal_id = ? AND ${RUNNING_SERIES} AND fecha_servicio < ? AND desde_min < ? AND hasta_min > ?`,
  );
  const insertRow = db
    .prepare<[Record<string, unknown>]>(
      `INSERT INTO orders (user_id, personal_id, ubicacion_id, payment_method, total, razonsocial, ruc,
         dato_adicional, horas, frecuencia, fecha_servicio, desde_min, hasta_min, horario, status, created_at,
         cargo, reprogramaciones, plan_id)
       VALUES (@user_id, @personal_id, @ubicacion_id, @payment_method, @total, @razonsocial, @ruc,
         @dato_adicional, @horas, @frecuencia, @fecha_servicio, @desde_min, @hasta_min, @horario, @status, @created_at,
         @cargo, @reprogramaciones, @plan_id)
       RETURNING id`,
    )
    .pluck<number>();
  const insert = (o: NewOrder): Promise<number> => insertedId(insertRow.get({ cargo: null, reprogramaciones: 0, plan_id: null, ...o }));
  const ofUser = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE user_id = ? ORDER BY fecha_servicio DESC, id DESC',
  );
  // The customer's list in one query: each order with its worker and her hours on its weekday.
  const listed = db.prepare<[number], ListRow>(
    `SELECT o.*, ${WORKER_COLUMNS.map((c) => `w.${c} AS w_${c}`).join(', ')},
            s.desde_min AS s_desde_min, s.hasta_min AS s_hasta_min
       FROM orders o
       JOIN workers w ON w.id = o.personal_id
       LEFT JOIN worker_schedules s ON s.worker_id = o.personal_id AND s.dia_semana = iso_weekday_of(o.fecha_servicio)
      WHERE o.user_id = ?
      ORDER BY o.fecha_servicio DESC, o.id DESC`,
  );
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  // Open: still to be served or under way. A single visit whose day has passed no longer
  // counts even if nobody moved its state on; a running series always does.
  const openOfUser = db
    .prepare<[number, string]>(
      `SELECT COUNT(*) FROM orders
        WHERE user_id = ? AND status IN ('agendado', 'activo', 'recurrente')
          AND (frecuencia <> 'Única Vez' OR fecha_servicio >= ?)`,
    )
    .pluck<number>();

  /** Ids of the workers already busy at some point of that window on that day. */
  async function busyWorkers(day: string, desde: number, hasta: number): Promise<Set<number>> {
    if (dayNumber(day) === null) return new Set();
    return new Set(await busyOnTheDay.all(day, hasta, desde, day, hasta, desde, day));
  }

  /**
   * Ids of the workers busy at some point of that window on any day of the series: a weekly or
   * fortnightly plan from `day` on, as the backend would book it, or that day alone.
   */
  async function busyForSeries(wanted: Occupation, desde: number, hasta: number): Promise<Set<number>> {
    const busy = new Set<number>();
    const from = dayText(wanted.day);
    for (const o of await fromTheDay.all(from, hasta, desde, from, hasta, desde)) {
      if (busy.has(o.personal_id)) continue;
      const occ = occupation(o);
      if (occ && firstSharedDay(occ, wanted) !== null) busy.add(o.personal_id);
    }
    return busy;
  }

  /**
   * The first day on which an order of the worker takes part of the window the new one wants, or
   * null when none does.
   */
  async function firstClash(workerId: number, wanted: Occupation, window: { desde: number; hasta: number }, override?: Override): Promise<number | null> {
    const from = dayText(wanted.day);
    const found = await herFromTheDay.all(workerId, from, window.hasta, window.desde, workerId, from, window.hasta, window.desde);
    // An order read with days of its own (a plan counted from a later visit) is looked at even
    // when its stored days lie before the new one's.
    if (override?.occupation && !found.some((o) => o.id === override.id)) {
      const o = await byId.get(override.id);
      if (o && o.personal_id === workerId && o.status !== 'cancelado' && o.desde_min < window.hasta && o.hasta_min > window.desde) found.push(o);
    }
    let first: number | null = null;
    for (const o of found) {
      const occ = override && o.id === override.id ? override.occupation : occupation(o);
      const day = occ && firstSharedDay(occ, wanted);
      if (day !== null && (first === null || day < first)) first = day;
    }
    return first;
  }

  /**
   * Whether the worker can take the window from that day on, for one visit or a whole series:
   * she is active, works that weekday through the whole window, and no order of hers that is
   * not cancelled takes part of it on any of those days.
   */
  async function slotProblem(
    workerId: number,
    day: number,
    window: { desde: number; hasta: number },
    wanted: Occupation,
    override?: Override,
  ): Promise<SlotProblem | null> {
    const worker: WorkerRow | undefined = await workers.findById(workerId);
    if (!worker || worker.activo !== 1) return { reason: 'worker_missing' };
    const hours = await workers.scheduleOn(worker.id, isoWeekday(day));
    if (!hours || hours.desde_min > window.desde || hours.hasta_min < window.hasta) return { reason: 'not_working' };
    const clash = await firstClash(worker.id, wanted, window, override);
    if (clash === null) return null;
    return clash === day ? { reason: 'busy' } : { reason: 'busy_later', day: clash };
  }

  // Every check that a concurrent order could invalidate runs inside the same transaction as the
  // insert: on SQLite it holds the write lock from its start, so a second booking waits and then
  // sees the first; on PostgreSQL it is serializable, so of two bookings that read the same
  // worker's days one is run again and then sees the other. One winner per slot, on either.
  const place = (order: NewOrder, cap: OpenOrdersCap): Promise<PlaceResult> =>
    db.transaction(async (): Promise<PlaceResult> => {
      const address = await addresses.findById(order.ubicacion_id);
      if (!address || address.deleted_at !== null) return { ok: false, reason: 'address_missing' };
      if (address.user_id !== order.user_id) return { ok: false, reason: 'address_foreign' };

      const day = dayNumber(order.fecha_servicio);
      const wanted = day === null ? null : occupationOf(day, order.frecuencia, order.status);
      if (day === null || wanted === null) return { ok: false, reason: 'worker_missing' };
      const window = { desde: order.desde_min, hasta: order.hasta_min };
      const problem = await slotProblem(order.personal_id, day, window, wanted);
      if (problem && problem.reason !== 'busy' && problem.reason !== 'busy_later') return { ok: false, ...problem };
      if (((await openOfUser.get(order.user_id, cap.openFrom)) ?? 0) >= cap.maxOpen) return { ok: false, reason: 'too_many_open' };
      if (problem) return { ok: false, ...problem };

      return { ok: true, id: await insert(order) };
    });

  return {
    busyWorkers,
    busyForSeries,
    slotProblem,
    placeOrder: place,
    /** Inserts without any check; for seeding. */
    insertUnchecked: insert,
    /** The customer's orders, latest service day first. */
    listOf: (userId: number): Promise<OrderRow[]> => ofUser.all(userId),
    /** The customer's orders, latest service day first, each with its worker and her hours that weekday. */
    async listWithWorkersOf(userId: number): Promise<ListedOrder[]> {
      return (await listed.all(userId)).map((row) => {
        const {
          w_nombre: nombre, w_apellido: apellido, w_ci: ci, w_foto: foto, w_antiguedad: antiguedad, w_calificacion: calificacion,
          w_verificado: verificado, w_distancia: distancia, w_mensaje: mensaje, w_activo: activo, s_desde_min: desde, s_hasta_min: hasta,
          ...order
        } = row;
        const worker: WorkerRow = { id: order.personal_id, nombre, apellido, ci, foto, antiguedad, calificacion, verificado, distancia, mensaje, activo };
        return { order, worker, hours: desde === null || hasta === null ? undefined : { desde_min: desde, hasta_min: hasta } };
      });
    },
    findById: (id: number): Promise<OrderRow | undefined> => byId.get(id),
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
