/*
 * Books orders for a signed-in customer and lists the ones they have. A booking is checked for
 * account, text fields, price, frequency, payment method, day and time window, in that order,
 * before placeOrder gets it; a stored order then leads to a notification and a push message. The
 * list is built from the repositories, turned into JSON and kept in an AnswerCache under a version
 * read beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { refuse, refusal } from '../lib/http';
import { FRECUENCIAS, guaranies, priceForHours } from '@quindo/shared';
import { cleanFields } from '../lib/text';
import { SERVICE_TIME_ZONE, dayText, dayWords, formatDateTime, formatDateTimeIn, shortClock } from '../lib/time';
import { avisoPedido } from '../lib/visit_messages';
import { checkDayAndWindow } from '../lib/booking_rules';
import { addressRecord, orderRecord, workerRecord } from '../records';
import { AnswerCache, jsonText, sendKept } from '../lib/answer_cache';
import type { PlaceResult } from '../db/orders';
import { AddressRecord, DecimalId, JsonId, OrderAnswer, OrderRecord, WorkerRecord } from '../schemas';

/**
 * The booking compares the cleaned payment_method with these texts exactly, accents and capitals
 * included, so rewording one refuses clients that still send the old text.
 */
export const PAYMENT_METHODS = [
  'Pago Online',
  'Efectivo',
  'Pos/Tarjeta de Crédito',
  'Pos/Tarjeta de Débito',
  'Transferencia',
] as const;


/** Open orders one customer may hold at once, so that one account cannot take every worker. */
export const MAX_OPEN_ORDERS = 10;

/** Orders lists each process keeps, in bytes of JSON (a 1,000-order history is about 520,000). */
const KEPT_LISTS_BYTES = 32 * 2 ** 20;

/**
 * Checks shape more than meaning. Any integer passes as `horas` or `total`, and a fechaInicio with
 * month 13 fits the pattern; the handler settles those through priceForHours and
 * checkDayAndWindow.
 */
const OrderBody = Type.Object({
  user_id: JsonId,
  payment_method: Type.String({ maxLength: 60 }),
  total: Type.Integer(),
  razonsocial: Type.String({ maxLength: 200 }),
  ruc: Type.String({ maxLength: 40 }),
  datoAdicional: Type.Optional(Type.String({ maxLength: 500 })),
  ubicacion_id: JsonId,
  personal: JsonId,
  horas: Type.Integer(),
  frecuencia: Type.String({ maxLength: 20 }),
  fechaInicio: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  rangoHorario: Type.String({ maxLength: 40 }),
});

/**
 * The key type takes in every failure reason of PlaceResult except busy_later, so a new reason
 * does not compile until it has a message here. busy_later is left out because its message names a
 * day and the frequency, which the route fills in itself.
 */
const PLACE_REFUSALS: Record<Exclude<PlaceResult, { ok: true } | { reason: 'busy_later' }>['reason'], { code: number; message: string }> = {
  address_missing: { code: 200, message: 'La dirección elegida no existe o fue eliminada. Elegí otra dirección.' },
  address_foreign: { code: 403, message: 'La dirección elegida no pertenece a tu cuenta.' },
  worker_missing: { code: 200, message: 'La profesional elegida no existe.' },
  not_working: { code: 200, message: 'La profesional elegida no trabaja ese día en ese horario.' },
  too_many_open: {
    code: 200,
    message: `Ya tenés ${MAX_OPEN_ORDERS} pedidos agendados, el máximo a la vez. Vas a poder pedir otro cuando se realice alguno.`,
  },
  busy: {
    code: 200,
    message: 'La profesional elegida ya no está disponible en ese horario. Elegí otra profesional u otro horario.',
  },
};

/** How the billing screen names each text field, for a refusal the customer reads. */
const FIELD_NAMES = {
  razonsocial: 'La razón social',
  ruc: 'El RUC o la cédula',
  datoAdicional: 'Los datos adicionales',
  payment_method: 'El método de pago',
  frecuencia: 'La frecuencia',
} as const;


