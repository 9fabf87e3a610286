import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse } from '../lib/http';
import { IdTokenError, KeysUnavailableError, verifyIdToken, type KeySource } from '../lib/id_token';
import { formatDate, formatDateTime } from '../lib/time';
import { cleanText } from '../lib/text';
import type { UserRow } from '../db/users';

// Google sign-in. The app sends the Firebase ID token beside the e-mail, name and photo it read
// from Firebase; only the verified token says who the caller is. A new Google account gets a
// customer account ("registered", so the app leads it to the profile form); a known one, or a
// customer whose e-mail Google has verified, is signed in ("success"). Google proves the e-mail,
// a registration only a number: no account opens to a Google sign-in while someone else can
// still sign into it with a password or a session set without that proof.

const NOT_VERIFIED = 'No pudimos verificar tu cuenta de Google. Intentá iniciar sesión de nuevo.';
const NO_TOKEN = 'Falta el token de Google. Actualizá la app e intentá de nuevo.';
const NO_EMAIL = 'Tu cuenta de Google no tiene un correo verificado.';
const OTHER_GOOGLE = 'Ese correo ya está vinculado a otra cuenta de Google.';
const PASSWORD_DROPPED =
  'Tu cuenta quedó vinculada a tu cuenta de Google. La contraseña que tenía ya no sirve y se cerraron las demás sesiones: ingresá siempre con Google.';
const NOT_CONFIGURED = 'El ingreso con Google no está disponible en este momento.';
const GOOGLE_UNREACHABLE = 'No pudimos comunicarnos con Google. Intentá de nuevo en unos minutos.';

const Text = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Null()]);

const GoogleLoginBody = Type.Object({
  email: Text(254),
  name: Text(200),
  photo: Text(2000),
  id_token: Type.Optional(Type.String({ maxLength: 8192 })),
});

const GoogleLoginAnswer = Type.Object({
  status: Type.String(),
  jwt: Type.String(),
  user_id: Type.Integer(),
  name: Type.Union([Type.String(), Type.Null()]),
  message: Type.Optional(
    Type.String({ description: 'Something the customer should read after signing in (an account linked to Google that lost its password).' }),
  ),
});

export default async function googleRoutes(fastify: FastifyInstance, options: { projectId: string | null; keys: KeySource }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, sessions, verification } = app.repos;

  app.post(
    '/app/google_login.php',
    { config: { bodyKind: 'json' }, schema: { operationId: 'googleLogin', summary: 'Google sign-in with a Firebase ID token', body: GoogleLoginBody, response: { 200: GoogleLoginAnswer } } },
    async (request, reply) => {
      const { id_token: token } = request.body;
      if (!token) return refuse(reply, 401, NO_TOKEN);
      if (!options.projectId) return refuse(reply, 503, NOT_CONFIGURED);

      let claims;
      try {
        claims = await verifyIdToken(token, { projectId: options.projectId, keys: options.keys, now: app.now() });
      } catch (e) {
        if (e instanceof KeysUnavailableError) {
          request.log.error({ reason: e.message }, 'claves de Google no disponibles');
          return refuse(reply, 503, GOOGLE_UNREACHABLE);
        }
        if (!(e instanceof IdTokenError)) throw e;
        request.log.warn({ reason: e.message }, 'ID token de Google rechazado');
        return refuse(reply, 401, NOT_VERIFIED);
      }
      if (!claims.email || !claims.emailVerified) return refuse(reply, 401, NO_EMAIL);
      const email = claims.email;

      // A name with control characters inside is left out rather than refusing the sign-in.
      const google = { name: cleanText(claims.name ?? request.body.name ?? '') ?? '', photo: claims.picture ?? '', google_uid: claims.sub };
      // Find, link or create in one step, so two sign-ins at once cannot create two accounts.
      const outcome = await app.db.transaction(async (): Promise<{ status: string; user: UserRow; message?: string } | null> => {
        const linked = await users.findByGoogleUid(claims.sub);
        if (linked) return { status: 'success', user: linked };
        const known = await users.findByEmail(email);
        if (known?.verified === 0) {
          // Registered with this e-mail but never activated: someone may have typed another
          // person's address to sit in wait for their first Google sign-in. Google has shown who
          // owns the e-mail, so the account becomes theirs, new, and the pending code is void.
          if (!(await users.claimUnverified(known.id, google))) return null;
          await verification.remove(known.id);
          await sessions.endAllOf(known.id);
          const claimed = await users.findById(known.id);
          if (!claimed) throw new Error('la cuenta reclamada no aparece');
          return { status: 'registered', user: claimed };
        }
        if (known) {
          // The first proof of the e-mail wins the account: whoever set its password (perhaps
          // someone who registered this e-mail with a number of their own, waiting for its owner
          // to move in) proved only a number, so the password and every session opened with it
          // end. From now on the account opens with Google.
          if (!(await users.linkGoogle(known.id, claims.sub))) return null;
          await sessions.endAllOf(known.id);
          return known.password_hash === null ? { status: 'success', user: known } : { status: 'success', user: known, message: PASSWORD_DROPPED };
        }
        const now = app.now();
        const id = await users.insert({ email, ...google, verified: 1, date: formatDate(now), created_at: formatDateTime(now) });
        const created = await users.findById(id);
        if (!created) throw new Error('la cuenta recién creada no aparece');
        return { status: 'registered', user: created };
      });
      if (!outcome) return refuse(reply, 409, OTHER_GOOGLE);

      const jwt = await sessions.open(outcome.user.id, app.now());
      const { status, user, message } = outcome;
      return { status, jwt, user_id: user.id, name: user.name, ...(message ? { message } : {}) };
    },
  );
}
