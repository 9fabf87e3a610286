import type { Db } from './database';
import { newPushId } from '../lib/secrets';

// Each customer's push id (migration 022): the external id her phones give OneSignal and the one
// the backend's pushes are addressed to. Made once, on her first session's request, and kept:
// every phone she signs in on gets the same one.
export function createPushIdsRepository(db: Db) {
  const find = db.prepare<[number]>('SELECT push_id FROM push_ids WHERE user_id = ?').pluck<string>();
  // Two first requests at once (two phones, two processes) both insert: one row stays, and both
  // read it back.
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO push_ids (user_id, push_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
  );
  return {
    /** The customer's push id; null while none of her sessions has asked for one. */
    async of(userId: number): Promise<string | null> {
      return (await find.get(userId)) ?? null;
    },
    /** The customer's push id, made now when she has none yet. */
    async ensure(userId: number, now: Date): Promise<string> {
      const known = await find.get(userId);
      if (known !== undefined) return known;
      await insert.run(userId, newPushId(), now.getTime());
      const made = await find.get(userId);
      if (made === undefined) throw new Error(`push id of customer ${userId} was not stored`);
      return made;
    },
  };
}

export type PushIdsRepository = ReturnType<typeof createPushIdsRepository>;
