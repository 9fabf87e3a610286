import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { hashToken } from './secrets';
import { paraguayanNumber } from './whatsapp';
import type { VerificationRepository } from '../db/verification';

// The WhatsApp codes that activate a new account: made, stored as a hash and sent. Registration
// sends one with a new account; a customer whose activation screen was lost asks for another
// from the login screen (`sendNewCode`), under the same limits per number.

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_FAILURES = 5;
export const SEND_WINDOW_MS = 60 * 60 * 1000;
export const MAX_SENDS_PER_WINDOW = 5;

export const TOO_MANY_SENDS = 'Ya enviamos varios códigos a ese número. Esperá una hora y volvé a intentar.';
export const TOO_MANY_FROM_ADDRESS = 'Hubo demasiados registros desde tu conexión. Esperá una hora y volvé a intentar.';
export const NOT_SENT = 'No pudimos enviarte el código por WhatsApp. Intentá de nuevo en unos minutos.';

/** Six random digits. */
export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The e-mail as the message shows it: its first two letters, then its domain. Enough for the
 * customer to know the account, and the number's owner (perhaps not the one who typed the
 * number) does not learn someone else's address.
 */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  return `${local.slice(0, Math.min(2, Math.max(1, local.length - 1)))}***${at < 0 ? '' : email.slice(at)}`;
}

/** The WhatsApp message of a code: it names the account it activates. */
export function codeMessage(code: string, email: string): string {
  return `Quindo: tu código para activar la cuenta ${maskedEmail(email)} es ${code}. Vence en 10 minutos. Si no creaste esa cuenta, no lo uses ni lo compartas.`;
}

/** A new code that no other account waiting on the number holds, so that a code names one account. */
export async function codeFor(verification: VerificationRepository, phone: string): Promise<string> {
  const taken = new Set((await verification.pendingFor(phone)).map((p) => p.code_hash));
  for (;;) {
    const code = newVerificationCode();
    if (!taken.has(hashToken(code))) return code;
  }
}

export type CodeSending = { kind: 'sent' } | { kind: 'refused'; message: string } | { kind: 'no-account' };

/**
 * Sends the account of `email`, registered with `phone` (digits as typed), a new code. The
 * number's send is taken before anything else, so parallel requests for one number cannot all
 * pass the count; it is counted as WhatsApp reaches the number, so "0981…" and "00981…" are one
 * phone. `store` keeps the code's hash for the account (in a transaction of its own) and answers
 * its id, or null when there is no account to send it for any more (the send is given back). When
 * WhatsApp does not take the message, the code is dropped and the send given back.
 */
export async function sendNewCode(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  account: { phone: string; email: string },
  store: (pending: { code_hash: string; expires_at: number }) => Promise<number | null>,
): Promise<CodeSending> {
  const nowMs = app.now().getTime();
  const to = paraguayanNumber(account.phone);
  const { verification } = app.repos;
  const send = await verification.reserveSend(to, nowMs - SEND_WINDOW_MS, nowMs, MAX_SENDS_PER_WINDOW);
  if (send === null) return { kind: 'refused', message: TOO_MANY_SENDS };
  let sent = false;
  try {
    const code = await codeFor(verification, account.phone);
    const userId = await store({ code_hash: hashToken(code), expires_at: nowMs + CODE_LIFETIME_MS });
    if (userId === null) return { kind: 'no-account' };
    try {
      await app.whatsapp.send(to, codeMessage(code, account.email), code);
    } catch (e) {
      await verification.remove(userId);
      log.warn(`No se pudo enviar el código de activación por WhatsApp: ${(e as Error).message}`);
      return { kind: 'refused', message: NOT_SENT };
    }
    sent = true;
    return { kind: 'sent' };
  } finally {
    if (!sent) await verification.releaseSend(send);
  }
}
