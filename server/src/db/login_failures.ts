import type { Db } from './database';

export function createLoginFailuresRepository(db: Db) {
  const insert = db.prepare('INSERT INTO login_failures (email, ip, attempted_at) VALUES (?, ?, ?)');
  const byEmail = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE email = ? AND attempted_at > ?')
    .pluck();
  const byIp = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE ip = ? AND attempted_at > ?')
    .pluck();
  const clearEmail = db.prepare('DELETE FROM login_failures WHERE email = ?');
  const purge = db.prepare('DELETE FROM login_failures WHERE attempted_at <= ?');

  return {
    record: (email: string, ip: string, at: number) => void insert.run(email, ip, at),
    countForEmail: (email: string, since: number): number => byEmail.get(email, since) ?? 0,
    countForIp: (ip: string, since: number): number => byIp.get(ip, since) ?? 0,
    clearEmail: (email: string) => void clearEmail.run(email),
    purgeBefore: (at: number) => void purge.run(at),
  };
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>;
