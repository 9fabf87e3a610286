// Limits on password guessing. Three counts of failed sign-ins over the last 15 minutes:
// - per e-mail and sending address together: 5 failures lock that pair, even for the right
//   password, so one client cannot keep guessing one account;
// - per sending address: 20 failures, whatever the e-mails, lock the address;
// - per e-mail from anywhere: past 10 failures every attempt on it waits before its password
//   is checked, longer with each failure up to 8 s. That slows guessing spread over many
//   addresses without locking the owner out: from an address of their own, the right password
//   still gets in.
//
// Only finished attempts count as failures. An attempt in flight takes a place of its pair's
// and its address's budget while it runs; when none is left it waits for the attempts ahead to
// finish instead of being refused, so a burst of parallel guesses stays capped while parallel
// correct sign-ins (many customers behind one address, one account on several devices) all
// get through.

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
  if (failures < SLOW_DOWN_AFTER) return 0;
  return Math.min(MAX_SLOW_DOWN_MS, 500 * 2 ** (failures - SLOW_DOWN_AFTER));
}

export type Admission =
  | { admitted: false }
  | {
      admitted: true;
      /** How long to pause before checking the password. */
      slowDownMs: number;
      /** Ends the attempt: a failure is recorded, a success forgets the pair's failures. */
      finish(outcome: 'failure' | 'success'): void;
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
  const nextRelease = (key: string) =>
    new Promise<void>((resolve) => {
      const list = waiting.get(key) ?? [];
      list.push(resolve);
      waiting.set(key, list);
    });

  return {
    /** Lets an attempt in, after the attempts ahead of it have finished if its budget is taken. */
    async admit(email: string, address: string): Promise<Admission> {
      const pair = pairKey(email, address);
      const own = addressKey(address);
      for (;;) {
        const since = now().getTime() - LOGIN_WINDOW_MS;
        failures.purgeBefore(since);
        const pairFailures = failures.countForPair(email, address, since);
        const addressFailures = failures.countForIp(address, since);
        if (pairFailures >= MAX_FAILURES_PER_PAIR || addressFailures >= MAX_FAILURES_PER_ADDRESS) return { admitted: false };
        const pairFull = pairFailures + busy(pair) >= MAX_FAILURES_PER_PAIR;
        const addressFull = addressFailures + busy(own) >= MAX_FAILURES_PER_ADDRESS;
        if (!pairFull && !addressFull) break;
        await nextRelease(pairFull ? pair : own);
      }
      take(pair);
      take(own);
      const slowDownMs = slowDownFor(failures.countForEmail(email, now().getTime() - LOGIN_WINDOW_MS));
      let open = true;
      return {
        admitted: true,
        slowDownMs,
        finish(outcome) {
          if (!open) return;
          open = false;
          if (outcome === 'failure') failures.record(email, address, now().getTime());
          else failures.clearPair(email, address);
          release(pair);
          release(own);
        },
      };
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
