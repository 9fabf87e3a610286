import type { FastifyInstance } from 'fastify';
import { leaseHolder, runIfDue } from '../db/scheduled_jobs';

// The reminder job: every so often, the reminders of tomorrow's visits not yet written are
// written and sent by push. Each run is leased (db/scheduled_jobs.ts), so of several processes on
// one database one runs it per period; and each visit is claimed as its reminder is written (see
// db/reminders.ts), so even a run taken over from a process that died reminds nobody twice.

/** One run: writes what is due, sends each by push, and returns how many were written. */
export async function recordarVisitas(app: FastifyInstance): Promise<number> {
  const written = await app.repos.reminders.escribirRecordatorios(app.now());
  await Promise.all(written.map((r) => app.push.send(r.userId, r.aviso)));
  return written.length;
}

export const REMINDERS_JOB = 'recordatorios';

/**
 * Runs the job every `everyMs` while the server is up, when it is this process's turn; a failed
 * run is logged and the next one tries again.
 */
export function startReminders(app: FastifyInstance, everyMs: number): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const holder = leaseHolder();
  // A run may take a while on a long list of visits; past this another process may take over.
  const leaseMs = Math.max(everyMs, 10 * 60_000);
  const tick = () =>
    runIfDue(
      app.repos.scheduledJobs,
      { name: REMINDERS_JOB, holder, leaseMs, everyMs, now: app.now },
      async () => {
        const written = await recordarVisitas(app);
        return { value: written, result: `${written} recordatorios` };
      },
      (message) => app.log.error(`reminders: the run failed: ${message}`),
    ).catch((e: unknown) => app.log.error({ err: e }, 'reminders: the run failed'));
  app.addHook('onReady', async () => {
    timer = setInterval(() => void tick(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
