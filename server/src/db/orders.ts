import type { Db } from './database';
import type { AddressesRepository } from './addresses';
import type { WorkerRow, WorkersRepository } from './workers';
import { dayNumber, isoWeekday } from '../lib/time';
import { firstSharedDay, occupationOf, occupies, type Occupation } from '../lib/availability';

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

function occupation(o: Booked): Occupation | null {
  const day = dayNumber(o.fecha_servicio);
  return day === null ? null : occupationOf(day, o.frecuencia, o.status);
}

export function createOrdersRepository(db: Db, workers: WorkersRepository, addresses: AddressesRepository) {
  const overlappingAll = db.prepare<[number, number, string], Booked>(
    `SELECT id, personal_id, fecha_servicio, frecuencia, status FROM orders
      WHERE status <> 'cancelado' AND desde_min < ? AND hasta_min > ? AND fecha_servicio <= ?`,
  );
  const overlappingOne = db.prepare<[number, number, number], Booked>(
    `SELECT id, personal_id, fecha_servicio, frecuencia, status FROM orders
      WHERE status <> 'cancelado' AND personal_id = ? AND desde_min < ? AND hasta_min > ?`,
  );
  const insertRow = db.prepare(
    `INSERT INTO orders (user_id, personal_id, ubicacion_id, payment_method, total, razonsocial, ruc,
       dato_adicional, horas, frecuencia, fecha_servicio, desde_min, hasta_min, horario, status, created_at,
       cargo, reprogramaciones, plan_id)
     VALUES (@user_id, @personal_id, @ubicacion_id, @payment_method, @total, @razonsocial, @ruc,
       @dato_adicional, @horas, @frecuencia, @fecha_servicio, @desde_min, @hasta_min, @horario, @status, @created_at,
       @cargo, @reprogramaciones, @plan_id)`,
  );
  const insert = {
    run: (o: NewOrder) => insertRow.run({ cargo: null, reprogramaciones: 0, plan_id: null, ...o }),
  };
  const ofUser = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE user_id = ? ORDER BY fecha_servicio DESC, id DESC',
  );
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  // Open: still to be served or under way. A single visit whose day has passed no longer
  // counts even if nobody moved its state on; a running series always does.
  const openOfUser = db
    .prepare<[number, string], number>(
      `SELECT COUNT(*) FROM orders
        WHERE user_id = ? AND status IN ('agendado', 'activo', 'recurrente')
          AND (frecuencia <> 'Única Vez' OR fecha_servicio >= ?)`,
    )
    .pluck();

  const atOpenCap = (userId: number, cap: OpenOrdersCap): boolean => (openOfUser.get(userId, cap.openFrom) ?? 0) >= cap.maxOpen;

  const overlappingSeries = db.prepare<[number, number], Booked>(
    `SELECT id, personal_id, fecha_servicio, frecuencia, status FROM orders
      WHERE status <> 'cancelado' AND desde_min < ? AND hasta_min > ?`,
  );

  /** Ids of the workers already busy at some point of that window on that day. */
  function busyWorkers(day: string, desde: number, hasta: number): Set<number> {
    const d = dayNumber(day);
    const busy = new Set<number>();
    if (d === null) return busy;
    for (const o of overlappingAll.all(hasta, desde, day)) {
      const occ = occupation(o);
      if (occ && occupies(occ, d)) busy.add(o.personal_id);
    }
    return busy;
  }

  /**
   * Ids of the workers busy at some point of that window on any day of the series: a weekly or
   * fortnightly plan from `day` on, as the backend would book it, or that day alone.
   */
  function busyForSeries(wanted: Occupation, desde: number, hasta: number): Set<number> {
    const busy = new Set<number>();
    for (const o of overlappingSeries.all(hasta, desde)) {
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
  function firstClash(workerId: number, wanted: Occupation, window: { desde: number; hasta: number }, override?: Override): number | null {
    let first: number | null = null;
    for (const o of overlappingOne.all(workerId, window.hasta, window.desde)) {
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
  function slotProblem(workerId: number, day: number, window: { desde: number; hasta: number }, wanted: Occupation, override?: Override): SlotProblem | null {
    const worker: WorkerRow | undefined = workers.findById(workerId);
    if (!worker || worker.activo !== 1) return { reason: 'worker_missing' };
    const hours = workers.scheduleOn(worker.id, isoWeekday(day));
    if (!hours || hours.desde_min > window.desde || hours.hasta_min < window.hasta) return { reason: 'not_working' };
    const clash = firstClash(worker.id, wanted, window, override);
    if (clash === null) return null;
    return clash === day ? { reason: 'busy' } : { reason: 'busy_later', day: clash };
  }

  // Every check that a concurrent order could invalidate runs inside the same write transaction
  // as the insert, started with BEGIN IMMEDIATE: a second connection waits for the first to
  // commit and then sees its order.
  const place = db.transaction((order: NewOrder, cap: OpenOrdersCap): PlaceResult => {
    const address = addresses.findById(order.ubicacion_id);
    if (!address || address.deleted_at !== null) return { ok: false, reason: 'address_missing' };
    if (address.user_id !== order.user_id) return { ok: false, reason: 'address_foreign' };

    const day = dayNumber(order.fecha_servicio);
    const wanted = day === null ? null : occupationOf(day, order.frecuencia, order.status);
    if (day === null || wanted === null) return { ok: false, reason: 'worker_missing' };
    const window = { desde: order.desde_min, hasta: order.hasta_min };
    const problem = slotProblem(order.personal_id, day, window, wanted);
    if (problem && problem.reason !== 'busy' && problem.reason !== 'busy_later') return { ok: false, ...problem };
    if (atOpenCap(order.user_id, cap)) return { ok: false, reason: 'too_many_open' };
    if (problem) return { ok: false, ...problem };

    return { ok: true, id: Number(insert.run(order).lastInsertRowid) };
  });

  return {
    busyWorkers,
    busyForSeries,
    slotProblem,
    placeOrder: (order: NewOrder, cap: OpenOrdersCap): PlaceResult => place.immediate(order, cap),
    /** Whether the customer holds as many open orders as the cap allows; read inside the caller's transaction. */
    atOpenCap,
    /** Inserts without any check; for seeding. */
    insertUnchecked: (order: NewOrder): number => Number(insert.run(order).lastInsertRowid),
    /** The customer's orders, latest service day first. */
    listOf: (userId: number): OrderRow[] => ofUser.all(userId),
    findById: (id: number): OrderRow | undefined => byId.get(id),
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
