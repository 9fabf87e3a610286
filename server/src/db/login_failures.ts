import type { Db } from './database';

export function createLoginFailuresRepository(db: Db) {
  const insert = db.prepare('INSERT INTO login_failures (email, ip, attempted_at) VALUES (?, ?, ?)');
  const byPair = db
    .prepare<[string, string, number], number>(
      'SELECT COUNT(*) FROM login_failures WHERE email = ? AND ip = ? AND attempted_at > ?',
    )
    .pluck();
  const byEmail = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE email = ? AND attempted_at > ?')
    .pluck();
  const byIp = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE ip = ? AND attempted_at > ?')
    .pluck();
  const clearPair = db.prepare('DELETE FROM login_failures WHERE email = ? AND ip = ?');
  const purge = db.prepare('DELETE FROM login_failures WHERE attempted_at <= ?');

  return {
    record: (email: string, ip: string, at: number) => void insert.run(email, ip, at),
    countForPair: (email: string, ip: string, since: number): number => byPair.get(email, ip, since) ?? 0,
    countForEmail: (email: string, since: number): number => byEmail.get(email, since) ?? 0,
    countForIp: (ip: string, since: number): number => byIp.get(ip, since) ?? 0,
    /** Forgets the failures of one e-mail from one address, after its right password. */
    clearPair: (email: string, ip: string) => void clearPair.run(email, ip),
    purgeBefore: (at: number) => void purge.run(at),
  };
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>;
