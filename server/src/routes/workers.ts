import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireCustomer } from '../auth';
import { refuse } from '../lib/http';
import { dayNumber, dayText, isoWeekday, parseClock } from '../lib/time';
import { FRECUENCIAS } from '@quindo/shared';
import { periodoDe } from '../lib/visits';
import { workerPhotoUrl, workerRecord } from '../records';
import { DecimalId, WorkerRecord } from '../schemas';

const Clock = Type.String({ pattern: '^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$' });

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const Frecuencia = Type.Optional(
  Type.Union(FRECUENCIAS.map((f) => Type.Literal(f)), {
    description: 'With "Semanal" or "Quincenal", only workers free on every visit of the plan from that day on.',
  }),
);

const AvailabilityQuery = Type.Object({
  fecha: Day,
  hora_desde: Clock,
  hora_hasta: Clock,
  frecuencia: Frecuencia,
});

/** Longest span of days one question of free days may cover. */
const MAX_DIAS = 31;

type Window = { desde: number; hasta: number };

/** The window of a query as minutes after midnight, or the refusal of a malformed one. */
function windowOf(desdeText: string, hastaText: string): Window | string {
  const desde = parseClock(desdeText);
  const hasta = parseClock(hastaText);
  if (desde === null || hasta === null || desde > hasta) return 'El horario no es válido: la hora de inicio debe ser anterior a la de fin.';
  return { desde, hasta };
}

export default async function workersRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { workers, orders } = app.repos;

  // Free means: works that weekday for the whole window, and no order that is not cancelled
  // keeps her busy at any moment of the window on that day.
  app.get(
    '/app/listar_personal_disponible.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'personalDisponible', summary: 'The workers free for a whole window of hours on a day',
        querystring: AvailabilityQuery,
        response: { 200: Type.Object({ disponibles: Type.Array(WorkerRecord) }) },
      },
    },
    async (request, reply) => {
      const { fecha } = request.query;
      const day = dayNumber(fecha);
      if (day === null) return refuse(reply, 400, `La fecha "${fecha}" no existe.`);
      const window = windowOf(request.query.hora_desde, request.query.hora_hasta);
      if (typeof window === 'string') return refuse(reply, 400, window);
      const disponibles = (await freeOn(day, window, request.query.frecuencia)).map((w) => workerRecord(w, w, workerPhotoUrl(request, w)));
      return { disponibles };
    },
  );

  /**
   * The workers free for the whole window on a day: she works that weekday through it and no
   * order that is not cancelled keeps her busy at any moment of it. For a plan, on every visit
   * the backend would book from that day on.
   */
  async function freeOn(day: number, { desde, hasta }: Window, frecuencia: string | undefined) {
    // An empty window (the app's range slider can close on one hour) has nobody to offer.
    if (desde === hasta) return [];
    const periodo = frecuencia === undefined ? null : periodoDe(frecuencia);
    const busy = periodo === null ? await orders.busyWorkers(dayText(day), desde, hasta) : await orders.busyForSeries({ day, period: periodo }, desde, hasta);
    return (await workers.workingThrough(isoWeekday(day), desde, hasta)).filter((w) => !busy.has(w.id));
  }

  app.get(
    '/app/dias_disponibles.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'diasDisponibles',
        summary: 'The days of a span on which at least one worker is free for a whole window of hours',
        querystring: Type.Object({ desde: Day, hasta: Day, hora_desde: Clock, hora_hasta: Clock, frecuencia: Frecuencia }),
        response: { 200: Type.Object({ dias: Type.Array(Type.String({ description: 'yyyy-MM-dd' })) }) },
      },
    },
    async (request, reply) => {
      const first = dayNumber(request.query.desde);
      const last = dayNumber(request.query.hasta);
      if (first === null || last === null || last < first) return refuse(reply, 400, 'Las fechas no son válidas: "desde" debe ser anterior a "hasta".');
      if (last - first >= MAX_DIAS) return refuse(reply, 400, `Se pueden consultar como máximo ${MAX_DIAS} días a la vez.`);
      const window = windowOf(request.query.hora_desde, request.query.hora_hasta);
      if (typeof window === 'string') return refuse(reply, 400, window);
      const dias: string[] = [];
      for (let day = first; day <= last; day++) {
        if ((await freeOn(day, window, request.query.frecuencia)).length > 0) dias.push(dayText(day));
      }
      return { dias };
    },
  );

  // One worker's record for her profile card; \`foto\` is the file name under /img/personal/.
  app.get(
    '/app/personal_datos.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'personalDatos',
        summary: "One worker's record, for her profile",
        querystring: Type.Object({ id: DecimalId }),
        response: { 200: Type.Object({ success: Type.Boolean(), data: WorkerRecord }) },
      },
    },
    async (request, reply) => {
      const worker = await workers.findById(Number(request.query.id));
      if (!worker) return refuse(reply, 404, 'Esa profesional no existe.');
      return { success: true, data: workerRecord(worker, undefined, worker.foto) };
    },
  );
}
