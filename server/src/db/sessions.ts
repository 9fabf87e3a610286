import type { Db } from './database';
import { hashToken, newSessionToken } from '../lib/secrets';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Sessions one account holds at once; a sign-in past it ends the oldest. Logging out on the
 * phone leaves its session here, and one Google ID token can be sent again and again for an
 * hour, so without a cap the sign-ins of one account could fill the disk.
 */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

export function createSessionsRepository(db: Db) {
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const endAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const keepNewest = db.prepare<[Record<string, number>]>(
    `DELETE FROM sessions WHERE user_id = @user AND id NOT IN (
       SELECT id FROM sessions WHERE user_id = @user ORDER BY id DESC LIMIT @keep)`,
  );

  return {
    /**
     * Opens a session and returns its token; only the token's hash is stored. The account's
     * oldest sessions beyond MAX_SESSIONS_PER_ACCOUNT end.
     */
    async open(userId: number, now: Date): Promise<string> {
      const token = newSessionToken();
      const at = now.getTime();
      // Expired sessions are purged by the scheduled housekeeping, not here: on every sign-in the
      // purge cost more than the sign-in itself once sessions were many.
      await db.transaction(
        async () => {
          await insert.run(userId, hashToken(token), at, at + SESSION_LIFETIME_MS);
          await keepNewest.run({ user: userId, keep: MAX_SESSIONS_PER_ACCOUNT });
        },
        { locks: [`sessions ${userId}`] },
      );
      return token;
    },
    /** Ends every session of an account. */
    endAllOf: async (userId: number): Promise<void> => void (await endAll.run(userId)),
    /** The user id of a token that is known and not expired. */
    async userIdOf(token: string, now: Date): Promise<number | null> {
      return (await find.get(hashToken(token), now.getTime()))?.user_id ?? null;
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
