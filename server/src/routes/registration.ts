import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { hashPassword, hashToken, verifyPassword } from '../lib/secrets';
import { refusal, clientOf, clientGone, abandoned, SERVER_BUSY } from '../lib/http';
import { ClientGoneError, QueueFullError } from '../lib/semaphore';
import { cleanFields, cleanText } from '../lib/text';
import { formatDate, formatDateTime } from '../lib/time';
import { TIPOS_CI, firstMissing, isBirthDate, isDigits, isEmail, isPlainEmail } from '../lib/account_fields';
import { paraguayanNumber } from '../lib/whatsapp';
import { CODE_FAILURES, REGISTRATIONS, addressLimiter } from '../lib/address_limit';
import {
  CODE_LIFETIME_MS,
  MAX_CODE_FAILURES,
  MAX_SENDS_PER_WINDOW,
  NOT_SENT,
  SEND_WINDOW_MS,
  TOO_MANY_FROM_ADDRESS,
  TOO_MANY_SENDS,
  codeFor,
  codeMessage,
} from '../lib/activation_codes';

export const MIN_PASSWORD_LENGTH = 6;

const RegisterBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  last_name: Type.String({ maxLength: 100 }),
  tipo_ci: Type.String({ maxLength: 10 }),
  ci: Type.String({ maxLength: 30 }),
  phone: Type.String({ maxLength: 20 }),
  date_birth: Type.String({ maxLength: 10 }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
});

const VerifyBody = Type.Object({
  phone: Type.String({ maxLength: 20 }),
  code: Type.String({ maxLength: 20 }),
  email: Type.Optional(
    Type.String({ maxLength: 254, description: 'The e-mail the account was registered with; the code must be its own.' }),
  ),
});

/** What the app reads of both answers: `status` and, on a refusal, `message`. */
const Answer = Type.Object({ status: Type.String(), message: Type.String() });

const REQUIRED = {
  ci: 'Completá tu número de documento.',
  name: 'Completá tu nombre.',
  last_name: 'Completá tu apellido.',
  date_birth: 'Completá tu fecha de nacimiento.',
  phone: 'Completá tu número de WhatsApp.',
  email: 'Completá tu correo electrónico.',
  password: 'Elegí una contraseña.',
};

// How the form labels each field, for a refusal the customer reads.
const FIELD_LABELS = {
  ci: 'El número de documento',
  name: 'El nombre',
  last_name: 'El apellido',
  date_birth: 'La fecha de nacimiento',
  phone: 'El número de WhatsApp',
  email: 'El correo electrónico',
} as const;

const TAKEN = 'Ya existe una cuenta con ese correo. Iniciá sesión o usá otro correo.';
const NO_CODE = 'No hay un código pendiente para ese número. Pedí uno nuevo desde el inicio de sesión o registrate de nuevo.';
const EXPIRED = 'El código venció. Pedí uno nuevo desde el inicio de sesión o registrate de nuevo.';
const TOO_MANY_CODES = 'Hubo demasiados intentos fallidos desde tu conexión. Esperá unos minutos e intentá de nuevo.';
const LOCKED = 'Ingresaste un código incorrecto demasiadas veces. Pedí un código nuevo desde el inicio de sesión o registrate de nuevo.';
const WAITING_FOR_CODE =
  'Ese correo ya tiene un registro esperando su código de WhatsApp. Ingresá ese código, pedí otro desde el inicio de sesión con la misma contraseña, o esperá 10 minutos.';

