import type { Db } from './database';

export interface UserRow {
  id: number;
  name: string;
  last_name: string;
  email: string;
  photo: string;
  address: string;
  phone: string;
  city: string;
  barrio: string;
  razonsocial: string;
  ruc: string;
  date_birth: string;
  date: string;
  token: string;
  tipo_ci: string;
  ci: string;
  password_hash: string | null;
  google_uid: string | null;
  verified: number;
  created_at: string;
}

export type NewUser = Partial<Omit<UserRow, 'id' | 'email' | 'created_at'>> &
  Pick<UserRow, 'email' | 'created_at'>;

const INSERTABLE = [
  'name', 'last_name', 'email', 'photo', 'address', 'phone', 'city', 'barrio', 'razonsocial',
  'ruc', 'date_birth', 'date', 'token', 'tipo_ci', 'ci', 'password_hash', 'google_uid',
  'verified', 'created_at',
] as const;

export function createUsersRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insert = db.prepare(
    `INSERT INTO users (${INSERTABLE.join(', ')}) VALUES (${INSERTABLE.map((c) => '@' + c).join(', ')})`,
  );
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck();
  const byGoogleUid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE google_uid = ?');
  const setGoogleUid = db.prepare<[string, number]>('UPDATE users SET google_uid = ? WHERE id = ? AND google_uid IS NULL');
  const swapHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');

  return {
    findById: (id: number): UserRow | undefined => byId.get(id),
    /** E-mails are stored in lower case; pass the address already trimmed and lowered. */
    findByEmail: (email: string): UserRow | undefined => byEmail.get(email),
    insert(user: NewUser): number {
      const row: Record<string, unknown> = {
        name: '', last_name: '', photo: '', address: '', phone: '', city: '', barrio: '',
        razonsocial: '', ruc: '', date_birth: '', date: '', token: '', tipo_ci: '', ci: '',
        password_hash: null, google_uid: null, verified: 0,
        ...user,
        email: user.email.trim().toLowerCase(),
      };
      return Number(insert.run(row).lastInsertRowid);
    },
    isEmpty: (): boolean => (count.get() as number) === 0,
    findByGoogleUid: (uid: string): UserRow | undefined => byGoogleUid.get(uid),
    /** Links a Google account to a user that has none yet; false when one was already linked. */
    linkGoogle: (id: number, uid: string): boolean => setGoogleUid.run(uid, id).changes === 1,
    /** Stores a new password hash, only if the stored one is still `old`; false otherwise. */
    replacePasswordHash: (id: number, old: string, hash: string): boolean => swapHash.run(hash, id, old).changes === 1,
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
