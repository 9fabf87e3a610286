import type { FastifyInstance } from 'fastify';

// The reminder job: every so often, the reminders of tomorrow's visits not yet written are
// written (once each, whichever process gets there: see db/reminders.ts) and sent by push.

/** One run: writes what is due, sends each by push, and returns how many were written. */
export async function recordarVisitas(app: FastifyInstance): Promise<number> {
  const written = app.repos.reminders.escribirRecordatorios(app.now());
  await Promise.all(written.map((r) => app.push.send(r.userId, r.aviso)));
  return written.length;
}

/** Runs the job every `everyMs` while the server is up; a failed run is logged and the next one tries again. */
export function startReminders(app: FastifyInstance, everyMs: number): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      recordarVisitas(app).catch((e: unknown) => app.log.error({ err: e }, 'reminders: the run failed'));
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
