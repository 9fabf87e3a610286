import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PASSWORD_COST, hashPassword, needsRehash, verifyPassword } from '../lib/secrets';
import { refuse, refusal, clientOf, clientGone, abandoned, SERVER_BUSY, type Refusal } from '../lib/http';
import { createLoginThrottle } from '../lib/login_throttle';
import { ClientGoneError, QueueFullError } from '../lib/semaphore';
import { cleanText } from '../lib/text';
import { REGISTRATIONS, addressLimiter } from '../lib/address_limit';
import { TOO_MANY_FROM_ADDRESS, sendNewCode } from '../lib/activation_codes';
import type { UserRow } from '../db/users';
import { userRecord } from '../records';
import { LoginAnswer } from '../schemas';

const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos';
const TOO_MANY_FAILURES = 'Demasiados intentos fallidos. Esperá unos minutos e intentá de nuevo.';
const NOT_VERIFIED = 'Tu cuenta todavía no está verificada. Ingresá el código que te enviamos por WhatsApp.';
const ALREADY_ACTIVE = 'Tu cuenta ya está activada. Iniciá sesión con tu correo y tu contraseña.';
const CHANGED = 'Tu registro cambió mientras pedías el código. Intentá de nuevo.';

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

const ResendAnswer = Type.Object({
  status: Type.String(),
  message: Type.String(),
  phone: Type.Optional(Type.String({ description: 'With status "sent": the number the code went to, as registered.' })),
});

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, sessions, loginFailures, heldPlaces, verification, addressEvents } = app.repos;
  const registrations = addressLimiter(addressEvents, REGISTRATIONS, app.now);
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

  /**
   * The account an e-mail and password open, checked under the sign-in limits, handed to `then`
   * while the attempt still counts as in flight; a refusal when they open none. Once a limit is
   * reached even the right password is refused until the window has passed, so guessing cannot
   * go on, whichever exchange it goes through; refused attempts are not counted again. Work done
   * only for this answer stops when its client hangs up: a sign-in waiting for its turn leaves
   * the queue, and no hash is made for nobody.
   */
  async function withCredentials<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    { email, password }: { email: string; password: string },
    then: (user: UserRow) => Promise<T> | T,
  ): Promise<T | Refusal | FastifyReply> {
    const gone = clientGone(reply);
    const attempt = await throttle.admit(email, clientOf(request), gone);
    if (!attempt.admitted) {
      if (attempt.reason === 'gone') return abandoned(reply);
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
      return await then(user);
    } finally {
      await attempt.finish(outcome);
    }
  }

  /** The e-mail and password of a sign-in form, or null once the form is refused for lacking them. */
  function credentialsOf(body: Static<typeof LoginBody>, reply: FastifyReply): { email: string; password: string } | null {
    const cleanedEmail = cleanText(body.email);
    if (cleanedEmail === null) {
      refuse(reply, 400, 'El correo tiene caracteres no permitidos.');
      return null;
    }
    const email = cleanedEmail.toLowerCase();
    const { password } = body;
    if (email === '' || password === '') {
      refuse(reply, 400, 'Completá el correo y la contraseña.');
      return null;
    }
    return { email, password };
  }

  // Refusals the customer should read come with status 200: the app shows `message` only then.
  app.post(
    '/app/login.php',
    { config: { bodyKind: 'form' }, schema: { operationId: 'login', summary: 'Password sign-in', body: LoginBody, response: { 200: LoginAnswer } } },
    async (request, reply) => {
      const credentials = credentialsOf(request.body, reply);
      if (!credentials) return reply;
      return withCredentials(request, reply, credentials, async (user) => {
        if (user.verified !== 1) return refusal(NOT_VERIFIED);
        const token = await sessions.open(user.id, app.now());
        return { status: 'success', message: 'Login exitoso', token, user: userRecord(request, user) };
      });
    },
  );

  // An account whose activation screen was lost (a reload, the app closed, the back arrow) gets
  // a new code from the login screen: its e-mail and password prove it is the registrant's, and
  // the answer names the number the code went to, which the activation exchange asks for. The
  // codes it sends count with registration's, per number and per address.
  app.post(
    '/app/resend_code.php',
    {
      config: { bodyKind: 'form' },
      schema: {
        operationId: 'reenviarCodigo',
        summary: 'A new activation code for an account still waiting for one',
        description:
          'Checked like a password sign-in and under its limits. Status "sent" with the WhatsApp number as registered (digits, without +595), which `/app/verify_code.php` takes with the code; a refusal is status "error" with a message.',
        body: LoginBody,
        response: { 200: ResendAnswer },
      },
    },
    async (request, reply) => {
      const credentials = credentialsOf(request.body, reply);
      if (!credentials) return reply;
      return withCredentials(request, reply, credentials, async (user) => {
        if (user.verified === 1) return refusal(ALREADY_ACTIVE);
        if (!(await registrations.take(clientOf(request)))) return refusal(TOO_MANY_FROM_ADDRESS);
        const sending = await sendNewCode(app, request.log, user, (pending) =>
          app.db.transaction(async (): Promise<number | null> => {
            // Activated, or taken over by a Google sign-in or a new registration, meanwhile.
            const current = await users.findById(user.id);
            if (!current || current.verified === 1 || current.phone !== user.phone || current.password_hash !== user.password_hash) return null;
            await verification.issue({ user_id: user.id, phone: user.phone, ...pending });
            return user.id;
          }),
        );
        if (sending.kind === 'no-account') return refusal(CHANGED);
        if (sending.kind === 'refused') return refusal(sending.message);
        return { status: 'sent', message: 'Te enviamos un código nuevo por WhatsApp.', phone: user.phone };
      });
    },
  );
}