function wrongCode(left: number): string {
  if (left <= 0) return LOCKED;
  return left === 1 ? 'Código incorrecto. Te queda 1 intento.' : `Código incorrecto. Te quedan ${left} intentos.`;
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export default async function registrationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, verification, addressEvents } = app.repos;
  const registrations = addressLimiter(addressEvents, REGISTRATIONS, app.now);
  const codeFailures = addressLimiter(addressEvents, CODE_FAILURES, app.now);

  /** Whether the account's code is still on its way to being typed: sent, not expired, not locked. */
  const waitingForCode = async (userId: number, nowMs: number): Promise<boolean> => {
    const code = await verification.ofAccount(userId);
    return code !== undefined && nowMs <= code.expires_at && code.failures < MAX_CODE_FAILURES;
  };

  // Refusals come with status 200 and a `message`: the app shows it in red on the form.
  app.post(
    '/app/user_register.php',
    {
      config: { bodyKind: 'form' },
      schema: { operationId: 'registro', summary: 'Opens an account and sends its activation code by WhatsApp', body: RegisterBody, response: { 200: Answer } },
    },
    async (request, reply) => {
      const b = request.body;
      // The login sends the password trimmed, so it is kept the same way here.
      const cleaned = cleanFields({
        ci: b.ci, name: b.name, last_name: b.last_name, date_birth: b.date_birth, phone: b.phone, email: b.email,
      });
      if (!cleaned.ok) return refusal(`${FIELD_LABELS[cleaned.field]} tiene caracteres no permitidos.`);
      const fields = { ...cleaned.values, email: cleaned.values.email.toLowerCase(), password: b.password.trim() };
      const missing = firstMissing(fields, REQUIRED);
      if (missing) return refusal(missing);
      if (!(TIPOS_CI as readonly string[]).includes(b.tipo_ci)) return refusal('Elegí el tipo de documento: CI o DNI.');
      const now = app.now();
      if (!isBirthDate(fields.date_birth, now)) return refusal('La fecha de nacimiento no es válida');
      if (!isDigits(fields.phone)) return refusal('El número de WhatsApp debe tener solo números.');
      if (fields.phone.replace(/^0+/, '').length < 6) return refusal('El número de WhatsApp es demasiado corto.');
      if (!isEmail(fields.email)) return refusal('El correo electrónico no es válido.');
      if (!isPlainEmail(fields.email)) {
        return refusal('El correo electrónico solo puede tener letras sin tilde, números y signos como . _ - +');
      }
      if (fields.password.length < MIN_PASSWORD_LENGTH) {
        return refusal('La contraseña debe tener al menos 6 caracteres, sin contar espacios al principio o al final.');
      }

      // Counted before the e-mail is looked at, so that neither the codes sent nor the answers
      // about taken e-mails come by the thousand from one client.
      if (!(await registrations.take(clientOf(request)))) return refusal(TOO_MANY_FROM_ADDRESS);
      if ((await users.findByEmail(fields.email))?.verified === 1) return refusal(TAKEN);
      const nowMs = now.getTime();
      // The number's send is taken before the first wait, so parallel registrations of one
      // number cannot all pass the count; one that sends nothing gives it back.
      // Counted per number as WhatsApp reaches it: "0981…" and "00981…" are one phone.
      const to = paraguayanNumber(fields.phone);
      const send = await verification.reserveSend(to, nowMs - SEND_WINDOW_MS, nowMs, MAX_SENDS_PER_WINDOW);
      if (send === null) return refusal(TOO_MANY_SENDS);
      const gone = clientGone(reply);
      let sent = false;
      try {
        const data = {
          name: fields.name,
          last_name: fields.last_name,
          tipo_ci: b.tipo_ci,
          ci: fields.ci,
          phone: fields.phone,
          date_birth: fields.date_birth,
          password_hash: await hashPassword(fields.password, app.config.passwordCost, { signal: gone }),
        };
        // A registration still waiting for its code is taken over only by whoever typed its
        // password (the same person asking for a new code or mending a field): anyone else
        // would void the code on its way and, once activated, sign in with a password of their
        // own. The account is looked up again inside the transaction (another registration or a
        // Google sign-in of the same e-mail may have landed during a hash); when its waiting
        // registration changed meanwhile, its password is checked again.
        let checkedHash: string | null = null;
        for (let round = 0; ; round++) {
          const outcome = await app.db.transaction(async () => {
            const existing = await users.findByEmail(fields.email);
            if (existing?.verified === 1) return { kind: 'taken' } as const;
            if (existing && (await waitingForCode(existing.id, nowMs)) && existing.password_hash !== checkedHash) {
              return { kind: 'check', hash: existing.password_hash } as const;
            }
            let id: number;
            if (existing) {
              await users.reRegister(existing.id, data);
              id = existing.id;
            } else {
              id = await users.insert({ ...data, email: fields.email, date: formatDate(now), created_at: formatDateTime(now) });
            }
            const code = await codeFor(verification, fields.phone);
            await verification.issue({ user_id: id, phone: fields.phone, code_hash: hashToken(code), expires_at: nowMs + CODE_LIFETIME_MS });
            return { kind: 'issued', id, code } as const;
          });
          if (outcome.kind === 'taken') return refusal(TAKEN);
          if (outcome.kind === 'issued') {
            try {
              await app.whatsapp.send(to, codeMessage(outcome.code, fields.email), outcome.code);
            } catch (e) {
              await verification.remove(outcome.id);
              request.log.warn(`No se pudo enviar el código de activación por WhatsApp: ${(e as Error).message}`);
              return refusal(NOT_SENT);
            }
            sent = true;
            break;
          }
          const same = outcome.hash !== null && (await verifyPassword(fields.password, outcome.hash, app.config.passwordCost, { signal: gone }));
          if (!same) return refusal(WAITING_FOR_CODE);
          if (round >= 3) return refusal(SERVER_BUSY);
          checkedHash = outcome.hash;
        }
      } catch (e) {
        if (e instanceof QueueFullError) return refusal(SERVER_BUSY);
        if (e instanceof ClientGoneError) return abandoned(reply);
        throw e;
      } finally {
        if (!sent) await verification.releaseSend(send);
      }
      return { status: 'success', message: 'Te enviamos un código por WhatsApp para activar tu cuenta.' };
    },
  );

  app.post(
    '/app/verify_code.php',
    {
      config: { bodyKind: 'form' },
      schema: { operationId: 'verificarCodigo', summary: 'Activates an account with the code sent by WhatsApp', body: VerifyBody, response: { 200: Answer } },
    },
    async (request) => {
      const phone = request.body.phone.trim();
      const code = request.body.code.trim();
      // The app names the account it registered; an older app sends the number alone, and then
      // each code of the number still confirms only the account it was sent for.
      const email = (cleanText(request.body.email ?? '') ?? '').toLowerCase();
      const nowMs = app.now().getTime();
      const hash = hashToken(code);
      const failed = (message: string) => ({ failed: true, result: refusal(message) });
      // Failures from one address are capped as well as per code: otherwise one client could try
      // five codes on every number with a pending code, and find those numbers by asking. The
      // check and its count share one transaction with the cap, so parallel tries cannot pass it.
      const checked = await codeFailures.guard(clientOf(request), async (): Promise<{ failed: boolean; result: { status: string; message: string } }> => {
        const pending = phone === '' ? [] : (await verification.pendingFor(phone)).filter((p) => email === '' || p.email === email);
        if (pending.length === 0) return failed(NO_CODE);
        const match = pending.find((p) => sameHash(hash, p.code_hash));
        if (match) {
          if (match.failures >= MAX_CODE_FAILURES) return failed(LOCKED);
          if (nowMs > match.expires_at) return failed(EXPIRED);
          await users.markVerified(match.user_id);
          await verification.remove(match.user_id);
          return { failed: false, result: { status: 'verified', message: 'Cuenta verificada' } };
        }
        // A wrong code counts against every code it could have been, so that no code gets more
        // than its five tries, however many accounts wait on the number.
        const open = pending.filter((p) => p.failures < MAX_CODE_FAILURES && nowMs <= p.expires_at);
        if (open.length === 0) return failed(pending.some((p) => p.failures >= MAX_CODE_FAILURES) ? LOCKED : EXPIRED);
        for (const p of open) await verification.recordFailure(p.user_id);
        return failed(wrongCode(Math.min(...open.map((p) => MAX_CODE_FAILURES - p.failures - 1))));
      });
      return checked.full ? refusal(TOO_MANY_CODES) : checked.result;
    },
  );
}
