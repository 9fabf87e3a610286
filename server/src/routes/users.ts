import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../auth';
import { userRecord } from '../records';

export default async function usersRoutes(app: FastifyInstance) {
  app.get(
    '/app/get_user.php',
    { onRequest: requireCustomer, config: { allowDeletedAccount: true } },
    async (request) => {
      if (!request.customer) return { status: 'not_found' };
      return { status: 'success', user: userRecord(request, request.customer) };
    },
  );
}
