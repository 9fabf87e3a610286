// Housekeeping on a schedule: what the database and the photos folder no longer need is removed
// in the background, once an hour, by whichever server process takes the job (see
// db/scheduled_jobs.ts), so several processes on one database do it once.
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repositories } from './db/index';
import { leaseHolder, runIfDue } from './db/scheduled_jobs';
import { formatDateTime } from './lib/time';
import { PHOTO_FILE, PHOTO_PREFIX } from './routes/profile';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const HOUSEKEEPING_JOB = 'limpieza';
/** How often the housekeeping runs. */
export const HOUSEKEEPING_EVERY_MS = HOUR;
/** An account nobody activated is removed this long after it was opened. */
export const UNACTIVATED_ACCOUNT_AGE_MS = 7 * DAY;
/**
 * An expired activation code is kept this long after its expiry, so that whoever comes back to
 * it the same day reads that it expired rather than that there is none.
 */
export const EXPIRED_CODE_KEPT_MS = DAY;
/**
 * A photo file no account names is removed once it is this old: a photo being stored is
 * written before the account names it.
 */
export const ORPHAN_PHOTO_AGE_MS = HOUR;
/** How long a run may hold the job before another process may take it over. */
const LEASE_MS = 10 * MINUTE;
/** How often each process asks whether the job is due. */
const CHECK_EVERY_MS = MINUTE;

export interface HousekeepingReport {
  sessions: number;
  codes: number;
  accounts: number;
  photos: number;
}

export function describeReport(r: HousekeepingReport): string {
  return `${r.sessions} sesiones vencidas, ${r.codes} códigos vencidos, ${r.accounts} cuentas sin activar, ${r.photos} fotos sin dueño`;
}

/** Removes the photo files of our own naming under `dir` that no account names, older than `before` (ms). */
async function removeOrphanPhotos(dir: string, named: ReadonlySet<string>, before: number): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw e;
  }
  let removed = 0;
  for (const name of names) {
    // Only the server's own photo files: anything else an operator left there is not ours to delete.
    if (!PHOTO_FILE.test(name) || named.has(name)) continue;
    const path = join(dir, name);
    try {
      const info = await stat(path);
      if (!info.isFile() || info.mtimeMs >= before) continue;
      await unlink(path);
      removed++;
    } catch (e) {
      // Gone meanwhile (another process's run): nothing left to do.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return removed;
}

/** One housekeeping run at `now`. */
export async function housekeep(repos: Repositories, photosDir: string, now: Date): Promise<HousekeepingReport> {
  const t = now.getTime();
  const { housekeeping } = repos;
  const sessions = await housekeeping.purgeExpiredSessions(t);
  const codes = await housekeeping.purgeExpiredCodes(t - EXPIRED_CODE_KEPT_MS);
  const accounts = await housekeeping.purgeNeverActivated(formatDateTime(new Date(t - UNACTIVATED_ACCOUNT_AGE_MS)), t);
  // Read after the accounts are gone, so a removed account's photo is an orphan in this run.
  const named = new Set((await housekeeping.photosUnder(PHOTO_PREFIX)).map((location) => location.slice(PHOTO_PREFIX.length)));
  const photos = await removeOrphanPhotos(photosDir, named, t - ORPHAN_PHOTO_AGE_MS);
  return { sessions, codes, accounts, photos };
}

export interface HousekeepingLog {
  info(message: string): void;
  error(message: string): void;
}

export interface Housekeeper {
  /**
   * Runs the housekeeping if it is due and no other process has it; the report, or null when
   * it was not this process's turn.
   */
  tick(): Promise<HousekeepingReport | null>;
  /** Asks every minute from now on (the first time at once). */
  start(): void;
  /** Stops asking and waits for a run under way. */
  stop(): Promise<void>;
}

export function createHousekeeper(options: {
  repos: Repositories;
  photosDir: string;
  now: () => Date;
  log: HousekeepingLog;
  /** This process's name in the lease; a random one by default. */
  holder?: string;
}): Housekeeper {
  const { repos, photosDir, now, log } = options;
  const holder = options.holder ?? leaseHolder();
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();

  const tick = (): Promise<HousekeepingReport | null> =>
    runIfDue(
      repos.scheduledJobs,
      { name: HOUSEKEEPING_JOB, holder, leaseMs: LEASE_MS, everyMs: HOUSEKEEPING_EVERY_MS, now },
      async () => {
        const report = await housekeep(repos, photosDir, now());
        const result = describeReport(report);
        log.info(`Limpieza programada: ${result}.`);
        return { value: report, result };
      },
      (message) => log.error(`La limpieza programada falló: ${message}`),
    );

  const safeTick = () => {
    running = running.then(tick).catch((e: unknown) => log.error(`La limpieza programada falló: ${(e as Error).message}`));
  };

  return {
    tick,
    start() {
      if (timer) return;
      safeTick();
      timer = setInterval(safeTick, CHECK_EVERY_MS);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
