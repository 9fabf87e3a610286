import type { Db } from './database';

export interface ScheduledJobRow {
  name: string;
  next_run_at: number;
  lease_holder: string | null;
  lease_until: number;
  last_run_at: string | null;
  last_result: string | null;
}

// Leases of the work done on a schedule. Each step is one statement, so that two processes on
// one database (or on one PostgreSQL server) can never both hold a job: the UPDATE that takes
// the lease only matches while the job is due and nobody else holds it.
export function createScheduledJobsRepository(db: Db) {
  const ensure = db.prepare('INSERT INTO scheduled_jobs (name) VALUES (?) ON CONFLICT (name) DO NOTHING');
  const lease = db.prepare(
    `UPDATE scheduled_jobs SET lease_holder = @holder, lease_until = @until
      WHERE name = @name AND next_run_at <= @now AND lease_until <= @now`,
  );
  const finish = db.prepare(
    `UPDATE scheduled_jobs SET next_run_at = @next, lease_holder = NULL, lease_until = 0, last_run_at = @at, last_result = @result
      WHERE name = @name AND lease_holder = @holder`,
  );
  const byName = db.prepare<[string], ScheduledJobRow>('SELECT * FROM scheduled_jobs WHERE name = ?');

  return {
    /**
     * Takes the job for `holder` until `until` (ms) when it is due at `now` and nobody holds it;
     * false when it is not due or another process has it.
     */
    lease(name: string, holder: string, now: number, until: number): boolean {
      ensure.run(name);
      return lease.run({ name, holder, now, until }).changes === 1;
    },
    /** Gives the lease back and sets when the job is due next; false when the lease was lost. */
    finish(name: string, holder: string, outcome: { next: number; at: string; result: string }): boolean {
      return finish.run({ name, holder, ...outcome }).changes === 1;
    },
    find: (name: string): ScheduledJobRow | undefined => byName.get(name),
  };
}

export type ScheduledJobsRepository = ReturnType<typeof createScheduledJobsRepository>;
