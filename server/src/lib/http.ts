import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';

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

/** What a client is told when a queue of the server is full: nothing was done, try again. */
export const SERVER_BUSY = 'El servidor está muy ocupado en este momento. Intentá de nuevo en unos segundos.';

/**
 * The answer to a request whose client has gone: nobody reads it, and 499 marks it in the log as
 * a request the client gave up on.
 */
export function abandoned(reply: FastifyReply): FastifyReply {
  return refuse(reply, 499, 'El pedido se canceló.');
}

/**
 * Fires when the client hangs up before its answer has gone out, so that work done only for
 * that answer (a password hash waiting for its turn) can be dropped.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  if (response.destroyed || reply.request.raw.socket?.destroyed) controller.abort();
  else response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  return controller.signal;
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

/** The eight groups of an IPv6 address, as numbers; null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const text = address.replace(/%.*$/, '');
  if (!isIPv6(text)) return null;
  // A dotted IPv4 tail (::ffff:192.0.2.1) is two groups.
  const tail = /:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  let hex = text;
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    hex = `${text.slice(0, tail.index)}:${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = hex.split('::');
  const part = (p: string | undefined) => (p ? p.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(rest);
  return rest === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The client a per-address limit counts. An IPv6 client holds a whole /64 network (a home line,
 * a server) and may send from any address in it, so it is counted by that network; an IPv4
 * address written as IPv6 (::ffff:192.0.2.1) is the IPv4 address.
 */
export function clientAddress(ip: string): string {
  if (isIPv4(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

/** clientAddress of the request's client (the connection, or what a trusted proxy forwards). */
export const clientOf = (request: FastifyRequest): string => clientAddress(request.ip);
