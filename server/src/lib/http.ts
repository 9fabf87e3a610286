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

/**
 * "http://host:port" as the caller reached us, for building links to our own files. Behind a
 * TLS-terminating proxy the scheme comes from X-Forwarded-Proto; trusting it is harmless here,
 * since it only shapes links in the caller's own answer.
 */
export function originOf(request: FastifyRequest): string {
  const forwarded = String(request.headers['x-forwarded-proto'] ?? '').split(',')[0].trim().toLowerCase();
  const scheme = forwarded === 'https' || forwarded === 'http' ? forwarded : request.protocol;
  return `${scheme}://${request.host}`;
}

/** A stored location made absolute: paths on this server get our origin, URLs stay as they are. */
export function absoluteUrl(request: FastifyRequest, location: string): string {
  return location.startsWith('/') ? originOf(request) + location : location;
}
