/*
 * Lets a signed-in customer list, add and delete their own addresses. Every route runs
 * requireCustomer on the request first, and the handlers take the owner's id from customerOf, so a
 * body never decides whose rows are touched. Adding walks through its checks in order (owner,
 * characters, required fields, coordinates, phone, city) and writes only once all of them pass.
 * Bad input and foreign accounts get a 4xx through refuse, while a full list or an address already
 * gone is an ordinary 200 answer carrying a message.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { findCity } from '../lib/cities';
import { refuse, refusal } from '../lib/http';
import { cleanFields } from '../lib/text';
import { formatDateTime } from '../lib/time';
import { addressRecord } from '../records';
import { AddressRecord, JsonId, statusAnswer } from '../schemas';

/** Live addresses one customer may keep; the list travels whole to the phone every time. */
export const MAX_ADDRESSES = 50;

/**
 * Missing, null and text all pass the schema; the add handler hands them on to cleanFields without
 * telling them apart.
 */
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
// The app sends coordinates as JSON strings ("-25.2637"); numbers are accepted as well.
const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

/**
 * The schema limits only types and lengths, so a blank required field still passes here.
 * Emptiness, phone digits, coordinate ranges and the city are left to the handler.
 */
const AddAddressBody = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
  user_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  nombre_ubicacion: Type.String({ maxLength: 100 }),
  calle_principal: Type.String({ maxLength: 150 }),
  calle_secundaria: OptionalText(150),
  referencia: OptionalText(300),
  tel: OptionalText(20),
  numeracion: Type.String({ maxLength: 20 }),
  latitud: Coordinate,
  longitud: Coordinate,
  ciudad: OptionalText(60),
});

const DeleteAddressBody = Type.Object({
  address_id: JsonId,
});

/** A coordinate in decimal degrees within ±limit, from a JSON number or a decimal text. */
function coordinate(value: number | string, limit: number): number | null {
  // Text must match the pattern before Number sees it, because Number('') would be 0, a valid
  // coordinate. "-25.2637" becomes -25.2637, while "", "1e2" and ".5" become NaN.
  const n = typeof value === 'number' ? value : /^\s*-?\d{1,3}(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  // Turns NaN into null and applies the inclusive range: with a limit of 90, "90" passes, but
  // "120" fits the pattern and is still rejected.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export default async function addressesRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { addresses } = app.repos;

  app.get(
    '/app/get_address.php',
    { onRequest: requireCustomer, schema: { operationId: 'ubicaciones', summary: "The customer's addresses", response: { 200: Type.Array(AddressRecord) } } },
    async (request) => (await addresses.listOf(customerOf(request).id)).map(addressRecord),
  );

  app.post(
    '/app/add_address.php',
    {
      onRequest: requireCustomer,
      config: { bodyKind: 'json' },
      schema: {
        operationId: 'crearUbicacion', summary: 'Saves a new address',
        body: AddAddressBody,
        response: {
          200: statusAnswer(
            { id: Type.Optional(Type.Integer({ description: 'The new address, on success only.' })) },
            'A customer who already keeps the most addresses allowed is status "error" with a message.',
          ),
        },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      // A missing or null user_id skips the comparison below; the row is stored under customer.id
      // either way.
      const body = request.body;
      // The owner is always the signed-in customer; a body naming someone else is refused.
      if (body.user_id && body.user_id !== customer.id) {
        return refuse(reply, 403, 'No podés guardar direcciones en otra cuenta.');
      }
      // Cleaning comes before the checks that follow, so they judge the text that will be stored.
      // One rejected field refuses the whole address, and the answer names its key.
      const cleaned = cleanFields({
        nombre_ubicacion: body.nombre_ubicacion,
        calle_principal: body.calle_principal,
        calle_secundaria: body.calle_secundaria,
        referencia: body.referencia,
        tel: body.tel,
        numeracion: body.numeracion,
        ciudad: body.ciudad,
      });
      if (!cleaned.ok) {
        return refuse(reply, 400, `El campo "${cleaned.field}" tiene caracteres no permitidos.`);
      }
      const text = cleaned.values;
      // Only these three texts are required; the street crossing, reference, phone and city may
      // stay empty.
      if (text.nombre_ubicacion === '' || text.calle_principal === '' || text.numeracion === '') {
        return refuse(reply, 400, 'Completá el nombre, la calle principal y el número de la dirección.');
      }
      const latitud = coordinate(body.latitud, 90);
      const longitud = coordinate(body.longitud, 180);
      // Compared with null rather than by truthiness, since 0 is a valid latitude or longitude.
      if (latitud === null || longitud === null) {
        return refuse(reply, 400, 'La ubicación en el mapa no es válida: latitud y longitud deben ser números.');
      }
      const { tel } = text;
      // An empty phone passes, as the field is optional. The limit of 15 digits is tighter than
      // the schema's 20 characters.
      if (!/^\d{0,15}$/.test(tel)) return refuse(reply, 400, 'El teléfono debe tener solo números.');
      // Stays null when no city was given. Otherwise the name from findCity is stored, not the
      // customer's own spelling.
      let ciudad: string | null = null;
      const cityText = text.ciudad;
      if (cityText !== '') {
        const city = findCity(cityText);
        if (!city) return refuse(reply, 400, `Todavía no llegamos a "${cityText}". Elegí una ciudad de la lista.`);
        ciudad = city.name;
      }

      // The limit travels with the insert, and a null id means the list was full and there is no
      // new address to report.
      const id = await addresses.insertUpTo({
        user_id: customer.id,
        nombre_ubicacion: text.nombre_ubicacion,
        calle_principal: text.calle_principal,
        calle_secundaria: text.calle_secundaria,
        referencia: text.referencia,
        tel,
        numeracion: text.numeracion,
        latitud,
        longitud,
        ciudad,
        created_at: formatDateTime(app.now()),
      }, MAX_ADDRESSES);
      if (id === null) {
        return refusal(`Ya tenés ${MAX_ADDRESSES} direcciones guardadas, el máximo. Eliminá una para agregar otra.`);
      }
      return { status: 'success', message: 'Dirección guardada correctamente.', id };
    },
  );

  app.post(
    '/app/delete_address.php',
    {
      onRequest: requireCustomer,
      config: { bodyKind: 'json' },
      schema: {
        operationId: 'eliminarUbicacion', summary: 'Deletes an address',
        body: DeleteAddressBody,
        response: { 200: statusAnswer({}, 'An address already gone is status "error" with a message the app shows.') },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      // The lookup can return a deleted row, hence the deleted_at test. It comes before the owner
      // test, so another account's deleted address answers "gone" and only a live one answers 403.
      const address = await addresses.findById(request.body.address_id);
      // The app shows `message` of a status-200 refusal ("Error al eliminar: …").
      if (!address || address.deleted_at !== null) {
        return { status: 'error', message: 'La dirección no existe o ya fue eliminada.' };
      }
      if (address.user_id !== customer.id) {
        return refuse(reply, 403, 'No podés eliminar una dirección de otra cuenta.');
      }
      await addresses.remove(address.id, customer.id, formatDateTime(app.now()));
      return { status: 'success', message: 'Dirección eliminada correctamente.' };
    },
  );
}
