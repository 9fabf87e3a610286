import type { Db } from './database';

export function createAddressEventsRepository(db: Db) {
  const insert = db.prepare<[string, string, number]>('INSERT INTO address_events (kind, address, at) VALUES (?, ?, ?)');
  const count = db
    .prepare<[string, string, number]>('SELECT COUNT(*) FROM address_events WHERE kind = ? AND address = ? AND at > ?')
    .pluck<number>();
  const purge = db.prepare<[string, number]>('DELETE FROM address_events WHERE kind = ? AND at <= ?');

  /** Events of one kind from one address since `since`; older ones of the kind are let go first. */
  const countSince = async (kind: string, address: string, since: number): Promise<number> => {
    await purge.run(kind, since);
    return (await count.get(kind, address, since)) ?? 0;
  };

  return {
    countSince,
    /** A transaction around counts and records of events and the work they guard. */
    transaction: <T>(fn: () => Promise<T>): Promise<T> => db.transaction(fn),
    record: async (kind: string, address: string, at: number): Promise<void> => void (await insert.run(kind, address, at)),
    /**
     * Records one event unless `max` were recorded since `since`, in one transaction, so parallel
     * requests (of this process or another) cannot all pass the count before any of them is
     * recorded. False when full.
     */
    async take(kind: string, address: string, since: number, at: number, max: number): Promise<boolean> {
      // Old events go before, in a statement of their own, so that parallel takes from other
      // addresses do not contend for them.
      await purge.run(kind, since);
      return db.transaction(
        async () => {
          if (((await count.get(kind, address, since)) ?? 0) >= max) return false;
          await insert.run(kind, address, at);
          return true;
        },
        // Only takes write events of a kind and address; `guard` keeps its serializable
        // transaction, since the attempt it guards checks more than the count.
        { locks: [`address_events ${kind} ${address}`] },
      );
    },
  };
}

export type AddressEventsRepository = ReturnType<typeof createAddressEventsRepository>;
