/*
 * Keeps one row per failed sign-in and counts recent rows by e-mail and address together, by
 * e-mail alone or by address alone. The three counts read the same rows, so recording, clearing or
 * purging affects them all.
 */
import type { Db } from './database';

export function createLoginFailuresRepository(db: Db) {
  const insert = db.prepare<[string, string, number]>('INSERT INTO login_failures (email, ip, attempted_at) VALUES (?, ?, ?)');
  // The bound is exclusive: with since = 1000, a failure at 1000 is left out and one at 1001
  // counts.
  const byPair = db
    .prepare<[string, string, number]>('SELECT COUNT(*) FROM login_failures WHERE email = ? AND ip = ? AND attempted_at > ?')
    .pluck<number>();
  const byEmail = db.prepare<[string, number]>('SELECT COUNT(*) FROM login_failures WHERE email = ? AND attempted_at > ?').pluck<number>();
  const byIp = db.prepare<[string, number]>('SELECT COUNT(*) FROM login_failures WHERE ip = ? AND attempted_at > ?').pluck<number>();
  // Deleting a pair's rows also lowers the totals for that e-mail and that address.
  const clearPair = db.prepare<[string, string]>('DELETE FROM login_failures WHERE email = ? AND ip = ?');
  // Inclusive, the exact complement of the counts: purging at 1000 removes nothing that a count
  // since 1000 would include.
  const purge = db.prepare<[number]>('DELETE FROM login_failures WHERE attempted_at <= ?');

  return {
    record: async (email: string, ip: string, at: number): Promise<void> => void (await insert.run(email, ip, at)),
    countForPair: async (email: string, ip: string, since: number): Promise<number> => (await byPair.get(email, ip, since)) ?? 0,
    countForEmail: async (email: string, since: number): Promise<number> => (await byEmail.get(email, since)) ?? 0,
    countForIp: async (ip: string, since: number): Promise<number> => (await byIp.get(ip, since)) ?? 0,
    /** Forgets the failures of one e-mail from one address, after its right password. */
    clearPair: async (email: string, ip: string): Promise<void> => void (await clearPair.run(email, ip)),
    purgeBefore: async (at: number): Promise<void> => void (await purge.run(at)),
  };
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>;
