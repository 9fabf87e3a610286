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

/** Where failed sign-ins are kept (the login_failures table). */
export interface FailureStore {
  record(email: string, address: string, at: number): void;
  countForPair(email: string, address: string, since: number): number;
  countForIp(address: string, since: number): number;
  countForEmail(email: string, since: number): number;
  clearPair(email: string, address: string): void;
  purgeBefore(at: number): void;
}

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
      finish(outcome: 'failure' | 'success' | 'abandoned'): void;
    };

export function createLoginThrottle(failures: FailureStore, now: () => Date) {
  const inFlight = new Map<string, number>();
  const waiting = new Map<string, Array<() => void>>();
  const pairKey = (email: string, address: string) => `${address}\u0000${email}`;
  const addressKey = (address: string) => address;

  const busy = (key: string) => inFlight.get(key) ?? 0;
  const take = (key: string) => inFlight.set(key, busy(key) + 1);
  function release(key: string) {
    const left = busy(key) - 1;
    if (left > 0) inFlight.set(key, left);
    else inFlight.delete(key);
    const woken = waiting.get(key);
    waiting.delete(key);
    for (const wake of woken ?? []) wake();
  }
  /** Resolves at the next release of `key`, or with false when `signal` fires first. */
  const nextRelease = (key: string, signal?: AbortSignal) =>
    new Promise<boolean>((resolve) => {
      if (signal?.aborted) return resolve(false);
      const wake = () => {
        signal?.removeEventListener('abort', leave);
        resolve(true);
      };
      const leave = () => {
        const list = waiting.get(key) ?? [];
        const at = list.indexOf(wake);
        if (at >= 0) list.splice(at, 1);
        if (list.length === 0) waiting.delete(key);
        resolve(false);
      };
      signal?.addEventListener('abort', leave, { once: true });
      const list = waiting.get(key) ?? [];
      list.push(wake);
      waiting.set(key, list);
    });

  return {
    /**
     * Lets an attempt in, after the attempts ahead of it have finished if its budget is taken;
     * `signal` says that its client has gone, and then it leaves the wait.
     */
    async admit(email: string, address: string, signal?: AbortSignal): Promise<Admission> {
      const pair = pairKey(email, address);
      const own = addressKey(address);
      let addressFailures: number;
      for (;;) {
        const since = now().getTime() - LOGIN_WINDOW_MS;
        failures.purgeBefore(since);
        const pairFailures = failures.countForPair(email, address, since);
        addressFailures = failures.countForIp(address, since);
        if (pairFailures >= MAX_FAILURES_PER_PAIR) return { admitted: false, reason: 'locked' };
        // An address past its failures is slowed down: one attempt of it at a time.
        const addressBudget = Math.max(1, MAX_FAILURES_PER_ADDRESS - addressFailures);
        const pairFull = pairFailures + busy(pair) >= MAX_FAILURES_PER_PAIR;
        const addressFull = busy(own) >= addressBudget;
        if (!pairFull && !addressFull) break;
        if (!(await nextRelease(pairFull ? pair : own, signal))) return { admitted: false, reason: 'gone' };
      }
      take(pair);
      take(own);
      const slowDownMs = Math.max(
        slowDownFor(failures.countForEmail(email, now().getTime() - LOGIN_WINDOW_MS)),
        addressSlowDownFor(addressFailures),
      );
      let open = true;
      return {
        admitted: true,
        slowDownMs,
        finish(outcome) {
          if (!open) return;
          open = false;
          if (outcome === 'failure') failures.record(email, address, now().getTime());
          else if (outcome === 'success') failures.clearPair(email, address);
          release(pair);
          release(own);
        },
      };
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
