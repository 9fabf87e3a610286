/*
 * Answers a signed-in customer's request for her user record, with a status that tells whether the
 * account is still there.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { requireCustomer } from '../auth';
import { userRecord } from '../records';
import { UserRecord } from '../schemas';

const UserAnswer = Type.Object({
  status: Type.String({ description: '"success" with the record, or "not_found" when the account is gone.' }),
  user: Type.Optional(UserRecord),
});

export default async function usersRoutes(app: FastifyInstance) {
  app.get(
    '/app/get_user.php',
    {
      onRequest: requireCustomer,
      config: { allowDeletedAccount: true },
      schema: { operationId: 'getUser', summary: "The signed-in customer's user record", response: { 200: UserAnswer } },
    },
    async (request) => {
      // This is still a 200 answer, with no `user` member: the schema makes it optional for this
      // case, so callers must read `status` first.
      if (!request.customer) return { status: 'not_found' };
      return { status: 'success', user: userRecord(request, request.customer) };
    },
  );
}
