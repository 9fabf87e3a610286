import type { Db } from './database';

export interface NotificationRow {
  id: number;
  user_id: number;
  nombre: string;
  mensaje: string;
  fecha: string;
  urgente: number;
  fue_leida: number;
}

export type NewNotification = Omit<NotificationRow, 'id'>;

export function createNotificationsRepository(db: Db) {
  const list = db.prepare<[number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY fecha DESC, id DESC',
  );
  const byId = db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, nombre, mensaje, fecha, urgente, fue_leida)
     VALUES (@user_id, @nombre, @mensaje, @fecha, @urgente, @fue_leida)`,
  );
  const markRead = db.prepare('UPDATE notifications SET fue_leida = 1 WHERE id = ? AND user_id = ?');
  const toEveryone = db.prepare(
    `INSERT INTO notifications (user_id, nombre, mensaje, fecha, urgente, fue_leida)
     SELECT id, @nombre, @mensaje, @fecha, @urgente, 0 FROM users WHERE verified = 1`,
  );

  return {
    /** Newest first. */
    listOf: (userId: number): NotificationRow[] => list.all(userId),
    findById: (id: number): NotificationRow | undefined => byId.get(id),
    insert: (n: NewNotification): number => Number(insert.run(n).lastInsertRowid),
    markRead: (id: number, userId: number) => void markRead.run(id, userId),
    /** One unread notification for every activated account, in one statement; how many were added. */
    toEveryone: (n: Pick<NewNotification, 'nombre' | 'mensaje' | 'fecha' | 'urgente'>): number => toEveryone.run(n).changes,
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
