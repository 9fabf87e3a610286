import type { FastifyReply, FastifyRequest } from 'fastify';

/** The JSON shape of every refusal: a status and a message the customer can read. */
export interface Refusal {
  status: 'error';
  message: string;
}

export function refusal(message: string): Refusal {
  return { status: 'error', message };
}

export function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send(refusal(message));
}

/** "http://host:port" as the caller reached us, for building links to our own files. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A stored location made absolute: paths on this server get our origin, URLs stay as they are. */
export function absoluteUrl(request: FastifyRequest, location: string): string {
  return location.startsWith('/') ? originOf(request) + location : location;
}
