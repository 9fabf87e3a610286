import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rm, stat, unlink, writeFile } from 'node:fs/promises';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { cleanFields } from '../lib/text';
import { refuse, refusal, absoluteUrl, abandoned, clientGone, clientOf, type Refusal } from '../lib/http';
import { TIPOS_CI, firstMissing, isBirthDate, isDigits, isEmail } from '../lib/account_fields';
import { cleanPhoto, MAX_PHOTO_PIXELS, PHOTO_SIDE } from '../lib/photos';
import { ClientGoneError, Semaphore } from '../lib/semaphore';
import { sharedPlaces } from '../lib/places';
import type { ConnectionLimits } from '../lib/connections';
import type { UserRow } from '../db/users';

/** Phones' own photos reach about 20 MB; the app sends them as picked. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
/** Where uploaded profile photos are served; the file names are the server's own. */
export const PHOTO_PREFIX = '/fotos/usuarios/';
/** Uploads one process reads at once; each streams to a file of its own. */
export const PHOTO_SLOTS = 16;
/**
 * Uploads read or waiting to be read at once from one client address, in the whole service: a
 * quarter of one process's places.
 */
export const PHOTO_SLOTS_PER_ADDRESS = 4;
/** This process's places for reading uploads (its memory and disk). */
export const photoReading = new Semaphore(PHOTO_SLOTS);
/** Uploads of this process waiting for a place of their address (held by any process). */
export const uploadsWaitingForAddress = { count: 0 };
/** The kinds of the service-wide places of uploads (see lib/places.ts). */
const UPLOAD_OF_ACCOUNT = 'upload_account';
const UPLOAD_FROM_ADDRESS = 'upload_address';
/** Photos decoded at once: each uses the processor's threads for a moment. */
export const photoDecoding = new Semaphore(2);

const TOO_LARGE = 'La foto no puede pasar de 20 MB.';
const NOT_A_PHOTO = 'El archivo no es una foto en formato JPG, PNG, GIF o WebP.';
const TOO_SLOW = 'La foto llegó demasiado despacio. Revisá tu conexión e intentá de nuevo.';
const TOO_MANY_PIXELS = `La foto tiene demasiados píxeles: elegí una de hasta ${MAX_PHOTO_PIXELS / 1_000_000} megapíxeles.`;

class UploadTooSlowError extends Error {
  constructor() {
    super('la foto llega demasiado despacio');
  }
}

/**
 * Watches an upload's connection while its body is read: a stretch of `uploadWindowMs` that
 * brings less than `uploadMinBytesPerWindow`, or more than `uploadTimeoutMs` in all, rejects
 * `cut`. A body held open byte by byte would otherwise keep an upload place for minutes.
 */
function watchPace(request: FastifyRequest, limits: ConnectionLimits): { cut: Promise<never>; stop(): void } {
  let stop = () => undefined as void;
  const cut = new Promise<never>((_resolve, reject) => {
    const socket = request.raw.socket;
    // Requests made in-process (tests) have no connection to watch.
    if (!(socket instanceof Socket)) return;
    const started = Date.now();
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (request.raw.complete) return stop();
      const read = socket.bytesRead;
      if (read - seen < limits.uploadMinBytesPerWindow || Date.now() - started > limits.uploadTimeoutMs) {
        stop();
        reject(new UploadTooSlowError());
      }
      seen = read;
    }, limits.uploadWindowMs);
    stop = () => clearInterval(timer);
  });
  cut.catch(() => undefined);
  return { cut, stop: () => stop() };
}

/** The folder of the customers' photos inside the uploads folder. */
export const photosDirOf = (uploadsDir: string): string => join(uploadsDir, 'usuarios');

const ONLY_EMAIL_AND_PHOTO = 'Enviá solo el correo de la cuenta y una foto.';
/** The name the server gives a photo it stores; nothing else in the folder is served. */
export const PHOTO_FILE = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
/** The file of a stored photo location of ours, or null (a Google picture, a demo picture). */
const ownPhotoFile = (location: string): string | null => {
  const file = location.startsWith(PHOTO_PREFIX) ? location.slice(PHOTO_PREFIX.length) : '';
  return PHOTO_FILE.test(file) ? file : null;
};

const Text = (maxLength: number) => Type.String({ maxLength });

// The twelve members the profile form sends, all texts.
const UpdateUserBody = Type.Object({
  name: Text(100),
  last_name: Text(100),
  email: Text(254),
  address: Text(200),
  city: Text(100),
  barrio: Text(100),
  phone: Text(20),
  razonsocial: Text(200),
  ruc: Text(40),
  date_birth: Text(10),
  ci: Text(30),
  tipo_ci: Text(10),
});

