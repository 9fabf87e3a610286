import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireCustomer } from '../auth';
import { refuse } from '../lib/http';
import { dayNumber, isoWeekday, parseClock } from '../lib/time';
import { workerPhotoUrl, workerRecord } from '../records';
import { DecimalId, WorkerRecord } from '../schemas';

const Clock = Type.String({ pattern: '^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$' });

const AvailabilityQuery = Type.Object({
  fecha: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  hora_desde: Clock,
  hora_hasta: Clock,
});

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
        summary: 'The workers free for a whole window of hours on a day',
        querystring: AvailabilityQuery,
        response: { 200: Type.Object({ disponibles: Type.Array(WorkerRecord) }) },
      },
    },
    async (request, reply) => {
      const { fecha } = request.query;
      const day = dayNumber(fecha);
      if (day === null) return refuse(reply, 400, `La fecha "${fecha}" no existe.`);
      const desde = parseClock(request.query.hora_desde);
      const hasta = parseClock(request.query.hora_hasta);
      if (desde === null || hasta === null || desde > hasta) {
        return refuse(reply, 400, 'El horario no es válido: la hora de inicio debe ser anterior a la de fin.');
      }
      // An empty window (the app's range slider can close on one hour) has nobody to offer.
      if (desde === hasta) return { disponibles: [] };
      const busy = await orders.busyWorkers(fecha, desde, hasta);
      const disponibles = (await workers.workingThrough(isoWeekday(day), desde, hasta))
        .filter((w) => !busy.has(w.id))
        .map((w) => workerRecord(w, w, workerPhotoUrl(request, w)));
      return { disponibles };
    },
  );

  // One worker's record for her profile card; \`foto\` is the file name under /img/personal/.
  app.get(
    '/app/personal_datos.php',
    {
      onRequest: requireCustomer,
      schema: {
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
