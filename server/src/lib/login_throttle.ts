import type { Db } from '../db/database';
import type { HeldPlacesRepository } from '../db/held_places';
import type { LoginFailuresRepository } from '../db/login_failures';
import { Waiters } from './waiters';

// Limits on password guessing. Three counts of failed sign-ins over the last 15 minutes:
// - per e-mail and sending address together: 5 failures lock that pair, even for the right
//   password, so one client cannot keep guessing one account;
// - per sending address, whatever the e-mails: past 20 failures the address is slowed down,
//   never locked. Its attempts then go one at a time, each after a pause that doubles with every
//   further failure up to 8 s: guessing across accounts from one address crawls, while the
//   customers behind a carrier's shared address (or a proxy the server was not told to trust)
//   still get in, a few seconds later, instead of being locked out by one person's mistakes;
// - per e-mail from anywhere: past 10 failures every attempt on it waits before its password
//   is checked, longer with each failure up to 8 s. That slows guessing spread over many
//   addresses without locking the owner out: from an address of their own, the right password
//   still gets in.
//
// Only finished attempts count as failures. An attempt in flight takes a place of its pair's
// and its address's budget while it runs; when none is left it waits for the attempts ahead to
// finish instead of being refused, so a burst of parallel guesses stays capped while parallel
// correct sign-ins (many customers behind one address, one account on several devices) all
// get through. An attempt whose client hangs up while it waits leaves without a trace.

// Both the failures and the attempts in flight live in the database, so several processes of the
// service behind one address count them together: a guesser gets five tries of an e-mail in all,
// not five per process. An attempt's place expires after ATTEMPT_PLACE_MS should its process
// die while it runs.

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_PAIR = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const SLOW_DOWN_AFTER = 10;
export const MAX_SLOW_DOWN_MS = 8000;

/** The pause before an attempt on an e-mail with that many recent failures from anywhere. */
export function slowDownFor(failures: number): number {
  return pauseFrom(failures, SLOW_DOWN_AFTER);
}

/** The pause before an attempt from an address with that many recent failures, whatever the e-mails. */
export function addressSlowDownFor(failures: number): number {
  return pauseFrom(failures, MAX_FAILURES_PER_ADDRESS);
}

/** 0.5 s at `threshold` failures, twice as long with each one more, at most 8 s. */
function pauseFrom(failures: number, threshold: number): number {
  if (failures < threshold) return 0;
  return Math.min(MAX_SLOW_DOWN_MS, 500 * 2 ** (failures - threshold));
}

export type Admission =
  | { admitted: false; reason: 'locked' | 'gone' }
  | {
      admitted: true;
      /** How long to pause before checking the password. */
      slowDownMs: number;
      /**
       * Ends the attempt: a failure is recorded, a success forgets the pair's failures, an
       * attempt whose password was never checked (its client went) leaves nothing.
       */
      finish(outcome: 'failure' | 'success' | 'abandoned'): Promise<void>;
    };

/**
 * How long an attempt's place is held at most: its pause (8 s at most), its wait for a hash
 * (about 4 s) and the hash itself, with room for a slow machine.
 */
export const ATTEMPT_PLACE_MS = 60_000;

const PAIR = 'login_pair';
const ADDRESS = 'login_address';

export function createLoginThrottle(db: Db, failures: LoginFailuresRepository, places: HeldPlacesRepository, now: () => Date) {
  const waiters = new Waiters();
  // An address never holds a space, so the first one ends it.
  const pairKey = (email: string, address: string) => `${address} ${email}`;
  // Every transaction that counts or changes a pair's or an address's failures and places
  // holds both keys (see Db.transaction).
  const locksOf = (pair: string, address: string) => [`${PAIR} ${pair}`, `${ADDRESS} ${address}`];

  type Look = { kind: 'locked' } | { kind: 'full'; key: string } | { kind: 'free' };
  /** Whether the attempt could go in now; inside the admitting transaction, the deciding look. */
  async function look(email: string, address: string, at: number): Promise<Look & { addressFailures: number }> {
    const since = at - LOGIN_WINDOW_MS;
    const pair = pairKey(email, address);
    const pairFailures = await failures.countForPair(email, address, since);
    const addressFailures = await failures.countForIp(address, since);
    if (pairFailures >= MAX_FAILURES_PER_PAIR) return { kind: 'locked', addressFailures };
    if (pairFailures + (await places.held(PAIR, pair, at)) >= MAX_FAILURES_PER_PAIR) return { kind: 'full', key: pair, addressFailures };
    // An address past its failures is slowed down: one attempt of it at a time.
    const addressBudget = Math.max(1, MAX_FAILURES_PER_ADDRESS - addressFailures);
    if ((await places.held(ADDRESS, address, at)) >= addressBudget) return { kind: 'full', key: address, addressFailures };
    return { kind: 'free', addressFailures };
  }

  return {
    /**
     * Lets an attempt in, after the attempts ahead of it have finished if its budget is taken;
     * `signal` says that its client has gone, and then it leaves the wait.
     */
    async admit(email: string, address: string, signal?: AbortSignal): Promise<Admission> {
      const pair = pairKey(email, address);
      for (let round = 0; ; round++) {
        const at = now().getTime();
        if (round === 0) await failures.purgeBefore(at - LOGIN_WINDOW_MS);
        // A look outside any transaction first: an attempt that has to wait costs no lock.
        let seen: Look = await look(email, address, at);
        let taken: { ids: number[]; slowDownMs: number } | null = null;
        if (seen.kind === 'free') {
          const decided = await db.transaction(async () => {
            const inside = await look(email, address, at);
            if (inside.kind !== 'free') return { seen: inside, taken: null };
            const ids = [await places.hold(PAIR, pair, at + ATTEMPT_PLACE_MS), await places.hold(ADDRESS, address, at + ATTEMPT_PLACE_MS)];
            const slowDownMs = Math.max(
              slowDownFor(await failures.countForEmail(email, at - LOGIN_WINDOW_MS)),
              addressSlowDownFor(inside.addressFailures),
            );
            return { seen: inside, taken: { ids, slowDownMs } };
          }, { locks: locksOf(pair, address) });
          seen = decided.seen;
          taken = decided.taken;
        }
        if (seen.kind === 'locked') {
          // Whoever waits behind it on the pair learns the same at once.
          waiters.wakeOne(pair);
          return { admitted: false, reason: 'locked' };
        }
        if (taken) {
          const { ids, slowDownMs } = taken;
          let open = true;
          return {
            admitted: true,
            slowDownMs,
            async finish(outcome) {
              if (!open) return;
              open = false;
              try {
                await db.transaction(async () => {
                  for (const id of ids) await places.release(id);
                  if (outcome === 'failure') await failures.record(email, address, now().getTime());
                  else if (outcome === 'success') await failures.clearPair(email, address);
                }, { locks: locksOf(pair, address) });
              } finally {
                waiters.wakeOne(pair);
                waiters.wakeOne(address);
              }
            },
          };
        }
        if (seen.kind === 'full' && !(await waiters.wait(seen.key, round, signal))) return { admitted: false, reason: 'gone' };
      }
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
