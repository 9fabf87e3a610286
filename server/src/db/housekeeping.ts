import type { Db } from './database';

/** Rows one purge statement removes at most, so no purge holds the writer's lock for long. */
export const PURGE_BATCH = 5_000;

// What the scheduled housekeeping deletes. Each purge works in batches of PURGE_BATCH rows, each
// batch its own short transaction, so sign-ins and orders go on between them.
export function createHousekeepingRepository(db: Db) {
  const expiredSessions = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE expires_at <= ? LIMIT ?)',
  );
  const expiredCodes = db.prepare<[number, number]>(
    'DELETE FROM verification_codes WHERE user_id IN (SELECT user_id FROM verification_codes WHERE expires_at <= ? LIMIT ?)',
  );
  // Accounts nobody activated: no Google account, opened before the cut-off, no code still valid
  // (a new registration of the same e-mail keeps the account's first date), and nothing a
  // customer would lose (no order, no live session).
  const neverActivated = db.prepare<[Record<string, string | number>]>(
    `DELETE FROM users WHERE id IN (
       SELECT u.id FROM users u
        WHERE u.verified = 0 AND u.google_uid IS NULL AND u.created_at < @cutoff
          AND NOT EXISTS (SELECT 1 FROM verification_codes v WHERE v.user_id = u.id AND v.expires_at > @now)
          AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.id)
          AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id AND s.expires_at > @now)
        LIMIT @limit)`,
  );
  const photos = db.prepare<[string]>("SELECT photo FROM users WHERE photo LIKE ? ESCAPE '\\'").pluck<string>();

  const inBatches = async (purge: () => Promise<{ changes: number }>): Promise<number> => {
    let total = 0;
    for (;;) {
      const removed = (await purge()).changes;
      total += removed;
      if (removed < PURGE_BATCH) return total;
    }
  };

  return {
    /** Sessions whose expiry (ms) is at or before `now`. */
    purgeExpiredSessions: (now: number): Promise<number> => inBatches(() => expiredSessions.run(now, PURGE_BATCH)),
    /** Activation codes that expired at or before `before` (ms). */
    purgeExpiredCodes: (before: number): Promise<number> => inBatches(() => expiredCodes.run(before, PURGE_BATCH)),
    /**
     * Accounts never activated, opened before `cutoff` (local time, "yyyy-MM-dd HH:mm:ss", as
     * `created_at` is written), with no code valid at `now` (ms).
     */
    purgeNeverActivated: (cutoff: string, now: number): Promise<number> =>
      inBatches(() => neverActivated.run({ cutoff, now, limit: PURGE_BATCH })),
    /** The photo locations stored under `prefix` (a path such as "/fotos/usuarios/"). */
    photosUnder: (prefix: string): Promise<string[]> => photos.all(`${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`),
  };
}

export type HousekeepingRepository = ReturnType<typeof createHousekeepingRepository>;
