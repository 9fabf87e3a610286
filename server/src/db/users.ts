import { insertedId, type Db, type Value } from './database';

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

/** What a registration form sets on an account. */
export type RegistrationData = Pick<UserRow, 'name' | 'last_name' | 'tipo_ci' | 'ci' | 'phone' | 'date_birth'> & {
  password_hash: string;
};

/** What the profile form sets; the e-mail and the photo are not part of it. */
export type ProfileData = Pick<
  UserRow,
  'name' | 'last_name' | 'address' | 'city' | 'barrio' | 'phone' | 'razonsocial' | 'ruc' | 'date_birth' | 'ci' | 'tipo_ci'
>;

const INSERTABLE = [
  'name', 'last_name', 'email', 'photo', 'address', 'phone', 'city', 'barrio', 'razonsocial',
  'ruc', 'date_birth', 'date', 'token', 'tipo_ci', 'ci', 'password_hash', 'google_uid',
  'verified', 'created_at',
] as const;

export function createUsersRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insert = db
    .prepare<[Record<string, Value>], number>(
      `INSERT INTO users (${INSERTABLE.join(', ')}) VALUES (${INSERTABLE.map((c) => '@' + c).join(', ')}) RETURNING id`,
    )
    .pluck<number>();
  const any = db.prepare('SELECT 1 FROM users LIMIT 1');
  const byGoogleUid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE google_uid = ?');
  const setGoogleUid = db.prepare<[string, number]>(
    'UPDATE users SET google_uid = ?, password_hash = NULL WHERE id = ? AND google_uid IS NULL',
  );
  const swapHash = db.prepare<[string, number, string]>('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
  const reRegister = db.prepare<[Record<string, Value>]>(
    `UPDATE users SET name = @name, last_name = @last_name, tipo_ci = @tipo_ci, ci = @ci, phone = @phone,
       date_birth = @date_birth, password_hash = @password_hash
     WHERE id = @id AND verified = 0`,
  );
  const verify = db.prepare<[number]>('UPDATE users SET verified = 1 WHERE id = ?');
  const claim = db.prepare<[Record<string, Value>]>(
    `UPDATE users SET name = @name, last_name = '', tipo_ci = '', ci = '', phone = '', date_birth = '', photo = @photo,
       password_hash = NULL, google_uid = @google_uid, verified = 1
     WHERE id = @id AND verified = 0 AND google_uid IS NULL`,
  );
  const updateProfile = db.prepare<[Record<string, Value>]>(
    `UPDATE users SET name = @name, last_name = @last_name, address = @address, city = @city, barrio = @barrio,
       phone = @phone, razonsocial = @razonsocial, ruc = @ruc, date_birth = @date_birth, ci = @ci, tipo_ci = @tipo_ci
     WHERE id = @id`,
  );
  const setPhoto = db.prepare<[string, number]>('UPDATE users SET photo = ? WHERE id = ?');

  return {
    findById: (id: number): Promise<UserRow | undefined> => byId.get(id),
    /** E-mails are stored in lower case; pass the address already trimmed and lowered. */
    findByEmail: (email: string): Promise<UserRow | undefined> => byEmail.get(email),
    async insert(user: NewUser): Promise<number> {
      const row: Record<string, Value> = {
        name: '', last_name: '', photo: '', address: '', phone: '', city: '', barrio: '',
        razonsocial: '', ruc: '', date_birth: '', date: '', token: '', tipo_ci: '', ci: '',
        password_hash: null, google_uid: null, verified: 0,
        ...user,
        email: user.email.trim().toLowerCase(),
      };
      return insertedId(insert.get(row));
    },
    isEmpty: async (): Promise<boolean> => (await any.get()) === undefined,
    findByGoogleUid: (uid: string): Promise<UserRow | undefined> => byGoogleUid.get(uid),
    /**
     * Links a Google account to a user that has none yet, and drops the password: it was typed at
     * a registration that proved a number, never the e-mail, which Google has now proved. False
     * when a Google account was already linked.
     */
    linkGoogle: async (id: number, uid: string): Promise<boolean> => (await setGoogleUid.run(uid, id)).changes === 1,
    /** Stores a new password hash, only if the stored one is still `old`; false otherwise. */
    replacePasswordHash: async (id: number, old: string, hash: string): Promise<boolean> =>
      (await swapHash.run(hash, id, old)).changes === 1,
    /** A new registration of an account still waiting for its code takes the new data. */
    async reRegister(id: number, data: RegistrationData): Promise<boolean> {
      return (await reRegister.run({ id, ...data })).changes === 1;
    },
    markVerified: async (id: number): Promise<void> => void (await verify.run(id)),
    /**
     * Hands an account still waiting for its code to the Google account of its e-mail, as a new
     * account: whoever registered it proved a number, never the e-mail, so the password and the
     * data typed then are dropped. False when the account is verified or linked already.
     */
    async claimUnverified(id: number, google: { name: string; photo: string; google_uid: string }): Promise<boolean> {
      return (await claim.run({ id, ...google })).changes === 1;
    },
    updateProfile: async (id: number, data: ProfileData): Promise<void> => void (await updateProfile.run({ id, ...data })),
    /** Sets the photo location and returns the one it replaces. */
    setPhoto: (id: number, photo: string): Promise<string | null> =>
      db.transaction(async () => {
        const previous = (await byId.get(id))?.photo ?? null;
        await setPhoto.run(photo, id);
        return previous;
      }),
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
