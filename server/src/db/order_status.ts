import type { Db } from './database';
import type { OrderRow } from './orders';

// How an operator moves an order along. Orders change state on the backend only: a scheduled
// service becomes active and then finished, and anything not yet over can be cancelled. A
// recurring series ends as finished or cancelled.
export const NEXT_STATES: Readonly<Record<string, readonly string[]>> = {
  agendado: ['activo', 'finalizado', 'cancelado'],
  activo: ['finalizado', 'cancelado'],
  recurrente: ['finalizado', 'cancelado'],
  finalizado: [],
  cancelado: [],
};

export type MoveResult =
  | { ok: true; order: OrderRow; from: string }
  | { ok: false; reason: 'missing' | 'unknown_state' | 'not_allowed'; order?: OrderRow };

export interface OperatorOrderRow extends OrderRow {
  email: string;
  worker: string;
}

export function createOrderStatusRepository(db: Db) {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const setStatus = db.prepare<[string, number, string]>('UPDATE orders SET status = ? WHERE id = ? AND status = ?');
  const open = db.prepare<[number], OperatorOrderRow>(
    `SELECT o.*, u.email AS email, w.nombre || ' ' || w.apellido AS worker
       FROM orders o JOIN users u ON u.id = o.user_id JOIN workers w ON w.id = o.personal_id
      WHERE o.status IN ('agendado', 'activo', 'recurrente')
      ORDER BY o.fecha_servicio DESC, o.id DESC LIMIT ?`,
  );
  const isDemo = db.prepare('SELECT COUNT(*) FROM demo_data').pluck<number>();
  const markDemo = db.prepare<[string]>('INSERT INTO demo_data (id, seeded_at) VALUES (1, ?) ON CONFLICT (id) DO NOTHING');

  const move = (id: number, to: string): Promise<MoveResult> =>
    db.transaction(async (): Promise<MoveResult> => {
      const order = await byId.get(id);
      if (!order) return { ok: false, reason: 'missing' };
      if (!Object.hasOwn(NEXT_STATES, to)) return { ok: false, reason: 'unknown_state', order };
      if (!(NEXT_STATES[order.status] ?? []).includes(to)) return { ok: false, reason: 'not_allowed', order };
      await setStatus.run(to, id, order.status);
      return { ok: true, order: { ...order, status: to }, from: order.status };
    });

  return {
    move,
    /** Orders an operator may still move, latest service day first. */
    openOrders: (limit: number): Promise<OperatorOrderRow[]> => open.all(limit),
    /** Whether this database holds the demo data. */
    isDemo: async (): Promise<boolean> => ((await isDemo.get()) ?? 0) > 0,
    markDemo: async (at: string): Promise<void> => void (await markDemo.run(at)),
  };
}

export type OrderStatusRepository = ReturnType<typeof createOrderStatusRepository>;
