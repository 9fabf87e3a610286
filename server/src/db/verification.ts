import { insertedId, type Db } from './database';

export interface VerificationCodeRow {
  user_id: number;
  phone: string;
  code_hash: string;
  expires_at: number;
  failures: number;
}

/** A pending code with the e-mail of the account it confirms. */
export type PendingCode = VerificationCodeRow & { email: string };

export function createVerificationRepository(db: Db) {
  const upsert = db.prepare<[Omit<VerificationCodeRow, 'failures'>]>(
    `INSERT INTO verification_codes (user_id, phone, code_hash, expires_at, failures)
     VALUES (@user_id, @phone, @code_hash, @expires_at, 0)
     ON CONFLICT (user_id) DO UPDATE SET
       phone = excluded.phone, code_hash = excluded.code_hash, expires_at = excluded.expires_at, failures = 0`,
  );
  const byPhone = db.prepare<[string], PendingCode>(
    'SELECT v.*, u.email FROM verification_codes v JOIN users u ON u.id = v.user_id WHERE v.phone = ? ORDER BY v.user_id',
  );
  const byUser = db.prepare<[number], VerificationCodeRow>('SELECT * FROM verification_codes WHERE user_id = ?');
  const fail = db.prepare<[number]>('UPDATE verification_codes SET failures = failures + 1 WHERE user_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM verification_codes WHERE user_id = ?');
  const recordSend = db.prepare<[string, number]>('INSERT INTO verification_sends (phone, sent_at) VALUES (?, ?) RETURNING id').pluck<number>();
  const sendsSince = db.prepare<[string, number]>('SELECT COUNT(*) FROM verification_sends WHERE phone = ? AND sent_at > ?').pluck<number>();
  const purgeSends = db.prepare<[number]>('DELETE FROM verification_sends WHERE sent_at <= ?');
  const unsend = db.prepare<[number]>('DELETE FROM verification_sends WHERE id = ?');

  return {
    /**
     * Stores the pending code of an account, replacing its own; the codes of other accounts for
     * the same number stay as they are.
     */
    issue: async (code: Omit<VerificationCodeRow, 'failures'>): Promise<void> => void (await upsert.run(code)),
    /**
     * Takes one of the number's sends of the window (the number in international form, as
     * WhatsApp reaches it), unless `max` were taken since `since`: the count and the record share
     * a transaction, so parallel registrations of one number (in this process or another) cannot
     * all pass the count. The id of the send, or null when the number has none left.
     */
    async reserveSend(phone: string, since: number, at: number, max: number): Promise<number | null> {
      // Sends older than every window go first, in a statement of their own.
      await purgeSends.run(since);
      return db.transaction(async () => {
        if (((await sendsSince.get(phone, since)) ?? 0) >= max) return null;
        return insertedId(recordSend.get(phone, at));
      });
    },
    /** Gives back a send that did not happen (WhatsApp could not take the message). */
    releaseSend: async (id: number): Promise<void> => void (await unsend.run(id)),
    /** The pending codes sent to a number (the digits as registered), one per account. */
    pendingFor: (phone: string): Promise<PendingCode[]> => byPhone.all(phone),
    /** The pending code of an account. */
    ofAccount: (userId: number): Promise<VerificationCodeRow | undefined> => byUser.get(userId),
    /** Counts one wrong try against the account's code. */
    recordFailure: async (userId: number): Promise<void> => void (await fail.run(userId)),
    remove: async (userId: number): Promise<void> => void (await remove.run(userId)),
  };
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>;
