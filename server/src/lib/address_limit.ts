// Limits per client address on what anyone may call without a sign-in of their own and that
// sends a message or checks a secret. Each limit counts one kind of event over a sliding window;
// the events are kept in the database, so a restart does not reset them.
import type { AddressEventsRepository } from '../db/address_events';

export interface AddressLimit {
  kind: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

/** Registrations that reach the e-mail check: each one may send a WhatsApp code. */
export const REGISTRATIONS: AddressLimit = { kind: 'registro', max: 10, windowMs: 60 * MINUTE };
/** Activation attempts that fail (no pending code for the number, wrong, expired or locked). */
export const CODE_FAILURES: AddressLimit = { kind: 'codigo', max: 20, windowMs: 15 * MINUTE };
/** Wrong credentials on the demo operator's page. */
export const OPERATOR_FAILURES: AddressLimit = { kind: 'operador', max: 10, windowMs: 15 * MINUTE };
/** Account-deletion requests kept. */
export const DELETION_REQUESTS: AddressLimit = { kind: 'eliminacion', max: 10, windowMs: 24 * 60 * MINUTE };

export function addressLimiter(events: AddressEventsRepository, limit: AddressLimit, now: () => Date) {
  const since = () => now().getTime() - limit.windowMs;
  return {
    /** Whether the address has used up its events of the window. */
    full: async (address: string): Promise<boolean> => (await events.countSince(limit.kind, address, since())) >= limit.max,
    /** Counts one event of the address. */
    record: (address: string): Promise<void> => events.record(limit.kind, address, now().getTime()),
    /** Counts one event unless the address has used them up; false when it has. */
    take: (address: string): Promise<boolean> => events.take(limit.kind, address, since(), now().getTime(), limit.max),
    /**
     * Runs `attempt` unless the address has used up its events, and counts one when the attempt
     * failed, all in one transaction: parallel attempts (in this process or another) cannot all
     * pass the count before their failures are counted. `attempt` does database work only, and
     * may run more than once. `{ full: true }` when the address had used them up.
     */
    guard: <T>(address: string, attempt: () => Promise<{ failed: boolean; result: T }>): Promise<{ full: true } | { full: false; result: T }> =>
      events.transaction(async () => {
        const at = now().getTime();
        if ((await events.countSince(limit.kind, address, at - limit.windowMs)) >= limit.max) return { full: true } as const;
        const { failed, result } = await attempt();
        if (failed) await events.record(limit.kind, address, at);
        return { full: false, result } as const;
      }),
  };
}

export type AddressLimiter = ReturnType<typeof addressLimiter>;