const Answer = Type.Object({ status: Type.String(), message: Type.String() });
const PhotoParts = Type.Object({
  email: Type.String({ description: "The signed-in customer's e-mail; another account's is refused." }),
  imagen: Type.String({
    format: 'binary',
    description: `JPEG, PNG, GIF or WebP, at most 20 MB and ${MAX_PHOTO_PIXELS / 1_000_000} megapixels; stored as a JPEG (PNG when transparent) of at most ${PHOTO_SIDE} px a side, upright and without metadata.`,
  }),
});
const PhotoAnswer = Type.Object({ status: Type.String(), message: Type.String(), photo: Type.String() });

// Fields the form requires, in its order; a field of blanks passes the form and is stored empty.
const REQUIRED = {
  ci: 'Falta el número de documento.',
  name: 'Falta el nombre.',
  last_name: 'Falta el apellido.',
  email: 'Falta el correo electrónico.',
  phone: 'Falta el número de WhatsApp.',
  address: 'Falta la dirección.',
  city: 'Falta la ciudad.',
  barrio: 'Falta el barrio.',
  razonsocial: 'Falta la razón social.',
  ruc: 'Falta el C.I. / R.U.C.',
};

export default async function profileRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, heldPlaces } = app.repos;
  const places = sharedPlaces(app.db, heldPlaces, app.now);
  const photosDir = photosDirOf(app.uploadsDir);
  // Uploads as they arrive, before they are decoded; never served.
  const incomingDir = join(app.uploadsDir, 'entrantes');
  mkdirSync(photosDir, { recursive: true });
  mkdirSync(incomingDir, { recursive: true });
  // What a stopped server left half-received; another server on the same folder may be
  // receiving newer ones, so only those older than the longest upload go.
  for (const name of readdirSync(incomingDir)) {
    const path = join(incomingDir, name);
    if (Date.now() - statSync(path).mtimeMs > 2 * app.limits.uploadTimeoutMs) rmSync(path, { force: true });
  }

  await app.register(fastifyStatic, {
    root: photosDir,
    prefix: PHOTO_PREFIX,
    decorateReply: false,
    index: false,
    // Only files of the server's own naming: no dotfiles, nothing someone else put there.
    dotfiles: 'ignore',
    allowedPath: (path) => PHOTO_FILE.test(path.replace(/^\//, '')),
    // A photo's name changes with every upload, so a cached copy is never stale.
    maxAge: 7 * 24 * 60 * 60 * 1000,
    // Served as the picture type of their extension, never sniffed, and opened on their own
    // they are sandboxed documents that may load and run nothing.
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-security-policy', "default-src 'none'; sandbox; frame-ancestors 'none'");
    },
  });

  // The account is the token's: the body names no user, and the e-mail cannot change here.
  app.post(
    '/app/update_user.php',
    { onRequest: requireCustomer, config: { bodyKind: 'json' }, schema: { operationId: 'actualizarUsuario', summary: "Saves the customer's profile", body: UpdateUserBody, response: { 200: Answer } } },
    async (request, reply) => {
      const customer = customerOf(request);
      const b = request.body;
      const cleaned = cleanFields({
        name: b.name, last_name: b.last_name, email: b.email, address: b.address, city: b.city, barrio: b.barrio,
        phone: b.phone, razonsocial: b.razonsocial, ruc: b.ruc, date_birth: b.date_birth, ci: b.ci,
      });
      if (!cleaned.ok) return refuse(reply, 400, `El campo "${cleaned.field}" tiene caracteres no permitidos.`);
      const v = cleaned.values;
      const missing = firstMissing(v, REQUIRED);
      if (missing) return refuse(reply, 400, missing);
      const email = v.email.toLowerCase();
      if (!isEmail(email)) return refuse(reply, 400, 'El correo electrónico no es válido.');
      if (email !== customer.email) return refuse(reply, 400, 'El correo de la cuenta no se puede cambiar desde el perfil.');
      if (!isBirthDate(v.date_birth, app.now())) return refuse(reply, 400, 'La fecha de nacimiento no es válida.');
      if (!isDigits(v.phone)) return refuse(reply, 400, 'El número de WhatsApp debe tener solo números.');
      if (b.tipo_ci !== '' && !(TIPOS_CI as readonly string[]).includes(b.tipo_ci)) {
        return refuse(reply, 400, 'El tipo de documento debe ser CI o DNI.');
      }
      await users.updateProfile(customer.id, {
        name: v.name,
        last_name: v.last_name,
        address: v.address,
        city: v.city,
        barrio: v.barrio,
        phone: v.phone,
        razonsocial: v.razonsocial,
        ruc: v.ruc,
        date_birth: v.date_birth,
        ci: v.ci,
        tipo_ci: b.tipo_ci,
      });
      return { status: 'success', message: 'Perfil actualizado correctamente' };
    },
  );

  /** What a multipart body held: the e-mail field, and whether a photo was streamed into `file`. */
  async function readParts(request: FastifyRequest, file: string) {
    let email: string | null = null;
    let repeated = false;
    let image = false;
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname !== 'email') continue;
        // A second e-mail would leave the account named by whichever part came last.
        if (email !== null) repeated = true;
        if (typeof part.value === 'string') email = part.value;
      } else if (part.fieldname === 'imagen') {
        // Streamed to disk, never held whole in memory; more than MAX_PHOTO_BYTES fails the stream.
        await pipeline(part.file, createWriteStream(file, { flags: 'wx' }));
        image = true;
      } else {
        part.file.resume();
      }
    }
    return { email, repeated, image };
  }

  type Outcome =
    | { code: 200; body: { status: string; message: string; photo: string } }
    | { code: number; body: Refusal; cut?: true };
  const refused = (code: number, message: string): Outcome => ({ code, body: refusal(message) });
  const answer = (reply: FastifyReply, outcome: Outcome) => reply.code(outcome.code).send(outcome.body);

  /** Reads, checks, decodes and stores an upload; the file it came in is gone before the answer. */
  async function receivePhoto(request: FastifyRequest, customer: UserRow): Promise<Outcome> {
    const incoming = join(incomingDir, randomBytes(16).toString('hex'));
    const pace = watchPace(request, app.limits);
    try {
      let parts;
      try {
        parts = await Promise.race([readParts(request, incoming), pace.cut]);
      } catch (e) {
        if (e instanceof UploadTooSlowError) return { ...refused(408, TOO_SLOW), cut: true };
        // Everything thrown while reading the parts is about the request as it was sent.
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refused(413, TOO_LARGE);
        request.log.info(`Formulario de foto no válido: ${(e as Error).message}`);
        return refused(400, ONLY_EMAIL_AND_PHOTO);
      } finally {
        pace.stop();
      }
      const { email, repeated, image } = parts;
      if (repeated) return refused(400, ONLY_EMAIL_AND_PHOTO);
      if (email === null) return refused(400, 'Falta el correo de la cuenta.');
      if (email.trim().toLowerCase() !== customer.email) return refused(403, 'No podés cambiar la foto de otra cuenta.');
      if (!image || (await stat(incoming)).size === 0) return refused(400, 'Falta la foto.');
      const photo = await photoDecoding.run(() => cleanPhoto(incoming));
      if (!photo.ok) return refused(400, photo.reason === 'too-many-pixels' ? TOO_MANY_PIXELS : NOT_A_PHOTO);

      const name = `${randomBytes(16).toString('hex')}.${photo.kind}`;
      await writeFile(join(photosDir, name), photo.data, { flag: 'wx' });
      const previous = await users.setPhoto(customer.id, PHOTO_PREFIX + name);
      const old = previous === null ? null : ownPhotoFile(previous);
      if (old) await unlink(join(photosDir, old)).catch(() => undefined);
      return {
        code: 200,
        body: { status: 'success', message: 'Imagen de perfil actualizada', photo: absoluteUrl(request, PHOTO_PREFIX + name) },
      };
    } finally {
      await rm(incoming, { force: true });
    }
  }

  // Multipart is read by this route alone, with room for one photo of up to 20 MB.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    });

    scope.post(
      '/app/update_profile_picture.php',
      {
        onRequest: requireCustomer,
        config: { multipartBody: PhotoParts, upload: true },
        schema: { operationId: 'fotoPerfil', summary: 'Replaces the profile photo', response: { 200: PhotoAnswer } },
      },
      async (request, reply) => {
        const customer = customerOf(request);
        if (!request.isMultipart()) return refuse(reply, 400, 'La foto debe enviarse como formulario multipart.');
        // One upload at a time per account and a share of them per client address, in the whole
        // service (the places are in the database, whichever process receives the upload); a
        // bounded number read at once by each process. The others wait, unread, for their turn,
        // and one whose client goes leaves the queue, so that uploads held open on purpose cannot
        // keep everyone else's out; and a body that arrives too slowly is cut (see watchPace).
        const ofAccount = await places.tryTake(UPLOAD_OF_ACCOUNT, String(customer.id), 1);
        if (!ofAccount) return refuse(reply, 429, 'Ya se está subiendo una foto de tu cuenta. Esperá a que termine.');
        const gone = clientGone(reply);
        let outcome: Outcome;
        try {
          const fromAddress = await places.take(UPLOAD_FROM_ADDRESS, clientOf(request), PHOTO_SLOTS_PER_ADDRESS, gone, (waiting) => {
            uploadsWaitingForAddress.count += waiting ? 1 : -1;
          });
          if (!fromAddress) return abandoned(reply);
          try {
            outcome = await photoReading.run(() => receivePhoto(request, customer), { signal: gone });
          } finally {
            await fromAddress.release();
          }
        } catch (e) {
          if (e instanceof ClientGoneError) return abandoned(reply);
          throw e;
        } finally {
          await ofAccount.release();
        }
        if ('cut' in outcome) {
          // The rest of the body may still trickle in: the connection closes with the answer.
          reply.header('connection', 'close');
          reply.raw.once('finish', () => request.raw.socket?.destroy());
        }
        return answer(reply, outcome);
      },
    );
  });
}
