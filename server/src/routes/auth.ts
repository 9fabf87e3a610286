import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { verifyPassword } from '../lib/secrets';
import { refuse, refusal } from '../lib/http';
import { userRecord } from '../records';
import { LoginAnswer } from '../schemas';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_EMAIL = 5;
export const MAX_FAILURES_PER_IP = 20;

const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos';
const TOO_MANY_FAILURES = 'Demasiados intentos fallidos. Esperá unos minutos e intentá de nuevo.';
const NOT_VERIFIED = 'Tu cuenta todavía no está verificada. Ingresá el código que te enviamos por WhatsApp.';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
});

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, sessions, loginFailures } = app.repos;

  // Refusals the customer should read come with status 200: the app shows `message` only then.
  app.post('/app/login.php', { config: { bodyKind: 'form' }, schema: { summary: 'Password sign-in', body: LoginBody, response: { 200: LoginAnswer } } }, async (request, reply) => {
    const email = request.body.email.trim().toLowerCase();
    const { password } = request.body;
    if (email === '' || password === '') return refuse(reply, 400, 'Completá el correo y la contraseña.');

    const now = app.now().getTime();
    const since = now - LOGIN_WINDOW_MS;
    loginFailures.purgeBefore(since);
    // Once the limit is reached even the right password is refused until the window has passed,
    // so guessing cannot go on at a slower pace. Refused attempts are not counted again.
    if (
      loginFailures.countForEmail(email, since) >= MAX_FAILURES_PER_EMAIL ||
      loginFailures.countForIp(request.ip, since) >= MAX_FAILURES_PER_IP
    ) {
      return refusal(TOO_MANY_FAILURES);
    }

    // The attempt counts as failed until the password is known to be right, so a burst of
    // parallel guesses cannot slip past the limit while the hashes are being checked.
    loginFailures.record(email, request.ip, now);
    const user = users.findByEmail(email);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) return refusal(WRONG_CREDENTIALS);
    loginFailures.clearEmail(email);
    if (user.verified !== 1) return refusal(NOT_VERIFIED);

    const token = sessions.open(user.id, app.now());
    return { status: 'success', message: 'Login exitoso', token, user: userRecord(request, user) };
  });
}
