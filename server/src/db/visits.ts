import type { Db } from './database';
import type { NotificationsRepository } from './notifications';
import type { OrderRow, OrdersRepository, SlotProblem } from './orders';
import type { WorkersRepository } from './workers';
import { decidirCargo, PERMANENCIA_MINIMA, type Alcance } from '../lib/policy';
import { SERVICE_TIME_ZONE, dayNumber, dayText, formatDateTimeIn, shortClock } from '../lib/time';
import { horasAntes, inicioDe, mesCumplido, periodoDe, proximaVisita, visitasComenzadas, type Visita } from '../lib/visits';
import { avisoCancelada, avisoReprogramada, type Aviso } from '../lib/visit_messages';

// A customer's changes to her booked visits: cancelling one visit or a whole plan, and moving a
// visit to another day, window or worker, each priced by the cancellation policy. Every check
// that the operator or another order could make stale runs inside the same transaction as the
// change (SQLite's write lock, PostgreSQL's serializable transactions), so of a cancel and the
// operator's "finalizado", or of two moves onto one free slot, exactly one wins.

/** The states in which a customer may still change an order. */
export const CAMBIABLES: readonly string[] = ['agendado', 'recurrente'];

export type CambioRechazo =
  | { ok: false; reason: 'missing' | 'foreign' | 'past' | 'not_plan' | 'same_slot' }
  | { ok: false; reason: 'state'; status: string }
  | { ok: false; reason: 'policy'; message: string }
  /** The charge is now higher than the one the customer was quoted (a mark of the policy passed meanwhile). */
  | { ok: false; reason: 'price_changed'; cargo: number; message: string }
  | ({ ok: false } & SlotProblem);

export type CambioResult =
  | {
      ok: true;
      cargo: number;
      motivo: string;
      /** True when only the price was asked: nothing changed. */
      cotizacion: boolean;
      /** The visit that was changed, as it stood. */
      visita: Visita;
      /** The customer's notification, when something changed. */
      aviso?: Aviso;
      userId: number;
    }
  | CambioRechazo;

export interface Cancelacion {
  orderId: number;
  userId: number;
  alcance: Alcance;
  now: Date;
  soloCotizar: boolean;
  /** The charge the customer read before confirming; a higher one is refused. */
  cargoCotizado?: number;
}

export interface Reprogramacion {
  orderId: number;
  userId: number;
  day: number;
  window: { desde: number; hasta: number };
  workerId: number;
  horario: string;
  now: Date;
  soloCotizar: boolean;
  /** The charge the customer read before confirming; a higher one is refused. */
  cargoCotizado?: number;
}

