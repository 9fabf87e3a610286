import { insertedId, type Db } from './database';

// Places held while some work runs that a limit counts: a sign-in being checked, a photo being
// received. They live in the database so that every process of the service counts the same
// ones. A place is given back when its work ends; one whose process died frees itself when it
// expires.
export function createHeldPlacesRepository(db: Db) {
  const count = db
    .prepare<[string, string, number]>('SELECT COUNT(*) FROM held_places WHERE kind = ? AND holder = ? AND expires_at > ?')
    .pluck<number>();
  const insert = db
    .prepare<[string, string, number]>('INSERT INTO held_places (kind, holder, expires_at) VALUES (?, ?, ?) RETURNING id')
    .pluck<number>();
  const remove = db.prepare<[number]>('DELETE FROM held_places WHERE id = ?');
  const renew = db.prepare<[number, number]>('UPDATE held_places SET expires_at = ? WHERE id = ?');
  const purge = db.prepare<[number]>('DELETE FROM held_places WHERE expires_at <= ?');

  return {
    /** Places of that kind the holder has at `now` (ms). */
    held: async (kind: string, holder: string, now: number): Promise<number> => (await count.get(kind, holder, now)) ?? 0,
    /** Takes a place until `until` (ms); its id, to give it back. */
    hold: (kind: string, holder: string, until: number): Promise<number> => insertedId(insert.get(kind, holder, until)),
    release: async (id: number): Promise<void> => void (await remove.run(id)),
    /** Keeps a place until `until` (ms). */
    renew: async (id: number, until: number): Promise<void> => void (await renew.run(until, id)),
    /** Forgets the places that expired by `now` (ms). */
    purgeExpired: async (now: number): Promise<void> => void (await purge.run(now)),
  };
}

export type HeldPlacesRepository = ReturnType<typeof createHeldPlacesRepository>;
