import type { Db } from './database';

// The versions that the database moves on whenever the data of a long answer change
// (migration 021): a process that keeps such an answer reads them before making it and serves
// it again only while they stay the same.
export function createAnswerVersionsRepository(db: Db) {
  const ofCustomerList = db.prepare<[number], { customer: number | null; workers: number }>(
    `SELECT (SELECT version FROM customer_versions WHERE user_id = ?) AS customer,
            (SELECT version FROM data_versions WHERE name = 'workers') AS workers`,
  );
  const ofRanking = db.prepare<[], { workers: number; ratings: number }>(
    `SELECT (SELECT version FROM data_versions WHERE name = 'workers') AS workers,
            (SELECT version FROM data_versions WHERE name = 'ratings') AS ratings`,
  );
  return {
    /** What a customer's orders list is made from: her orders and addresses, the workers. */
    async customerList(userId: number): Promise<string> {
      const v = await ofCustomerList.get(userId);
      return `${v?.customer ?? 0}.${v?.workers ?? 0}`;
    },
    /** What the ranking is made from: the workers and the ratings. */
    async ranking(): Promise<string> {
      const v = await ofRanking.get();
      return `${v?.workers ?? 0}.${v?.ratings ?? 0}`;
    },
  };
}
