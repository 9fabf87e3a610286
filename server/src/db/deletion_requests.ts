import type { Db } from './database';

export interface DeletionRequestRow {
  id: number;
  email: string;
  user_id: number | null;
  motivo: string;
  status: 'pendiente' | 'atendida';
  created_at: string;
}

export function createDeletionRequestsRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO deletion_requests (email, user_id, motivo, created_at) VALUES (@email, @user_id, @motivo, @created_at)',
  );
  const countSince = db
    .prepare<[string, string], number>('SELECT COUNT(*) FROM deletion_requests WHERE email = ? AND created_at >= ?')
    .pluck();

  return {
    insert: (r: Omit<DeletionRequestRow, 'id' | 'status'>): number => Number(insert.run(r).lastInsertRowid),
    /** Requests for one e-mail since an Asunción time text (yyyy-MM-dd HH:mm:ss). */
    countSince: (email: string, since: string): number => countSince.get(email, since) ?? 0,
  };
}

export type DeletionRequestsRepository = ReturnType<typeof createDeletionRequestsRepository>;
