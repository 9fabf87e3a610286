/*
 * Records deletion requests and counts how many one e-mail has made since a given moment, using
 * two statements prepared when the repository is created.
 */
import { insertedId, type Db } from './database';

export interface DeletionRequestRow {
  id: number;
  email: string;
  user_id: number | null;
  motivo: string;
  status: 'pendiente' | 'atendida';
  created_at: string;
}

export function createDeletionRequestsRepository(db: Db) {
  // The insert leaves status out, so a new row takes the table's default for it.
  const insert = db
    .prepare<[Omit<DeletionRequestRow, 'id' | 'status'>]>(
      'INSERT INTO deletion_requests (email, user_id, motivo, created_at) VALUES (@email, @user_id, @motivo, @created_at) RETURNING id',
    )
    .pluck<number>();
  // Times are compared as text, which works because yyyy-MM-dd HH:mm:ss sorts chronologically; the
  // bound itself counts.
  const countSince = db
    .prepare<[string, string]>('SELECT COUNT(*) FROM deletion_requests WHERE email = ? AND created_at >= ?')
    .pluck<number>();

  return {
    async insert(r: Omit<DeletionRequestRow, 'id' | 'status'>): Promise<number> {
      return insertedId(insert.get(r));
    },
    /** Requests for one e-mail since an Asunción time text (yyyy-MM-dd HH:mm:ss). */
    countSince: async (email: string, since: string): Promise<number> => (await countSince.get(email, since)) ?? 0,
  };
}

export type DeletionRequestsRepository = ReturnType<typeof createDeletionRequestsRepository>;
