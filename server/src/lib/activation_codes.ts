import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { hashToken } from './secrets';
import { paraguayanNumber } from './whatsapp';

// The WhatsApp codes that activate a new account: made, stored as a hash and sent. Registration
// sends one with a new account; a customer whose activation screen was lost asks for another
// from the login screen. Both go through `sendNewCode`, under the same limits per number.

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

export function codeMessage(code: string): string {
  return `Quindo: tu código de activación es ${code}. Vence en 10 minutos. No lo compartas con nadie.`;
}

export type CodeSending = { kind: 'sent' } | { kind: 'refused'; message: string } | { kind: 'no-account' };

/**
 * Sends a new code to `phone` (digits as the customer typed them). The number's send is taken
 * before anything else, so parallel requests for one number cannot all pass the count; it is
 * counted as WhatsApp reaches the number, so "0981…" and "00981…" are one phone. `store` keeps
 * the code's hash for the account and answers its id, or null when there is no account to send
 * it for any more (the send is given back). When WhatsApp does not take the message, the code is
 * dropped and the send given back.
 */
export async function sendNewCode(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  phone: string,
  store: (pending: { code_hash: string; expires_at: number }) => Promise<number | null>,
): Promise<CodeSending> {
  const nowMs = app.now().getTime();
  const to = paraguayanNumber(phone);
  const { verification } = app.repos;
  const send = verification.reserveSend(to, nowMs - SEND_WINDOW_MS, nowMs, MAX_SENDS_PER_WINDOW);
  if (send === null) return { kind: 'refused', message: TOO_MANY_SENDS };
  let sent = false;
  try {
    const code = newVerificationCode();
    const userId = await store({ code_hash: hashToken(code), expires_at: nowMs + CODE_LIFETIME_MS });
    if (userId === null) return { kind: 'no-account' };
    try {
      await app.whatsapp.send(to, codeMessage(code));
    } catch (e) {
      verification.remove(userId);
      log.warn(`No se pudo enviar el código de activación por WhatsApp: ${(e as Error).message}`);
      return { kind: 'refused', message: NOT_SENT };
    }
    sent = true;
    return { kind: 'sent' };
  } finally {
    if (!sent) verification.releaseSend(send);
  }
}
