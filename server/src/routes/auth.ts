import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PASSWORD_COST, hashPassword, needsRehash, verifyPassword } from '../lib/secrets';
import { refuse, refusal, clientOf, clientGone, abandoned, SERVER_BUSY } from '../lib/http';
import { createLoginThrottle } from '../lib/login_throttle';
import { ClientGoneError, QueueFullError } from '../lib/semaphore';
import { cleanText } from '../lib/text';
import { userRecord } from '../records';
import { LoginAnswer } from '../schemas';

const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos';
const TOO_MANY_FAILURES = 'Demasiados intentos fallidos. Esperá unos minutos e intentá de nuevo.';
const NOT_VERIFIED = 'Tu cuenta todavía no está verificada. Ingresá el código que te enviamos por WhatsApp.';

/** The pause of a slowed-down sign-in; it ends early when the client hangs up. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
});

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, sessions, loginFailures, heldPlaces } = app.repos;
  const cost = app.config.passwordCost ?? PASSWORD_COST;
  const throttle = createLoginThrottle(app.db, loginFailures, heldPlaces, app.now);
  const sleep = app.config.sleep ?? pause;

  // A hash of an older cost is made again with the current one while the password is at hand.
  // Parallel sign-ins of one account make it once; the update only lands on the hash it read.
  const rehashing = new Set<number>();
  async function rehash(userId: number, password: string, old: string): Promise<void> {
    if (rehashing.has(userId)) return;
    rehashing.add(userId);
    try {
      await users.replacePasswordHash(userId, old, await hashPassword(password, cost));
    } finally {
      rehashing.delete(userId);
    }
  }

  // Refusals the customer should read come with status 200: the app shows `message` only then.
  app.post('/app/login.php', { config: { bodyKind: 'form' }, schema: { summary: 'Password sign-in', body: LoginBody, response: { 200: LoginAnswer } } }, async (request, reply) => {
    const cleanedEmail = cleanText(request.body.email);
    if (cleanedEmail === null) return refuse(reply, 400, 'El correo tiene caracteres no permitidos.');
    const email = cleanedEmail.toLowerCase();
    const { password } = request.body;
    if (email === '' || password === '') return refuse(reply, 400, 'Completá el correo y la contraseña.');

    // Work done only for this answer stops when its client hangs up: a sign-in waiting for its
    // turn leaves the queue, and no hash is made for nobody.
    const gone = clientGone(reply);
    const attempt = await throttle.admit(email, clientOf(request), gone);
    if (!attempt.admitted) {
      if (attempt.reason === 'gone') return abandoned(reply);
      // Once a limit is reached even the right password is refused until the window has passed,
      // so guessing cannot go on. Refused attempts are not counted again.
      return refusal(TOO_MANY_FAILURES);
    }
    let outcome: 'failure' | 'success' | 'abandoned' = 'abandoned';
    try {
      if (attempt.slowDownMs > 0) await sleep(attempt.slowDownMs, gone);
      if (gone.aborted) return abandoned(reply);
      const user = await users.findByEmail(email);
      const stored = user?.password_hash ?? null;
      let ok: boolean;
      try {
        ok = await verifyPassword(password, stored, cost, { signal: gone });
      } catch (e) {
        if (e instanceof ClientGoneError) return abandoned(reply);
        if (e instanceof QueueFullError) return refusal(SERVER_BUSY);
        throw e;
      }
      outcome = 'failure';
      if (!user || !stored || !ok) return refusal(WRONG_CREDENTIALS);
      outcome = 'success';
      if (needsRehash(stored, cost)) {
        // The sign-in stands even if the new hash cannot be made: the old one still works.
        await rehash(user.id, password, stored).catch((e: unknown) => request.log.error(e));
      }
      if (user.verified !== 1) return refusal(NOT_VERIFIED);
      const token = await sessions.open(user.id, app.now());
      return { status: 'success', message: 'Login exitoso', token, user: userRecord(request, user) };
    } finally {
      await attempt.finish(outcome);
    }
  });
}