export default async function ordersRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { orders, workers, addresses, notifications, answerVersions } = app.repos;
  // One byte budget for the lists of all customers together, not one for each.
  const listsKept = new AnswerCache(KEPT_LISTS_BYTES);

  // Refusals the customer should read ("Error del servidor: " + message) come with status 200;
  // an id of another customer is a 403.
  app.post(
    '/app/insert_order.php',
    { onRequest: requireCustomer, config: { bodyKind: 'json' }, schema: { operationId: 'insertarPedido', summary: 'Books a cleaning', body: OrderBody, response: { 200: OrderAnswer } } },
    async (request, reply) => {
      const customer = customerOf(request);
      const body = request.body;
      // The body's user_id serves only for this comparison; the order is stored under customer.id.
      if (body.user_id !== customer.id) return refuse(reply, 403, 'No podés hacer pedidos a nombre de otra cuenta.');

      // The frequency and payment method are cleaned too, before they are compared with their
      // lists. Below this point these five fields must be read from `text`, not from `body`, or
      // the uncleaned value would be stored.
      const cleaned = cleanFields({
        razonsocial: body.razonsocial,
        ruc: body.ruc,
        datoAdicional: body.datoAdicional,
        payment_method: body.payment_method,
        frecuencia: body.frecuencia,
      });
      if (!cleaned.ok) return refusal(`${FIELD_NAMES[cleaned.field]} tiene caracteres no permitidos.`);
      const text = cleaned.values;

      // The price is worked out here from the hours, and null means that number of hours cannot be
      // booked. The client's total is only checked against it, so a client with an outdated price
      // is told the right one instead of being charged a different amount than it showed.
      const price = priceForHours(body.horas);
      if (price === null) return refusal(`Cantidad de horas no válida: ${body.horas}`);
      if (body.total !== price) {
        return refusal(`El total no coincide con el precio: ${body.horas} horas cuestan ₲ ${guaranies(price)}.`);
      }
      if (!(FRECUENCIAS as readonly string[]).includes(text.frecuencia)) return refusal('Frecuencia no válida.');
      // The cast is needed because `includes` on this tuple accepts only its five literal texts as
      // an argument, while the cleaned value is a plain string.
      if (!(PAYMENT_METHODS as readonly string[]).includes(text.payment_method)) {
        return refusal('Seleccioná un método de pago válido.');
      }
      // The result brings its own status code, so this goes through refuse and not through refusal
      // as the checks above do. The day, today and window it returns are used from here on in
      // place of the raw texts.
      const checked = checkDayAndWindow(body.fechaInicio, body.rangoHorario, app.now());
      if (!checked.ok) return refuse(reply, checked.code, checked.message);
      const { day, today, window } = checked;

      // `horario` is made from the same two values stored as desde_min and hasta_min, not from the
      // text the client sent, so the readable hours and the numbers cannot disagree. The second
      // argument hands over the cap on open orders, with today's date as openFrom.
      const result = await orders.placeOrder({
        user_id: customer.id,
        personal_id: body.personal,
        ubicacion_id: body.ubicacion_id,
        payment_method: text.payment_method,
        total: price,
        razonsocial: text.razonsocial,
        ruc: text.ruc,
        dato_adicional: text.datoAdicional,
        horas: body.horas,
        frecuencia: text.frecuencia,
        fecha_servicio: body.fechaInicio,
        desde_min: window.desde,
        hasta_min: window.hasta,
        horario: `${shortClock(window.desde)} a ${shortClock(window.hasta)}`,
        status: 'agendado',
        created_at: formatDateTime(app.now()),
      }, { openFrom: dayText(today), maxOpen: MAX_OPEN_ORDERS });
      // Must come before the general refusal below: besides building its own message, it narrows
      // the type, and without that the lookup in PLACE_REFUSALS would not compile for want of a
      // busy_later key.
      if (!result.ok && result.reason === 'busy_later') {
        // The worker choice showed her as free: it asks about the first day only.
        return refusal(
          `La profesional elegida ya tiene otro servicio en ese horario el ${dayWords(result.day)}, un día de tu pedido ` +
            `${text.frecuencia}. Elegí otra profesional, otro horario o la frecuencia Única Vez.`,
        );
      }
      if (!result.ok) {
        const { code, message } = PLACE_REFUSALS[result.reason];
        return refuse(reply, code, message);
      }
      // The order is already stored here, so a worker who is not found does not undo it; the
      // notice then says "tu profesional" in place of the name.
      const worker = await workers.findById(body.personal);
      const aviso = avisoPedido({ day, desde: window.desde, hasta: window.hasta }, worker ? `${worker.nombre} ${worker.apellido}` : 'tu profesional', text.frecuencia);
      await notifications.insert({ user_id: customer.id, ...aviso, fecha: formatDateTimeIn(SERVICE_TIME_ZONE, app.now()), urgente: 0, fue_leida: 0 });
      // Not awaited, so the customer's answer does not wait for the push. The same notice was
      // stored just above and can be read in the list of notifications even if the push never
      // arrives.
      void app.push.send(customer.id, aviso);
      return { status: 'success', message: 'Pedido registrado correctamente.', id: result.id };
    },
  );

  app.get(
    '/app/get_reservas.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'reservas', summary: "The customer's orders, each with its worker",
        querystring: Type.Object({ user_id: DecimalId }),
        response: {
          200: Type.Object({
            orders: Type.Array(
              Type.Object({
                order: OrderRecord,
                personal: WorkerRecord,
                ubicacion_id: Type.Optional(Type.Integer({ description: "The order's address, listed in `ubicaciones` while the customer keeps it." })),
              }),
            ),
            ubicaciones: Type.Optional(
              Type.Array(AddressRecord, { description: 'The addresses the orders name, each once; an address the customer deleted is left out.' }),
            ),
          }),
        },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      if (Number(request.query.user_id) !== customer.id) return refuse(reply, 403, 'No podés ver los pedidos de otra cuenta.');
      // A long history makes a long answer: it is made once and given again while her orders,
      // her addresses and the workers stay as they were (the versions are read first, so an
      // answer is never kept under versions older than its data).
      const version = await answerVersions.customerList(customer.id);
      // Keyed by the customer's id, so one customer's list cannot be given to another. The
      // function passed in does all the work of building the list, and its result must depend on
      // nothing that the version leaves out.
      const body = await listsKept.answer(String(customer.id), version, async () => {
        // One query brings each order with its worker and her hours on the order's weekday.
        const list = (await orders.listWithWorkersOf(customer.id)).map(({ order, worker, hours }) => ({
          order: orderRecord(order),
          personal: workerRecord(worker, hours, worker.foto),
          ubicacion_id: order.ubicacion_id,
        }));
        // The customer's live addresses, in one query, as the orders first name them.
        const live = new Map((await addresses.listOf(customer.id)).map((a) => [a.id, a]));
        // The Set drops repeats and keeps the order of first mention; the empty array drops
        // addresses that are no longer live. Orders naming addresses 5, 3 and 5, with 3 deleted,
        // give only the record of 5, while the second order still carries ubicacion_id 3.
        const ubicaciones = [...new Set(list.map((o) => o.ubicacion_id))].flatMap((id) => {
          const a = live.get(id);
          return a ? [addressRecord(a)] : [];
        });
        // Serialized here with the route's response schema, so what is kept is the finished JSON.
        // A field added to the records also has to be in the schema to reach the client.
        return jsonText(reply.serialize({ orders: list, ubicaciones }));
      });
      return sendKept(request, reply, body);
    },
  );
}
