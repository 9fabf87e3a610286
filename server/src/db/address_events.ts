import type { Db } from './database';

export function createAddressEventsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO address_events (kind, address, at) VALUES (?, ?, ?)');
  const count = db
    .prepare<[string, string, number], number>('SELECT COUNT(*) FROM address_events WHERE kind = ? AND address = ? AND at > ?')
    .pluck();
  const purge = db.prepare('DELETE FROM address_events WHERE kind = ? AND at <= ?');

  const countSince = (kind: string, address: string, since: number): number => {
    purge.run(kind, since);
    return count.get(kind, address, since) ?? 0;
  };

  return {
    countSince,
    record: (kind: string, address: string, at: number) => void insert.run(kind, address, at),
    /**
     * Records one event unless `max` were recorded since `since`, in one transaction, so parallel
     * requests cannot all pass the count before any of them is recorded. False when full.
     */
    take: db.transaction((kind: string, address: string, since: number, at: number, max: number): boolean => {
      if (countSince(kind, address, since) >= max) return false;
      insert.run(kind, address, at);
      return true;
    }),
  };
}

export type AddressEventsRepository = ReturnType<typeof createAddressEventsRepository>;
