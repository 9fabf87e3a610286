import { randomBytes } from 'node:crypto';
import type { Db } from './database';
import { formatDateTime } from '../lib/time';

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
  const ensure = db.prepare<[string]>('INSERT INTO scheduled_jobs (name) VALUES (?) ON CONFLICT (name) DO NOTHING');
  const lease = db.prepare<[Record<string, string | number>]>(
    `UPDATE scheduled_jobs SET lease_holder = @holder, lease_until = @until
      WHERE name = @name AND next_run_at <= @now AND lease_until <= @now`,
  );
  const finish = db.prepare<[Record<string, string | number>]>(
    `UPDATE scheduled_jobs SET next_run_at = @next, lease_holder = NULL, lease_until = 0, last_run_at = @at, last_result = @result
      WHERE name = @name AND lease_holder = @holder`,
  );
  const byName = db.prepare<[string], ScheduledJobRow>('SELECT * FROM scheduled_jobs WHERE name = ?');

  return {
    /**
     * Takes the job for `holder` until `until` (ms) when it is due at `now` and nobody holds it;
     * false when it is not due or another process has it.
     */
    async lease(name: string, holder: string, now: number, until: number): Promise<boolean> {
      await ensure.run(name);
      return (await lease.run({ name, holder, now, until })).changes === 1;
    },
    /** Gives the lease back and sets when the job is due next; false when the lease was lost. */
    async finish(name: string, holder: string, outcome: { next: number; at: string; result: string }): Promise<boolean> {
      return (await finish.run({ name, holder, ...outcome })).changes === 1;
    },
    find: (name: string): Promise<ScheduledJobRow | undefined> => byName.get(name),
  };
}

export type ScheduledJobsRepository = ReturnType<typeof createScheduledJobsRepository>;

/** A name for this process in the leases, different for every process and start. */
export function leaseHolder(): string {
  return `proceso-${process.pid}-${randomBytes(6).toString('hex')}`;
}

/**
 * Runs a job when it is due and no process holds it: takes its lease, runs `work`, and sets it
 * due again `everyMs` after this run began, also after a failure (whose message is its result).
 * What `work` gave, or null when it was not this process's turn or it failed.
 */
export async function runIfDue<T>(
  jobs: ScheduledJobsRepository,
  job: { name: string; holder: string; leaseMs: number; everyMs: number; now: () => Date },
  work: () => Promise<{ value: T; result: string }>,
  onError: (message: string) => void,
): Promise<T | null> {
  const started = job.now().getTime();
  if (!(await jobs.lease(job.name, job.holder, started, started + job.leaseMs))) return null;
  let value: T | null = null;
  let result: string;
  try {
    ({ value, result } = await work());
  } catch (e) {
    result = `error: ${(e as Error).message}`;
    onError((e as Error).message);
  }
  await jobs.finish(job.name, job.holder, { next: started + job.everyMs, at: formatDateTime(job.now()), result });
  return value;
}
