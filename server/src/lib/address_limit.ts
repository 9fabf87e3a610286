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
    full: (address: string): boolean => events.countSince(limit.kind, address, since()) >= limit.max,
    /** Counts one event of the address. */
    record: (address: string): void => events.record(limit.kind, address, now().getTime()),
    /** Counts one event unless the address has used them up; false when it has. */
    take: (address: string): boolean => events.take(limit.kind, address, since(), now().getTime(), limit.max),
  };
}

export type AddressLimiter = ReturnType<typeof addressLimiter>;
