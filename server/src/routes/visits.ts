/*
 * Two POST routes hand a change of a visit to the visits repository and turn its result into words
 * for the customer. The repository gets the signed-in customer's id, the current time and the
 * charge she read, and returns either a success or a reason for refusing. Both routes pass that
 * result through one shared function, so a reason reads the same whichever change was asked for. A
 * success may carry a notice, which is pushed before the answer is returned but not waited for.
 * Moving a visit checks the day and window first, so a malformed or past slot never reaches the
 * repository.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { refuse, refusal } from '../lib/http';
import { checkDayAndWindow } from '../lib/booking_rules';
import { guaranies } from '@quindo/shared';
import { dayWords, shortClock } from '../lib/time';
import { inicioDe } from '../lib/visits';
import type { CambioResult } from '../db/visits';
import { DecimalId, JsonId, statusAnswer } from '../schemas';

// The customer's own changes to a booked visit: cancelling it (or her whole plan) and moving it,
// each under the cancellation policy of our terms, with a quote first that changes nothing.

const ESTADOS: Readonly<Record<string, string>> = {
  activo: 'ya está en curso',
  finalizado: 'ya finalizó',
  cancelado: 'ya está cancelado',
};

/**
 * Members left out of this schema are dropped from a 200 answer, so anything new that answer()
 * returns must be added here too.
 */
const CambioAnswer = statusAnswer(
  { cargo: Type.Optional(Type.Integer({ minimum: 0, description: 'Whole guaraníes the policy charges for the change.' })) },
  'On success (and for a quote) the charge and a message that explains it; a refusal is status "error" with a message the app shows.',
);

const cargoTexto = (cargo: number) => (cargo === 0 ? 'sin cargo' : `con un cargo de ₲ ${guaranies(cargo)}`);

/** The answer of a change, or its refusal: the customer reads every message as it stands. */
function answer(reply: FastifyReply, result: CambioResult, hecho: (cargo: number) => string) {
  // A quote has changed nothing, so it sends the repository's `motivo`; `hecho` is called only for
  // a change that was made. A cancelled visit with `cargo` 0 reads "Visita cancelada, sin cargo."
  if (result.ok) {
    return { status: 'success', message: result.cotizacion ? result.motivo : hecho(result.cargo), cargo: result.cargo };
  }
  // refuse() sets an HTTP error code, for an order that is missing, foreign or not a plan;
  // refusal() gives a message for the customer to act on. Each reason needs a case: one without
  // would fall out of the switch and return undefined.
  switch (result.reason) {
    case 'missing':
      return refuse(reply, 404, 'Ese pedido no existe.');
    case 'foreign':
      return refuse(reply, 403, 'Ese pedido no es de tu cuenta.');
    case 'state':
      return refusal(`Este servicio ${ESTADOS[result.status] ?? 'ya no se puede cambiar'}: no se puede cambiar desde la aplicación.`);
    case 'past':
      return refusal('La visita de este pedido ya pasó.');
    case 'not_plan':
      return refuse(reply, 400, 'Este pedido no es un plan: se cancela su única visita.');
    case 'same_slot':
      return refusal('Elegí un día, un horario o una profesional distintos de los de la visita.');
    case 'policy':
      return refusal(result.message);
    case 'price_changed':
      return refusal(`El costo cambió mientras decidías: ahora es ₲ ${guaranies(result.cargo)}. ${result.message} Revisalo y confirmá de nuevo.`);
    case 'worker_missing':
      return refusal('La profesional elegida no existe.');
    case 'not_working':
      return refusal('La profesional elegida no trabaja ese día en ese horario.');
    case 'busy':
    case 'busy_later':
      return refusal('La profesional elegida ya no está disponible en ese horario. Elegí otra profesional u otro horario.');
  }
}

