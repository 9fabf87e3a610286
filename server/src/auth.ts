import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './lib/http';

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/;

/**
 * onRequest hook of every route that needs a signed-in customer. It runs before the body is
 * read, so a caller without a valid token learns nothing else about the request.
 */
export async function requireCustomer(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const header = request.headers.authorization;
  if (!header) {
    return refuse(reply, 401, 'Falta el token de sesión. Iniciá sesión de nuevo.');
  }
  const match = BEARER.exec(header);
  const { sessions, users } = request.server.repos;
  const userId = match ? await sessions.userIdOf(match[1], request.server.now()) : null;
  if (userId === null) {
    return refuse(reply, 401, 'La sesión no es válida o expiró. Iniciá sesión de nuevo.');
  }
  request.sessionUserId = userId;
  request.customer = await users.findById(userId);
  if (!request.customer && !request.routeOptions.config.allowDeletedAccount) {
    return refuse(reply, 401, 'La cuenta de esta sesión ya no existe.');
  }
  return undefined;
}

/** The signed-in customer; only call after requireCustomer has let the request through. */
export function customerOf(request: FastifyRequest) {
  if (!request.customer) throw new Error('requireCustomer did not run for this route');
  return request.customer;
}
