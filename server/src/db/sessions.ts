import type { Db } from './database';
import { hashToken, newSessionToken } from '../lib/secrets';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function createSessionsRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** Opens a session and returns its token; only the token's hash is stored. */
    open(userId: number, now: Date): string {
      const token = newSessionToken();
      purge.run(now.getTime());
      insert.run(userId, hashToken(token), now.getTime(), now.getTime() + SESSION_LIFETIME_MS);
      return token;
    },
    /** The user id of a token that is known and not expired. */
    userIdOf(token: string, now: Date): number | null {
      return find.get(hashToken(token), now.getTime())?.user_id ?? null;
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
