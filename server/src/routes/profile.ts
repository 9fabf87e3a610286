import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { cleanFields } from '../lib/text';
import { refuse, absoluteUrl } from '../lib/http';
import { TIPOS_CI, firstMissing, isBirthDate, isDigits, isEmail } from '../lib/account_fields';
import { readImage } from '../lib/images';
import { Semaphore } from '../lib/semaphore';
import type { UserRow } from '../db/users';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Where uploaded profile photos are served; the file names are the server's own. */
export const PHOTO_PREFIX = '/fotos/usuarios/';
/** Photos read at once; each may hold 5 MB of memory until it is checked and stored. */
export const PHOTO_SLOTS = 16;
export const photoReading = new Semaphore(PHOTO_SLOTS);

const ONLY_EMAIL_AND_PHOTO = 'Enviá solo el correo de la cuenta y una foto.';
/** The name the server gives a photo it stores; nothing else in the folder is served. */
const PHOTO_FILE = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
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
  imagen: Type.String({ format: 'binary', description: 'JPEG, PNG, GIF or WebP, at most 5 MB.' }),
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
  const { users } = app.repos;
  const photosDir = join(app.uploadsDir, 'usuarios');
  const uploading = new Set<number>();
  mkdirSync(photosDir, { recursive: true });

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
      users.updateProfile(customer.id, {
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

  async function receivePhoto(request: FastifyRequest, reply: FastifyReply, customer: UserRow) {
    let email: string | null = null;
    let image: Buffer | null = null;
    let repeated = false;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname !== 'email') continue;
          // A second e-mail would leave the account named by whichever part came last.
          if (email !== null) repeated = true;
          if (typeof part.value === 'string') email = part.value;
        } else if (part.fieldname === 'imagen') {
          image = await part.toBuffer();
        } else {
          part.file.resume();
        }
      }
    } catch (e) {
      // Everything thrown while reading the parts is about the request as it was sent.
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'La foto no puede pasar de 5 MB.');
      request.log.info(`Formulario de foto no válido: ${(e as Error).message}`);
      return refuse(reply, 400, ONLY_EMAIL_AND_PHOTO);
    }
    if (repeated) return refuse(reply, 400, ONLY_EMAIL_AND_PHOTO);
    if (email === null) return refuse(reply, 400, 'Falta el correo de la cuenta.');
    if (email.trim().toLowerCase() !== customer.email) {
      return refuse(reply, 403, 'No podés cambiar la foto de otra cuenta.');
    }
    if (image === null || image.length === 0) return refuse(reply, 400, 'Falta la foto.');
    const picture = readImage(image);
    if (picture === null) return refuse(reply, 400, 'El archivo no es una foto en formato JPG, PNG, GIF o WebP.');

    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    await writeFile(join(photosDir, name), image, { flag: 'wx' });
    const previous = users.setPhoto(customer.id, PHOTO_PREFIX + name);
    const old = previous === null ? null : ownPhotoFile(previous);
    if (old) await unlink(join(photosDir, old)).catch(() => undefined);
    return {
      status: 'success',
      message: 'Imagen de perfil actualizada',
      photo: absoluteUrl(request, PHOTO_PREFIX + name),
    };
  }

  // Multipart is read by this route alone, with room for one photo of up to 5 MB.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    });

    scope.post(
      '/app/update_profile_picture.php',
      { onRequest: requireCustomer, config: { multipartBody: PhotoParts }, schema: { operationId: 'fotoPerfil', summary: 'Replaces the profile photo', response: { 200: PhotoAnswer } } },
      async (request, reply) => {
        const customer = customerOf(request);
        if (!request.isMultipart()) return refuse(reply, 400, 'La foto debe enviarse como formulario multipart.');
        // A photo is held in memory while it is read and checked. One upload at a time per
        // account, and a bounded number in all (the others wait, unread, for their turn), so
        // uploads held open on purpose cannot exhaust the server's memory.
        if (uploading.has(customer.id)) return refuse(reply, 429, 'Ya se está subiendo una foto de tu cuenta. Esperá a que termine.');
        uploading.add(customer.id);
        try {
          return await photoReading.run(() => receivePhoto(request, reply, customer));
        } finally {
          uploading.delete(customer.id);
        }
      },
    );
  });
}
