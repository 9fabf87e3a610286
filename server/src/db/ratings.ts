import { insertedId, type Db } from './database';
import type { OrderRow } from './orders';
import { COMENTARIOS_EN_RANKING } from '../lib/ratings';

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

/** Comments each worker keeps marked for the ranking (migration 020 marked the same number). */
const COMMENTS_KEPT = COMENTARIOS_EN_RANKING;

/**
 * An average with one decimal, the way the app shows it, so the stars and the figure of a worker
 * always agree. It is SQLite's ROUND(AVG(stars), 1), which gave the figures before the sums were
 * kept: the average as a double, rounded half away from zero on its exact value (toFixed rounds
 * the exact value too, and the stars are never negative).
 */
export function averageWithOneDecimal(sum: number, count: number): number | null {
  return count === 0 ? null : Number((sum / count).toFixed(1));
}

export function createRatingsRepository(db: Db) {
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const byOrder = db.prepare<[number], RatingRow>('SELECT * FROM ratings WHERE reserva_id = ?');
  const insert = db
    .prepare<[NewRating & { en_ranking: number }]>(
      `INSERT INTO ratings (reserva_id, user_id, personal_id, calificacion, comentario, sugerencias, created_at, en_ranking)
       VALUES (@reserva_id, @user_id, @personal_id, @calificacion, @comentario, @sugerencias, @created_at, @en_ranking)
       RETURNING id`,
    )
    .pluck<number>();
  const summary = db.prepare<[number], { suma: number; cuenta: number }>('SELECT suma, cuenta FROM worker_ratings WHERE personal_id = ?');
  const addToSummary = db.prepare<[number, number]>(
    `INSERT INTO worker_ratings (personal_id, suma, cuenta) VALUES (?, ?, 1)
     ON CONFLICT (personal_id) DO UPDATE SET suma = worker_ratings.suma + excluded.suma, cuenta = worker_ratings.cuenta + 1`,
  );
  // Of a worker's marked comments, only the newest COMMENTS_KEPT stay marked.
  const unmarkOlder = db.prepare<[number, number, number]>(
    `UPDATE ratings SET en_ranking = 0
      WHERE personal_id = ? AND en_ranking = 1 AND id NOT IN (
        SELECT id FROM ratings WHERE personal_id = ? AND en_ranking = 1 ORDER BY created_at DESC, id DESC LIMIT ?)`,
  );
  const setWorkerRating = db.prepare<[number, number]>('UPDATE workers SET calificacion = ? WHERE id = ?');
  const lastFinished = db.prepare<[number], OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? AND status = 'finalizado'
      ORDER BY fecha_servicio DESC, id DESC LIMIT 1`,
  );
  const ranked = db.prepare<[], { id: number; nombre: string; apellido: string; foto: string; suma: number | null; cuenta: number | null }>(
    `SELECT w.id, w.nombre, w.apellido, w.foto, s.suma, s.cuenta
       FROM workers w LEFT JOIN worker_ratings s ON s.personal_id = w.id
      WHERE w.activo = 1`,
  );
  const markedComments = db.prepare<[], { personal_id: number; comentario: string }>(
    `SELECT r.personal_id, r.comentario FROM ratings r JOIN workers w ON w.id = r.personal_id
      WHERE r.en_ranking = 1 AND w.activo = 1
      ORDER BY r.personal_id, r.created_at DESC, r.id DESC`,
  );
  // Seeding: the sums and the marks made again from the stored ratings.
  const clearSummary = db.prepare('DELETE FROM worker_ratings');
  const sumAll = db.prepare(
    'INSERT INTO worker_ratings (personal_id, suma, cuenta) SELECT personal_id, SUM(calificacion), COUNT(*) FROM ratings GROUP BY personal_id',
  );
  const allSums = db.prepare<[], { personal_id: number; suma: number; cuenta: number }>('SELECT personal_id, suma, cuenta FROM worker_ratings');
  const clearMarks = db.prepare('UPDATE ratings SET en_ranking = 0 WHERE en_ranking = 1');
  const markNewest = db.prepare<[number]>(
    `UPDATE ratings SET en_ranking = 1 WHERE id IN (
       SELECT id FROM (
         SELECT id, ROW_NUMBER() OVER (PARTITION BY personal_id ORDER BY created_at DESC, id DESC) AS n
           FROM ratings WHERE comentario <> '') AS newest
        WHERE n <= ?)`,
  );

  // The checks, the insert and the worker's sums share one transaction, so two submissions of
  // the same order cannot both pass the "already rated" check, in one process or several.
  const rate = (r: NewRating): Promise<RateResult> =>
    db.transaction(async (): Promise<RateResult> => {
      const order = await orderById.get(r.reserva_id);
      if (!order) return { ok: false, reason: 'order_missing' };
      if (order.user_id !== r.user_id) return { ok: false, reason: 'order_foreign' };
      if (order.personal_id !== r.personal_id) return { ok: false, reason: 'worker_mismatch' };
      if (order.status !== 'finalizado') return { ok: false, reason: 'not_finished' };
      if (await byOrder.get(order.id)) return { ok: false, reason: 'already_rated' };
      const commented = r.comentario !== '';
      const id = await insertedId(insert.get({ ...r, en_ranking: commented ? 1 : 0 }));
      if (commented) await unmarkOlder.run(r.personal_id, r.personal_id, COMMENTS_KEPT);
      await addToSummary.run(r.personal_id, r.calificacion);
      // The worker record's own rating follows her ratings.
      const sums = await summary.get(r.personal_id);
      const promedio = sums ? averageWithOneDecimal(sums.suma, sums.cuenta) : null;
      if (promedio !== null) await setWorkerRating.run(promedio, r.personal_id);
      return { ok: true, id };
    });

  return {
    rate,
    /** Inserts without any check; for seeding. Call refreshAverages afterwards. */
    insertUnchecked: (r: NewRating): Promise<number> => insertedId(insert.get({ ...r, en_ranking: 0 })),
    /** Sums, ranking marks and the workers' ratings made again from the stored ratings (after seeding). */
    refreshAverages: (): Promise<void> =>
      db.transaction(async () => {
        await clearSummary.run();
        await sumAll.run();
        await clearMarks.run();
        await markNewest.run(COMMENTS_KEPT);
        for (const s of await allSums.all()) {
          const promedio = averageWithOneDecimal(s.suma, s.cuenta);
          if (promedio !== null) await setWorkerRating.run(promedio, s.personal_id);
        }
      }),
    ofOrder: (orderId: number): Promise<RatingRow | undefined> => byOrder.get(orderId),
    /** The worker's average with one decimal (null when nobody rated her) and the count. */
    async averageOf(workerId: number): Promise<{ promedio: number | null; total: number }> {
      const s = await summary.get(workerId);
      return s ? { promedio: averageWithOneDecimal(s.suma, s.cuenta), total: s.cuenta } : { promedio: null, total: 0 };
    },
    /** The customer's latest finished order, rated or not. */
    lastFinishedOf: (userId: number): Promise<OrderRow | undefined> => lastFinished.get(userId),
    /**
     * Active workers with their averages, best first (by the unrounded average, then by how many
     * ratings, then by id; those nobody rated last), each with her newest comments.
     */
    async ranking(commentsPerWorker: number): Promise<Array<RankingRow & { comentarios: string[] }>> {
      const [workers, marked] = [await ranked.all(), await markedComments.all()];
      const comments = new Map<number, string[]>();
      for (const c of marked) {
        const list = comments.get(c.personal_id);
        if (!list) comments.set(c.personal_id, [c.comentario]);
        else if (list.length < commentsPerWorker) list.push(c.comentario);
      }
      const mean = (w: (typeof workers)[number]) => (w.cuenta ? (w.suma ?? 0) / w.cuenta : null);
      return workers
        .map((w) => ({ w, mean: mean(w) }))
        .sort((a, b) => {
          if ((a.mean === null) !== (b.mean === null)) return a.mean === null ? 1 : -1;
          if (a.mean !== null && b.mean !== null && a.mean !== b.mean) return b.mean - a.mean;
          return (b.w.cuenta ?? 0) - (a.w.cuenta ?? 0) || a.w.id - b.w.id;
        })
        .map(({ w }) => ({
          id: w.id,
          nombre: w.nombre,
          apellido: w.apellido,
          foto: w.foto,
          promedio: w.cuenta ? averageWithOneDecimal(w.suma ?? 0, w.cuenta) : null,
          total: w.cuenta ?? 0,
          comentarios: (comments.get(w.id) ?? []).slice(0, commentsPerWorker),
        }));
    },
  };
}

export type RatingsRepository = ReturnType<typeof createRatingsRepository>;