export default async function visitsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { visits } = app.repos;

  // requireCustomer runs in onRequest, which Fastify calls before it parses and validates the
  // body.
  app.post(
    '/app/cancelar_reserva.php',
    {
      onRequest: requireCustomer,
      config: { bodyKind: 'form' },
      schema: {
        operationId: 'cancelarReserva',
        summary: 'Cancels a visit or a whole plan under the cancellation policy, or quotes what it would cost',
        body: Type.Object({
          id_reserva: DecimalId,
          alcance: Type.Optional(Type.Union([Type.Literal('visita'), Type.Literal('plan')], { description: 'For a plan: its next visit only, or the whole plan. Default "visita".' })),
          solo_cotizar: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')], { description: '"1": only the charge, nothing is cancelled.' })),
          cargo_cotizado: Type.Optional(
            Type.String({ pattern: '^[0-9]{1,12}$', description: 'The charge the customer read: a higher one is refused and nothing is cancelled.' }),
          ),
        }),
        response: { 200: CambioAnswer },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      // Left out, it means one visit, never the whole plan; the same value later picks the words
      // of the answer.
      const alcance = request.body.alcance ?? 'visita';
      // Form fields arrive as text, hence the Number() calls. An absent `cargo_cotizado` must stay
      // undefined: "0" becomes 0, a customer who read that the change is free, while undefined
      // says that she read no charge.
      const result = await visits.cancelar({
        orderId: Number(request.body.id_reserva),
        userId: customer.id,
        alcance,
        now: app.now(),
        soloCotizar: request.body.solo_cotizar === '1',
        cargoCotizado: request.body.cargo_cotizado === undefined ? undefined : Number(request.body.cargo_cotizado),
      });
      // The push is not awaited, so the answer does not wait for its delivery.
      if (result.ok && result.aviso) void app.push.send(result.userId, result.aviso);
      return answer(reply, result, (cargo) => (alcance === 'plan' ? `Plan dado de baja, ${cargoTexto(cargo)}.` : `Visita cancelada, ${cargoTexto(cargo)}.`));
    },
  );

  app.post(
    '/app/reprogramar_reserva.php',
    {
      onRequest: requireCustomer,
      config: { bodyKind: 'json' },
      schema: {
        operationId: 'reprogramarReserva',
        summary: "Moves an order's next visit to another day, window or worker under the cancellation policy, or quotes it",
        body: Type.Object({
          id_reserva: JsonId,
          fechaInicio: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
          rangoHorario: Type.String({ maxLength: 40 }),
          personal: JsonId,
          solo_cotizar: Type.Optional(Type.Boolean({ description: 'true: only the charge and whether the new slot is free; nothing moves.' })),
          cargo_cotizado: Type.Optional(
            Type.Integer({ minimum: 0, description: 'The charge the customer read: a higher one is refused and nothing moves.' }),
          ),
        }),
        response: { 200: CambioAnswer },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      const body = request.body;
      // One reading of the clock serves the checks below and the repository, so a window cannot be
      // still ahead for one and already begun for the other.
      const now = app.now();
      // The new visit passes every rule a new order passes.
      const checked = checkDayAndWindow(body.fechaInicio, body.rangoHorario, now);
      if (!checked.ok) return refuse(reply, checked.code, checked.message);
      const { day, window } = checked;
      // `<=` refuses a window that starts at this very moment: at 14:00 sharp a window from 14:00
      // is too late, a minute earlier it passes. Quotes are held to this as well.
      if (inicioDe({ day, desde: window.desde, hasta: window.hasta }) <= now) {
        return refusal('Ese horario de hoy ya comenzó. Elegí un horario más tarde u otro día.');
      }
      // Written from the checked window, not from the text sent, and used for both the repository
      // and the answer, so the two agree.
      const horario = `${shortClock(window.desde)} a ${shortClock(window.hasta)}`;
      // The JSON body brings ids and the charge as integers, so nothing is converted here. Without
      // `solo_cotizar` the visit is really moved, not quoted.
      const result = await visits.reprogramar({
        orderId: body.id_reserva,
        userId: customer.id,
        day,
        window,
        workerId: body.personal,
        horario,
        now,
        soloCotizar: body.solo_cotizar === true,
        cargoCotizado: body.cargo_cotizado,
      });
      if (result.ok && result.aviso) void app.push.send(result.userId, result.aviso);
      return answer(reply, result, (cargo) => `Visita reprogramada para el ${dayWords(day)} de ${horario}, ${cargoTexto(cargo)}.`);
    },
  );
}
