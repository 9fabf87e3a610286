import { Type, type TInteger, type TString } from '@fastify/type-provider-typebox';
import { ORDER_MEMBERS, type RecordMembers } from '@quindo/shared';

/** An id given as decimal digits, as query values and form fields carry it. Read with Number(). */
export const DecimalId = Type.String({ pattern: '^[0-9]{1,15}$' });

/** An id given as a JSON integer. */
export const JsonId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

// Answers, as the app reads them. A route's 200 schema also shapes what is sent: a member left
// out of it never reaches the app.

/** The JSON shape of every refusal: a status and a message the customer can read. */
export const Refusal = Type.Object(
  { status: Type.Literal('error'), message: Type.String() },
  { title: 'Refusal', description: 'A refusal the app can show: status "error" and a message in Spanish.' },
);

export const UserRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    last_name: Type.String(),
    email: Type.String(),
    photo: Type.String({ description: 'Full address of the profile photo, or "" for none.' }),
    address: Type.String(),
    phone: Type.String(),
    city: Type.String(),
    barrio: Type.String(),
    razonsocial: Type.String(),
    ruc: Type.String(),
    date_birth: Type.String(),
    date: Type.String(),
    token: Type.String({ description: 'Always "": the session token travels only in the login answer.' }),
    tipo_ci: Type.String(),
    ci: Type.String(),
  },
  { title: 'UserRecord', description: "The customer's user record." },
);

export const AddressRecord = Type.Object(
  {
    id: Type.Integer(),
    nombre_ubicacion: Type.String(),
    calle_principal: Type.String(),
    calle_secundaria: Type.String(),
    referencia: Type.String(),
    tel: Type.String(),
    numeracion: Type.String(),
    latitud: Type.Number(),
    longitud: Type.Number(),
    ciudad: Type.Union([Type.String(), Type.Null()]),
    user_id: Type.Integer(),
  },
  { title: 'AddressRecord', description: 'A service address of the customer.' },
);

export const NotificationRecord = Type.Object(
  {
    id: Type.String({ pattern: '^[0-9]+$', description: 'The id as decimal digits.' }),
    nombre: Type.String(),
    mensaje: Type.String(),
    fecha: Type.String({ description: 'ISO 8601 date and time.' }),
    urgente: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    fue_leida: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  },
  { title: 'NotificationRecord', description: 'A notification of the customer.' },
);

export const WorkerRecord = Type.Object(
  {
    id: Type.Integer(),
    nombre: Type.String(),
    apellido: Type.String(),
    ci: Type.String(),
    foto: Type.String({
      description: 'A full address in the list of free workers; elsewhere a file name under /img/personal/.',
    }),
    antiguedad: Type.Integer(),
    calificacion: Type.Number(),
    verificado: Type.Integer(),
    distancia: Type.Number(),
    mensaje: Type.String(),
    hora_desde: Type.String({ description: '"HH:mm:ss" of her working hours that day, or "".' }),
    hora_hasta: Type.String(),
  },
  { title: 'WorkerRecord', description: 'A worker as the app shows her.' },
);

/** The schema of a record the app reads member by member, from the description both sides share. */
function sharedRecord<M extends RecordMembers>(members: M) {
  return Object.fromEntries(
    Object.entries(members).map(([key, m]) => {
      const options = m.description === undefined ? {} : { description: m.description };
      return [key, m.kind === 'integer' ? Type.Integer(options) : Type.String(options)];
    }),
  ) as { [K in keyof M]: M[K]['kind'] extends 'integer' ? TInteger : TString };
}

export const OrderRecord = Type.Object(sharedRecord(ORDER_MEMBERS), {
  title: 'OrderRecord',
  description: 'An order of the customer. `total` is what she owes: the price, plus the charge of a late move; for an order she cancelled, the charge alone.',
});

/** An answer with a status and a message; refusals the customer must read come this way too. */
export function statusAnswer(extra: Parameters<typeof Type.Object>[0] = {}, description?: string) {
  return Type.Object(
    {
      status: Type.String({ description: '"success", or "error" for a refusal whose message the app shows.' }),
      message: Type.String(),
      ...extra,
    },
    description ? { description } : {},
  );
}

export const LoginAnswer = statusAnswer(
  {
    token: Type.Optional(Type.String({ description: 'The session token, on success only.' })),
    user: Type.Optional(UserRecord),
  },
  'On success the session token and the user record; a wrong password or a locked account is status "error".',
);

export const OrderAnswer = statusAnswer(
  { id: Type.Optional(Type.Integer({ description: 'The new order, on success only.' })) },
  'A worker no longer free, a wrong total and the like are status "error" with a message the app shows.',
);
