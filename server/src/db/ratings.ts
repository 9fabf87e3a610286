import type { Db } from './database';
import type { OrderRow } from './orders';

export interface RatingRow {
  id: number;
  reserva_id: number;
  user_id: number;
  personal_id: number;
  calificacion: number;
  comentario: string;
  /** JSON array of texts. */
  sugerencias: string;
  created_at: string;
}

export type NewRating = Omit<RatingRow, 'id'>;

export type RateResult =
  | { ok: true; id: number }
  | { ok: false; reason: 'order_missing' | 'order_foreign' | 'worker_mismatch' | 'not_finished' | 'already_rated' };

export interface RankingRow {
  id: number;
  nombre: string;
  apellido: string;
  foto: string;
  promedio: number | null;
  total: number;
}

export function createRatingsRepository(db: Db) {
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const byOrder = db.prepare<[number], RatingRow>('SELECT * FROM ratings WHERE reserva_id = ?');
  const insert = db.prepare(
    `INSERT INTO ratings (reserva_id, user_id, personal_id, calificacion, comentario, sugerencias, created_at)
     VALUES (@reserva_id, @user_id, @personal_id, @calificacion, @comentario, @sugerencias, @created_at)`,
  );
  // Averages travel with one decimal, the way the app shows them, so the stars and the figure
  // of a worker always agree.
  const average = db.prepare<[number], { promedio: number | null; total: number }>(
    'SELECT ROUND(AVG(calificacion), 1) AS promedio, COUNT(*) AS total FROM ratings WHERE personal_id = ?',
  );
  // The worker record's own rating follows the stored ratings; a worker nobody rated keeps hers.
  const refreshWorker = db.prepare(
    `UPDATE workers SET calificacion = (SELECT ROUND(AVG(calificacion), 1) FROM ratings WHERE personal_id = workers.id)
      WHERE id = ? AND EXISTS (SELECT 1 FROM ratings WHERE personal_id = workers.id)`,
  );
  const refreshAll = db.prepare(
    `UPDATE workers SET calificacion = (SELECT ROUND(AVG(calificacion), 1) FROM ratings WHERE personal_id = workers.id)
      WHERE EXISTS (SELECT 1 FROM ratings WHERE personal_id = workers.id)`,
  );
  const lastFinished = db.prepare<[number], OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? AND status = 'finalizado'
      ORDER BY fecha_servicio DESC, id DESC LIMIT 1`,
  );
  // Best average first; workers nobody rated yet come last.
  const ranking = db.prepare<[], RankingRow>(
    `SELECT w.id, w.nombre, w.apellido, w.foto, ROUND(AVG(r.calificacion), 1) AS promedio, COUNT(r.id) AS total
       FROM workers w LEFT JOIN ratings r ON r.personal_id = w.id
      WHERE w.activo = 1
      GROUP BY w.id
      ORDER BY promedio IS NULL, AVG(r.calificacion) DESC, total DESC, w.id`,
  );
  const latestComments = db.prepare<[number], { personal_id: number; comentario: string }>(
    `SELECT personal_id, comentario FROM (
       SELECT personal_id, comentario,
              ROW_NUMBER() OVER (PARTITION BY personal_id ORDER BY created_at DESC, id DESC) AS n
         FROM ratings WHERE comentario <> '')
      WHERE n <= ?
      ORDER BY personal_id, n`,
  );

  // The checks and the insert share one write transaction, so two submissions of the same order
  // cannot both pass the "already rated" check.
  const rate = db.transaction((r: NewRating): RateResult => {
    const order = orderById.get(r.reserva_id);
    if (!order) return { ok: false, reason: 'order_missing' };
    if (order.user_id !== r.user_id) return { ok: false, reason: 'order_foreign' };
    if (order.personal_id !== r.personal_id) return { ok: false, reason: 'worker_mismatch' };
    if (order.status !== 'finalizado') return { ok: false, reason: 'not_finished' };
    if (byOrder.get(order.id)) return { ok: false, reason: 'already_rated' };
    const id = Number(insert.run(r).lastInsertRowid);
    refreshWorker.run(r.personal_id);
    return { ok: true, id };
  });

  return {
    rate: (r: NewRating): RateResult => rate.immediate(r),
    /** Inserts without any check; for seeding. Call refreshAverages afterwards. */
    insertUnchecked: (r: NewRating): number => Number(insert.run(r).lastInsertRowid),
    refreshAverages: () => void refreshAll.run(),
    ofOrder: (orderId: number): RatingRow | undefined => byOrder.get(orderId),
    /** The worker's average with one decimal (null when nobody rated her) and the count. */
    averageOf: (workerId: number) => average.get(workerId) ?? { promedio: null, total: 0 },
    /** The customer's latest finished order, rated or not. */
    lastFinishedOf: (userId: number): OrderRow | undefined => lastFinished.get(userId),
    /** Active workers with their averages, best first, and their newest comments. */
    ranking(commentsPerWorker: number): Array<RankingRow & { comentarios: string[] }> {
      const comments = new Map<number, string[]>();
      for (const c of latestComments.all(commentsPerWorker)) {
        const list = comments.get(c.personal_id);
        if (list) list.push(c.comentario);
        else comments.set(c.personal_id, [c.comentario]);
      }
      return ranking.all().map((w) => ({ ...w, comentarios: comments.get(w.id) ?? [] }));
    },
  };
}

export type RatingsRepository = ReturnType<typeof createRatingsRepository>;
