/*
 * Reads and writes workers and their weekly hours through SQL statements prepared once per
 * repository and shared by its methods. A worker is stored first, and the id that insert returns
 * is what addSchedule needs to attach hours to a weekday. Only the search by window filters on
 * activo; lookups by id or weekday also return inactive workers.
 */
import { insertedId, type Db } from './database';

export interface WorkerRow {
  id: number;
  nombre: string;
  apellido: string;
  ci: string;
  foto: string;
  antiguedad: number;
  calificacion: number;
  verificado: number;
  distancia: number;
  mensaje: string;
  activo: number;
}

export interface ScheduleRow {
  worker_id: number;
  dia_semana: number;
  desde_min: number;
  hasta_min: number;
}

export type WorkerOnDay = WorkerRow & { desde_min: number; hasta_min: number };

export function createWorkersRepository(db: Db) {
  const byId = db.prepare<[number], WorkerRow>('SELECT * FROM workers WHERE id = ?');
  // One schedule row must contain the whole window: 480 to 1080 covers 600 to 720, but 480 to 660
  // does not, since 660 < 720. Two adjoining rows are not combined. Verified workers precede
  // unverified ones whatever their rating, and the id breaks ties so the order is stable.
  const workingWindow = db.prepare<[number, number, number], WorkerOnDay>(
    `SELECT w.*, s.desde_min, s.hasta_min
       FROM workers w JOIN worker_schedules s ON s.worker_id = w.id
      WHERE w.activo = 1 AND s.dia_semana = ? AND s.desde_min <= ? AND s.hasta_min >= ?
      ORDER BY w.verificado DESC, w.calificacion DESC, w.id`,
  );
  const scheduleOn = db.prepare<[number, number], ScheduleRow>(
    'SELECT * FROM worker_schedules WHERE worker_id = ? AND dia_semana = ?',
  );
  // activo is not among the inserted columns, so its value comes from the table. pluck makes get
  // yield the bare id instead of a row object.
  const insert = db
    .prepare<[Omit<WorkerRow, 'id' | 'activo'>]>(
      `INSERT INTO workers (nombre, apellido, ci, foto, antiguedad, calificacion, verificado, distancia, mensaje)
       VALUES (@nombre, @apellido, @ci, @foto, @antiguedad, @calificacion, @verificado, @distancia, @mensaje)
       RETURNING id`,
    )
    .pluck<number>();
  const insertSchedule = db.prepare<[number, number, number, number]>(
    'INSERT INTO worker_schedules (worker_id, dia_semana, desde_min, hasta_min) VALUES (?, ?, ?, ?)',
  );

  return {
    findById: (id: number): Promise<WorkerRow | undefined> => byId.get(id),
    /** Active workers whose hours on that weekday cover the whole window, best rated first. */
    workingThrough: (weekday: number, desde: number, hasta: number): Promise<WorkerOnDay[]> =>
      workingWindow.all(weekday, desde, hasta),
    scheduleOn: (workerId: number, weekday: number): Promise<ScheduleRow | undefined> => scheduleOn.get(workerId, weekday),
    insert: (w: Omit<WorkerRow, 'id' | 'activo'>): Promise<number> => insertedId(insert.get(w)),
    addSchedule: async (workerId: number, weekday: number, desde: number, hasta: number): Promise<void> =>
      void (await insertSchedule.run(workerId, weekday, desde, hasta)),
  };
}

export type WorkersRepository = ReturnType<typeof createWorkersRepository>;
