/*
 * Gives a signed-in customer their list of notifications and lets them mark one as read. Both
 * routes run requireCustomer before the handler and then take the account from customerOf, so the
 * ids a client sends are only compared with that account or looked up.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';
import { refuse } from '../lib/http';
import { notificationRecord } from '../records';
import { DecimalId, NotificationRecord } from '../schemas';

export default async function notificationsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { notifications } = app.repos;

  app.get(
    '/app/get_notification.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'notificaciones', summary: "The customer's notifications",
        querystring: Type.Object({ usuario_id: DecimalId }),
        response: { 200: Type.Array(NotificationRecord) },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      // Number() is needed for the strict comparison: the text "7" would never equal the customer
      // id 7.
      if (Number(request.query.usuario_id) !== customer.id) {
        return refuse(reply, 403, 'No podés ver las notificaciones de otra cuenta.');
      }
      return (await notifications.listOf(customer.id)).map(notificationRecord);
    },
  );

  app.post(
    '/app/marcar_leida.php',
    {
      onRequest: requireCustomer,
      config: { bodyKind: 'form' },
      schema: {
        operationId: 'marcarLeida', summary: 'Marks a notification read',
        body: Type.Object({ id: DecimalId }),
        response: { 200: Type.Object({ status: Type.Literal('success') }) },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      // The row is loaded before the update so that an unknown id (404) and another customer's
      // notification (403) get different answers.
      const notification = await notifications.findById(Number(request.body.id));
      if (!notification) return refuse(reply, 404, 'La notificación no existe.');
      if (notification.user_id !== customer.id) {
        return refuse(reply, 403, 'La notificación no pertenece a tu cuenta.');
      }
      // Whether it was read before is not looked at, so a repeated request takes the same path and
      // gets the same answer.
      await notifications.markRead(notification.id, customer.id);
      return { status: 'success' as const };
    },
  );
}
