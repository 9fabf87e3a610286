/*
 * Serves the rating of finished services: whether an order was rated, a worker's average, the
 * service still waiting for a rating, the rating itself and the ranking of workers. Each route
 * runs requireCustomer first, and the handlers that deal with one customer's orders take her
 * identity from customerOf, not from an id sent by the caller. The usual path is to offer the
 * latest finished service, take its rating through ratings.rate, and show the result in the
 * averages and the ranking. The ranking is the one answer held between requests, tied to a version
 * read from the database.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { refuse } from '../lib/http';
import { MAX_COMENTARIO, sugerenciasPara } from '@quindo/shared';
import { COMENTARIOS_EN_RANKING } from '../lib/ratings';
import { cleanLines } from '../lib/text';
import { formatDateTime } from '../lib/time';
import { orderRecord, workerRecord } from '../records';
import type { RateResult } from '../db/ratings';
import { DecimalId, JsonId, OrderRecord, WorkerRecord } from '../schemas';
import { AnswerCache, jsonText, sendKept } from '../lib/answer_cache';

/**
 * The schema settles the shape before the handler runs: whole stars from 1 to 5 and at most five
 * different suggestions, possibly none. Whether the suggestions fit the stars depends on two
 * fields at once, so the handler checks that.
 */
const RatingBody = Type.Object({
  id_reserva: JsonId,
  id_personal: JsonId,
  calificacion: Type.Integer({ minimum: 1, maximum: 5 }),
  comentario: Type.String({ maxLength: MAX_COMENTARIO }),
  sugerencias: Type.Array(Type.String({ maxLength: 60 }), { maxItems: 5, uniqueItems: true }),
});

const StatusMessage = Type.Object({ status: Type.String(), message: Type.String() });

// Refusals the customer reads in the app come with status 200: the app shows the message of a
// 200 answer and closes the dialog, which is right when the service was already rated.
const RATE_REFUSALS: Record<Exclude<RateResult, { ok: true }>['reason'], { code: number; message: string }> = {
  order_missing: { code: 404, message: 'El servicio que querés calificar no existe.' },
  order_foreign: { code: 403, message: 'Ese servicio no pertenece a tu cuenta.' },
  worker_mismatch: { code: 400, message: 'La profesional indicada no es la de ese servicio.' },
  not_finished: { code: 200, message: 'Solo podés calificar un servicio finalizado.' },
  already_rated: { code: 200, message: 'Este servicio ya fue calificado. ¡Gracias!' },
};