export function createVisitsRepository(db: Db, orders: OrdersRepository, workers: WorkersRepository, notifications: NotificationsRepository) {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const cancelRow = db.prepare<[number, number, string]>('UPDATE orders SET status = \'cancelado\', cargo = ? WHERE id = ? AND status = ?');
  // A plan's series moves on past the visit taken out of it; its first day as booked is kept.
  const advancePlan = db.prepare<[string, number, string]>(
    'UPDATE orders SET inicio_plan = COALESCE(inicio_plan, fecha_servicio), fecha_servicio = ? WHERE id = ? AND status = ?',
  );
  const moveRow = db.prepare<[string, number, number, string, number, number, number, string]>(
    `UPDATE orders SET fecha_servicio = ?, desde_min = ?, hasta_min = ?, horario = ?, personal_id = ?,
       reprogramaciones = reprogramaciones + 1, cargo = COALESCE(cargo, 0) + ?
     WHERE id = ? AND status = ?`,
  );
  const cancelledOfPlan = db.prepare<[number], Pick<OrderRow, 'fecha_servicio' | 'desde_min' | 'hasta_min'>>(
    "SELECT fecha_servicio, desde_min, hasta_min FROM orders WHERE plan_id = ? AND status = 'cancelado'",
  );

  /** The order, if it is the caller's and may still be changed. */
  async function changeable(orderId: number, userId: number): Promise<OrderRow | CambioRechazo> {
    const order = await byId.get(orderId);
    if (!order) return { ok: false, reason: 'missing' };
    if (order.user_id !== userId) return { ok: false, reason: 'foreign' };
    if (!CAMBIABLES.includes(order.status)) return { ok: false, reason: 'state', status: order.status };
    return order;
  }

  /** The plan's minimum stay and how much of it was served by `now`. */
  async function estadia(plan: OrderRow, periodo: number, now: Date) {
    const primerDia = dayNumber(plan.inicio_plan ?? plan.fecha_servicio) ?? 0;
    const canceladas = (await cancelledOfPlan.all(plan.id))
      .filter((v) => {
        const day = dayNumber(v.fecha_servicio);
        return day !== null && inicioDe({ day, desde: v.desde_min, hasta: v.hasta_min }) <= now;
      }).length;
    return {
      minimo: PERMANENCIA_MINIMA[plan.frecuencia] ?? 0,
      hechas: Math.max(0, visitasComenzadas(primerDia, periodo, plan.desde_min, now) - canceladas),
      mesCumplido: mesCumplido(primerDia, now),
    };
  }

  /** A visit taken out of a plan, as an order of its own. */
  function visitOfPlan(
    plan: OrderRow,
    v: Visita,
    now: Date,
    change: Partial<Pick<OrderRow, 'personal_id' | 'frecuencia' | 'horario' | 'status' | 'reprogramaciones' | 'cargo'>>,
  ) {
    return orders.insertUnchecked({
      user_id: plan.user_id,
      personal_id: plan.personal_id,
      ubicacion_id: plan.ubicacion_id,
      payment_method: plan.payment_method,
      total: plan.total,
      razonsocial: plan.razonsocial,
      ruc: plan.ruc,
      dato_adicional: plan.dato_adicional,
      horas: plan.horas,
      frecuencia: plan.frecuencia,
      fecha_servicio: dayText(v.day),
      desde_min: v.desde,
      hasta_min: v.hasta,
      horario: `${shortClock(v.desde)} a ${shortClock(v.hasta)}`,
      status: 'cancelado',
      created_at: formatDateTimeIn(SERVICE_TIME_ZONE, now),
      plan_id: plan.id,
      ...change,
    });
  }

  async function avisar(userId: number, aviso: Aviso, now: Date) {
    await notifications.insert({ user_id: userId, nombre: aviso.nombre, mensaje: aviso.mensaje, fecha: formatDateTimeIn(SERVICE_TIME_ZONE, now), urgente: 0, fue_leida: 0 });
  }

  const cancel = (c: Cancelacion): Promise<CambioResult> => db.transaction(async (): Promise<CambioResult> => {
    const order = await changeable(c.orderId, c.userId);
    if ('ok' in order) return order;
    const periodo = periodoDe(order.frecuencia);
    if (c.alcance === 'plan' && periodo === null) return { ok: false, reason: 'not_plan' };
    const visita = proximaVisita(order, c.now);
    if (!visita) return { ok: false, reason: 'past' };
    const decision = decidirCargo({
      accion: 'cancelar',
      alcance: c.alcance,
      horasAntes: horasAntes(visita, c.now),
      precio: order.total,
      reprogramada: order.reprogramaciones > 0,
      plan: c.alcance === 'plan' && periodo !== null ? await estadia(order, periodo, c.now) : undefined,
    });
    if (!decision.permitido) return { ok: false, reason: 'policy', message: decision.motivo };
    if (!c.soloCotizar && c.cargoCotizado !== undefined && decision.cargo > c.cargoCotizado) {
      return { ok: false, reason: 'price_changed', cargo: decision.cargo, message: decision.motivo };
    }
    const result = { ok: true as const, cargo: decision.cargo, motivo: decision.motivo, visita, userId: order.user_id };
    if (c.soloCotizar) return { ...result, cotizacion: true };

    if (periodo === null || c.alcance === 'plan') {
      await cancelRow.run(decision.cargo, order.id, order.status);
    } else {
      await visitOfPlan(order, visita, c.now, { cargo: decision.cargo });
      await advancePlan.run(dayText(visita.day + periodo), order.id, order.status);
    }
    const aviso = avisoCancelada(visita, c.alcance === 'plan', decision.cargo);
    await avisar(order.user_id, aviso, c.now);
    return { ...result, cotizacion: false, aviso };
  });

  const move = (r: Reprogramacion): Promise<CambioResult> => db.transaction(async (): Promise<CambioResult> => {
    const order = await changeable(r.orderId, r.userId);
    if ('ok' in order) return order;
    const visita = proximaVisita(order, r.now);
    if (!visita) return { ok: false, reason: 'past' };
    const decision = decidirCargo({
      accion: 'reprogramar',
      alcance: 'visita',
      horasAntes: horasAntes(visita, r.now),
      precio: order.total,
      reprogramada: order.reprogramaciones > 0,
    });
    if (!decision.permitido) return { ok: false, reason: 'policy', message: decision.motivo };
    const nueva: Visita = { day: r.day, desde: r.window.desde, hasta: r.window.hasta };
    if (nueva.day === visita.day && nueva.desde === visita.desde && nueva.hasta === visita.hasta && r.workerId === order.personal_id) {
      return { ok: false, reason: 'same_slot' };
    }
    const periodo = periodoDe(order.frecuencia);
    // The slot is checked as the calendar will stand after the move: without the visit that
    // leaves it (a single order), or with the plan counting from its following visit.
    const problem = await orders.slotProblem(r.workerId, r.day, r.window, { day: r.day, period: null }, {
      id: order.id,
      occupation: periodo === null ? null : { day: visita.day + periodo, period: periodo },
    });
    if (problem) return { ok: false, ...problem };
    if (!r.soloCotizar && r.cargoCotizado !== undefined && decision.cargo > r.cargoCotizado) {
      return { ok: false, reason: 'price_changed', cargo: decision.cargo, message: decision.motivo };
    }
    const result = { ok: true as const, cargo: decision.cargo, motivo: decision.motivo, visita, userId: order.user_id };
    if (r.soloCotizar) return { ...result, cotizacion: true };

    if (periodo === null) {
      await moveRow.run(dayText(r.day), r.window.desde, r.window.hasta, r.horario, r.workerId, decision.cargo, order.id, order.status);
    } else {
      await visitOfPlan(order, nueva, r.now, {
        personal_id: r.workerId,
        frecuencia: 'Única Vez',
        horario: r.horario,
        status: 'agendado',
        reprogramaciones: 1,
        cargo: decision.cargo,
      });
      await advancePlan.run(dayText(visita.day + periodo), order.id, order.status);
    }
    const worker = await workers.findById(r.workerId);
    const aviso = avisoReprogramada(visita, nueva, worker ? `${worker.nombre} ${worker.apellido}` : 'tu profesional', decision.cargo);
    await avisar(order.user_id, aviso, r.now);
    return { ...result, cotizacion: false, aviso };
  });

  return {
    /** Cancels one visit or a whole plan, or only quotes it. */
    cancelar: cancel,
    /** Moves the order's next visit, or only quotes it. */
    reprogramar: move,
  };
}

export type VisitsRepository = ReturnType<typeof createVisitsRepository>;
