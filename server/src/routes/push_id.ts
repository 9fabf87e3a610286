import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { customerOf, requireCustomer } from '../auth';

// The name the customer's phones give OneSignal (its external id), which the backend's pushes are
// addressed to. It is a random value of hers, handed only to her own sessions: OneSignal lets any
// phone with the app's public id take any name, so a name anyone could guess (her account
// number) let anyone receive her notices.
export default async function pushIdRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { pushIds } = app.repos;

  app.get(
    '/app/push_id.php',
    {
      onRequest: requireCustomer,
      schema: {
        operationId: 'pushId',
        summary: "The caller's push id: the external id her phones give OneSignal, made on the first request and the same ever after",
        response: {
          200: Type.Object({
            status: Type.Literal('success'),
            push_id: Type.String({ description: '128 random bits in base64url; known only to the customer\'s own sessions.' }),
          }),
        },
      },
    },
    async (request, reply) => {
      // A secret of hers: no cache along the way keeps it.
      reply.header('cache-control', 'no-store');
      return { status: 'success' as const, push_id: await pushIds.ensure(customerOf(request).id, app.now()) };
    },
  );
}