export default async function ratingsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { orders, ratings, workers, answerVersions } = app.repos;
  // Made once when the plugin is registered and shared by its requests; an instance made inside
  // the handler would start empty each time and keep nothing.
  const rankingKept = new AnswerCache(2 ** 20);

  // At the backend's root, not under /app/, as the app calls it.
  app.get(
    '/verificar_calificacion.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'verificarCalificacion',
        summary: 'Whether an order of the customer was rated',
        querystring: Type.Object({ id_reserva: DecimalId }),
        response: { 200: Type.Object({ success: Type.Boolean(), calificado: Type.Boolean() }) },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      const order = await orders.findById(Number(request.query.id_reserva));
      if (!order) return refuse(reply, 404, 'Ese servicio no existe.');
      // A missing order and another customer's order get different answers, 404 and 403, and the
      // rating is looked up only after both checks pass.
      if (order.user_id !== customer.id) return refuse(reply, 403, 'Ese servicio no pertenece a tu cuenta.');
      return { success: true, calificado: (await ratings.ofOrder(order.id)) !== undefined };
    },
  );

  app.get(
    '/app/get_promedio_calificacion.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'promedioCalificacion',
        summary: "A worker's average rating",
        querystring: Type.Object({ id_personal: DecimalId }),
        response: {
          200: Type.Object({
            success: Type.Boolean(),
            calificacion: Type.Union([Type.Number(), Type.Null()]),
            total: Type.Integer(),
          }),
        },
      },
    },
    async (request, reply) => {
      const worker = await workers.findById(Number(request.query.id_personal));
      if (!worker) return refuse(reply, 404, 'Esa profesional no existe.');
      const { promedio, total } = await ratings.averageOf(worker.id);
      // The average may be null and goes out as null, so the app can tell "no average" from a
      // number; the ranking below sends 0 in that case.
      return { success: true, calificacion: promedio, total };
    },
  );

  // The customer's latest finished service, when it still waits for a rating.
  app.get(
    '/app/ultimo_servicio_finalizado.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'ultimoServicioFinalizado',
        summary: "The customer's latest finished service, while it waits for a rating",
        querystring: Type.Object({ user_id: DecimalId }),
        response: {
          200: Type.Object({
            success: Type.Boolean(),
            data: Type.Union([Type.Object({ reserva: OrderRecord, personal: WorkerRecord }), Type.Null()]),
          }),
        },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      // The query carries the id as text, so it is converted before the comparison: "42" matches
      // customer 42. The id serves only for this check; the lookup below uses the session's
      // customer.
      if (Number(request.query.user_id) !== customer.id) {
        return refuse(reply, 403, 'No podés ver los servicios de otra cuenta.');
      }
      const last = await ratings.lastFinishedOf(customer.id);
      const worker = last ? await workers.findById(last.personal_id) : undefined;
      // Only the latest finished service counts: once it is rated the answer is null, even if an
      // older one was never rated. The order of the tests matters, since last.id can be read only
      // when last exists. Having nothing to rate is a success with null data, not a refusal.
      if (!last || !worker || (await ratings.ofOrder(last.id))) return { success: true, data: null };
      return { success: true, data: { reserva: orderRecord(last), personal: workerRecord(worker, undefined, worker.foto) } };
    },
  );

  // requireCustomer runs at onRequest, before Fastify parses the body, so a caller it turns away
  // never reaches validation or the handler.
  app.post(
    '/app/get_calificacion.php',
    {
      onRequest: requireCustomer,
      config: { bodyKind: 'json' },
      schema: { operationId: 'calificacion', summary: 'Rates a finished service', body: RatingBody, response: { 200: StatusMessage } },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      const body = request.body;
      // Comments are shown to every customer in the ranking: cleaned like every stored text.
      const comentario = cleanLines(body.comentario);
      if (comentario === null) return refuse(reply, 400, 'El comentario tiene caracteres no permitidos.');
      const ofrecidas = sugerenciasPara(body.calificacion);
      // The allowed suggestions depend on the number of stars, so one offered for 5 stars but not
      // for 2 is refused with a 2. An empty list passes.
      if (body.sugerencias.some((s) => !ofrecidas.includes(s))) {
        return refuse(reply, 400, 'Las sugerencias elegidas no corresponden a esa cantidad de estrellas.');
      }
      // The order's state is not checked here: rate reports a missing order, another customer's
      // order, the wrong worker, an unfinished service or an earlier rating as a reason. user_id
      // comes from the session, and the suggestions are stored as one JSON text.
      const result = await ratings.rate({
        reserva_id: body.id_reserva,
        user_id: customer.id,
        personal_id: body.id_personal,
        calificacion: body.calificacion,
        comentario,
        sugerencias: JSON.stringify(body.sugerencias),
        created_at: formatDateTime(app.now()),
      });
      if (!result.ok) {
        // The table's type demands an entry for each reason rate can give, so a new reason fails
        // to compile until it has a code and message. For example, worker_mismatch answers 400,
        // while not_finished answers 200.
        const { code, message } = RATE_REFUSALS[result.reason];
        return refuse(reply, code, message);
      }
      return { status: 'success', message: '¡Gracias por tu calificación!' };
    },
  );

  app.get(
    '/app/get_ranking.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'ranking',
        summary: 'The workers, best average first, with their newest comments',
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.Integer(),
              nombre: Type.String(),
              apellido: Type.String(),
              foto: Type.String(),
              promedio: Type.Number(),
              comentarios: Type.Array(Type.String()),
            }),
          ),
        },
      },
    },
    async (request, reply) => {
      // Everybody reads the same ranking: it is made once and given again while the workers and
      // the ratings stay as they were.
      const version = await answerVersions.ranking();
      // The version is read before the ranking is built. A rating landing in between can only
      // leave newer data under an older version, which the next request replaces; the other order
      // could keep an old ranking under the new version. reply.serialize applies the response
      // schema here, so what is kept is finished text.
      const body = await rankingKept.answer('ranking', version, async () =>
        jsonText(
          reply.serialize(
            (await ratings.ranking(COMENTARIOS_EN_RANKING)).map((w) => ({
              id: w.id,
              nombre: w.nombre,
              apellido: w.apellido,
              foto: w.foto,
              promedio: w.promedio ?? 0,
              comentarios: w.comentarios,
            })),
          ),
        ),
      );
      return sendKept(request, reply, body);
    },
  );
}
