/*
 * Stores each account's notifications and reads them back, either as a list or one by id. A
 * notification is added for a single user or copied to all verified accounts at once, and marking
 * it as read updates its row in place.
 */
import { insertedId, type Db } from './database';

export interface NotificationRow {
  id: number;
  user_id: number;
  nombre: string;
  mensaje: string;
  fecha: string;
  urgente: number;
  /**
   * A number used as a flag: 0 while unread, 1 once markRead has run.
   */
  fue_leida: number;
}

export type NewNotification = Omit<NotificationRow, 'id'>;

export function createNotificationsRepository(db: Db) {
  // The id breaks ties between equal fecha values, so the later insert comes first.
  const list = db.prepare<[number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY fecha DESC, id DESC',
  );
  const byId = db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?');
  const insert = db
    .prepare<[NewNotification]>(
      `INSERT INTO notifications (user_id, nombre, mensaje, fecha, urgente, fue_leida)
       VALUES (@user_id, @nombre, @mensaje, @fecha, @urgente, @fue_leida)
       RETURNING id`,
    )
    .pluck<number>();
  // Matching user_id as well means another user's notification is left unchanged; the call still
  // resolves, with no sign that nothing matched.
  const markRead = db.prepare<[number, number]>('UPDATE notifications SET fue_leida = 1 WHERE id = ? AND user_id = ?');
  // The SELECT supplies one row per verified user, so three such users give three inserts and none
  // gives a count of 0.
  const toEveryone = db.prepare<[Pick<NewNotification, 'nombre' | 'mensaje' | 'fecha' | 'urgente'>]>(
    `INSERT INTO notifications (user_id, nombre, mensaje, fecha, urgente, fue_leida)
     SELECT id, @nombre, @mensaje, @fecha, @urgente, 0 FROM users WHERE verified = 1`,
  );

  return {
    /** Newest first. */
    listOf: (userId: number): Promise<NotificationRow[]> => list.all(userId),
    findById: (id: number): Promise<NotificationRow | undefined> => byId.get(id),
    async insert(n: NewNotification): Promise<number> {
      return insertedId(insert.get(n));
    },
    markRead: async (id: number, userId: number): Promise<void> => void (await markRead.run(id, userId)),
    /** One unread notification for every activated account, in one statement; how many were added. */
    toEveryone: async (n: Pick<NewNotification, 'nombre' | 'mensaje' | 'fecha' | 'urgente'>): Promise<number> => (await toEveryone.run(n)).changes,
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
