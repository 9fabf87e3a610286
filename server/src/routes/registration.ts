import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { hashPassword, hashToken } from '../lib/secrets';
import { refusal, clientOf } from '../lib/http';
import { cleanFields } from '../lib/text';
import { formatDate, formatDateTime } from '../lib/time';
import { TIPOS_CI, firstMissing, isBirthDate, isDigits, isEmail } from '../lib/account_fields';
import { CODE_FAILURES, REGISTRATIONS, addressLimiter } from '../lib/address_limit';
import { MAX_CODE_FAILURES, TOO_MANY_FROM_ADDRESS, sendNewCode } from '../lib/activation_codes';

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

  // Refusals come with status 200 and a `message`: the app shows it in red on the form.
  app.post(
    '/app/user_register.php',
    { config: { bodyKind: 'form' }, schema: { operationId: 'registro', summary: 'Opens an account and sends its activation code by WhatsApp', body: RegisterBody, response: { 200: Answer } } },
    async (request) => {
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
      if (fields.password.length < MIN_PASSWORD_LENGTH) {
        return refusal('La contraseña debe tener al menos 6 caracteres, sin contar espacios al principio o al final.');
      }

      // Counted before the e-mail is looked at, so that neither the codes sent nor the answers
      // about taken e-mails come by the thousand from one client.
      if (!registrations.take(clientOf(request))) return refusal(TOO_MANY_FROM_ADDRESS);
      if (users.findByEmail(fields.email)?.verified === 1) return refusal(TAKEN);
      // The account is looked up again inside the transaction: another registration or a
      // Google sign-in of the same e-mail may have landed during the hash. A new registration
      // of an account still waiting for its code takes the new data and a new code.
      const sending = await sendNewCode(app, request.log, fields.phone, async (pending) => {
        const data = {
          name: fields.name,
          last_name: fields.last_name,
          tipo_ci: b.tipo_ci,
          ci: fields.ci,
          phone: fields.phone,
          date_birth: fields.date_birth,
          password_hash: await hashPassword(fields.password, app.config.passwordCost),
        };
        return app.db.transaction((): number | null => {
          const existing = users.findByEmail(fields.email);
          if (existing?.verified === 1) return null;
          let id: number;
          if (existing) {
            users.reRegister(existing.id, data);
            id = existing.id;
          } else {
            id = users.insert({ ...data, email: fields.email, date: formatDate(now), created_at: formatDateTime(now) });
          }
          verification.issue({ user_id: id, phone: fields.phone, ...pending });
          return id;
        }).immediate();
      });
      if (sending.kind === 'no-account') return refusal(TAKEN);
      if (sending.kind === 'refused') return refusal(sending.message);
      return { status: 'success', message: 'Te enviamos un código por WhatsApp para activar tu cuenta.' };
    },
  );

  app.post(
    '/app/verify_code.php',
    { config: { bodyKind: 'form' }, schema: { operationId: 'verificarCodigo', summary: 'Activates an account with the code sent by WhatsApp', body: VerifyBody, response: { 200: Answer } } },
    async (request) => {
      // Failures from one address are capped as well as per code: otherwise one client could try
      // five codes on every number with a pending code, and find those numbers by asking.
      if (codeFailures.full(clientOf(request))) return refusal(TOO_MANY_CODES);
      const failed = (message: string) => {
        codeFailures.record(clientOf(request));
        return refusal(message);
      };
      const phone = request.body.phone.trim();
      const code = request.body.code.trim();
      const pending = phone === '' ? undefined : verification.findByPhone(phone);
      if (!pending) return failed(NO_CODE);
      if (pending.failures >= MAX_CODE_FAILURES) return failed(LOCKED);
      if (app.now().getTime() > pending.expires_at) return failed(EXPIRED);
      if (!sameHash(hashToken(code), pending.code_hash)) {
        verification.recordFailure(pending.user_id);
        return failed(wrongCode(MAX_CODE_FAILURES - pending.failures - 1));
      }
      app.db.transaction(() => {
        users.markVerified(pending.user_id);
        verification.remove(pending.user_id);
      })();
      return { status: 'verified', message: 'Cuenta verificada' };
    },
  );
}
