import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { FRECUENCIAS } from '../lib/availability';
import { refuse, refusal } from '../lib/http';
import { guaranies, priceForHours } from '../lib/prices';
import { cleanFields } from '../lib/text';
import { SERVICE_TIME_ZONE, dayNumber, dayNumberIn, dayText, dayWords, formatDateTime, isoWeekday, parseWindow } from '../lib/time';
import { orderRecord, workerRecord } from '../records';
import type { PlaceResult } from '../db/orders';
import { DecimalId, JsonId, OrderAnswer, OrderRecord, WorkerRecord } from '../schemas';

export const PAYMENT_METHODS = [
  'Pago Online',
  'Efectivo',
  'Pos/Tarjeta de Crédito',
  'Pos/Tarjeta de Débito',
  'Transferencia',
] as const;


/** Open orders one customer may hold at once, so that one account cannot take every worker. */
export const MAX_OPEN_ORDERS = 10;
/** How far ahead a first day may lie; the scheduling screen offers two weeks from tomorrow. */
const MAX_DAYS_AHEAD = 15;
const FIRST_HOUR = 8;
const LAST_HOUR = 18;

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

const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

export default async function ordersRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { orders } = app.repos;

  // Refusals the customer should read ("Error del servidor: " + message) come with status 200;
  // an id of another customer is a 403.
  app.post(
    '/app/insert_order.php',
    { onRequest: requireCustomer, config: { bodyKind: 'json' }, schema: { summary: 'Books a cleaning', body: OrderBody, response: { 200: OrderAnswer } } },
    async (request, reply) => {
      const customer = customerOf(request);
      const body = request.body;
      if (body.user_id !== customer.id) return refuse(reply, 403, 'No podés hacer pedidos a nombre de otra cuenta.');

      const cleaned = cleanFields({
        razonsocial: body.razonsocial,
        ruc: body.ruc,
        datoAdicional: body.datoAdicional,
        payment_method: body.payment_method,
        frecuencia: body.frecuencia,
      });
      if (!cleaned.ok) return refusal(`${FIELD_NAMES[cleaned.field]} tiene caracteres no permitidos.`);
      const text = cleaned.values;

      const price = priceForHours(body.horas);
      if (price === null) return refusal(`Cantidad de horas no válida: ${body.horas}`);
      if (body.total !== price) {
        return refusal(`El total no coincide con el precio: ${body.horas} horas cuestan ₲ ${guaranies(price)}.`);
      }
      if (!(FRECUENCIAS as readonly string[]).includes(text.frecuencia)) return refusal('Frecuencia no válida.');
      if (!(PAYMENT_METHODS as readonly string[]).includes(text.payment_method)) {
        return refusal('Seleccioná un método de pago válido.');
      }
      const day = dayNumber(body.fechaInicio);
      if (day === null) return refuse(reply, 400, `La fecha de inicio "${body.fechaInicio}" no existe.`);
      // What the scheduling screen offers: a weekday from tomorrow to two weeks ahead, in
      // Paraguay's calendar. Today stays open for a list built before midnight.
      const today = dayNumberIn(SERVICE_TIME_ZONE, app.now());
      if (day < today) return refusal('La fecha de inicio ya pasó. Elegí otra fecha.');
      if (day > today + MAX_DAYS_AHEAD) {
        return refusal(`La fecha de inicio puede estar como máximo ${MAX_DAYS_AHEAD} días adelante. Elegí una fecha más cercana.`);
      }
      if (isoWeekday(day) >= 6) return refusal('No se puede agendar un sábado ni un domingo. Elige un día hábil.');
      const window = parseWindow(body.rangoHorario);
      if (!window) return refuse(reply, 400, 'El horario debe tener la forma "8:00 a 12:00".');
      // Whole hours inside the day's 8:00 to 18:00. The window may be shorter than the hours
      // booked: the screen lets a late start keep its window (4 hours from 16:00 is 16:00 a 18:00).
      if (window.desde % 60 !== 0 || window.hasta % 60 !== 0 || window.desde < FIRST_HOUR * 60 || window.hasta > LAST_HOUR * 60) {
        return refusal(`El horario debe ser de horas enteras entre las ${FIRST_HOUR}:00 y las ${LAST_HOUR}:00.`);
      }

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
        horario: `${clock(window.desde)} a ${clock(window.hasta)}`,
        status: 'agendado',
        created_at: formatDateTime(app.now()),
      }, { openFrom: dayText(today), maxOpen: MAX_OPEN_ORDERS });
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
      return { status: 'success', message: 'Pedido registrado correctamente.', id: result.id };
    },
  );

  app.get(
    '/app/get_reservas.php',
    {
      onRequest: requireCustomer,
      schema: {
        summary: "The customer's orders, each with its worker",
        querystring: Type.Object({ user_id: DecimalId }),
        response: { 200: Type.Object({ orders: Type.Array(Type.Object({ order: OrderRecord, personal: WorkerRecord })) }) },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      if (Number(request.query.user_id) !== customer.id) return refuse(reply, 403, 'No podés ver los pedidos de otra cuenta.');
      // One query brings each order with its worker and her hours on the order's weekday.
      const list = (await orders.listWithWorkersOf(customer.id)).map(({ order, worker, hours }) => ({
        order: orderRecord(order),
        personal: workerRecord(worker, hours, worker.foto),
      }));
      return { orders: list };
    },
  );
}
