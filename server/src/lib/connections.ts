// How long a client may take and how many connections it may hold. Without these a client that
// sends its headers (or half a body) and then goes silent holds its connection forever, and
// enough of them exhaust the open files: the API then stops answering everyone.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { clientAddress } from './http';

/** The error a body that did not arrive in time is cut with; answered 408 on a closing connection. */
export class BodyTimeoutError extends Error {
  readonly code = 'QUINDO_BODY_TIMEOUT';
  readonly statusCode = 408;
  constructor() {
    super('el cuerpo del pedido no llegó a tiempo');
  }
}

/**
 * Holds every request body but the uploads' to `requestTimeoutMs` from its headers. The body is
 * read through a stream of ours, which is cut when the time is up: the route's parser then fails
 * with BodyTimeoutError and the refusal goes out, where cutting the connection would answer nothing.
 */
export function bodyDeadline(app: FastifyInstance, limits: ConnectionLimits): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.routeOptions.config.upload || request.raw.complete) return payload;
    const body = new PassThrough();
    const timer = setTimeout(() => {
      payload.unpipe(body);
      body.destroy(new BodyTimeoutError());
    }, limits.requestTimeoutMs);
    const done = () => clearTimeout(timer);
    payload.once('end', done);
    payload.once('close', done);
    payload.once('error', (e) => {
      done();
      body.destroy(e);
    });
    return payload.pipe(body);
  });
}

export interface ConnectionLimits {
  /** Time from the start of a request to its last header. */
  headersTimeoutMs: number;
  /** Time from a request's headers to the end of its body (photo uploads have their own pace). */
  requestTimeoutMs: number;
  /** The longest a photo upload may take in all. */
  uploadTimeoutMs: number;
  /** An upload is cut when a stretch of this long brings less than `uploadMinBytesPerWindow` of it. */
  uploadWindowMs: number;
  uploadMinBytesPerWindow: number;
  /** How long a kept-alive connection may sit idle between two requests. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed (a client that stops reading). */
  socketTimeoutMs: number;
  /** Connections held at once, in all; past it the oldest one not being answered makes way. */
  maxConnections: number;
  /** Connections held at once from one address. */
  maxConnectionsPerAddress: number;
}

// The app's requests are a few kilobytes; a phone on a poor link still sends one within seconds.
// The socket time-out is well above the longest a request waits inside the server (a sign-in
// queued behind others for the password hashes).
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // A phone photo of 20 MB over a poor link: five minutes is 0.55 Mbit/s; a stretch of ten
  // seconds with less than 32 KiB (26 kbit/s, slower than a 2G link) is someone holding a slot.
  uploadTimeoutMs: 300_000,
  uploadWindowMs: 10_000,
  uploadMinBytesPerWindow: 32 * 1024,
  keepAliveTimeoutMs: 5_000,
  socketTimeoutMs: 60_000,
  maxConnections: 5_000,
  maxConnectionsPerAddress: 256,
};

/**
 * The Fastify options that carry the time-outs. Node's own request time-out is the uploads' (it
 * cannot differ per route); the other routes' bodies are held to theirs by `bodyDeadline`.
 */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.socketTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.uploadTimeoutMs),
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for overdue headers and bodies on this beat (30 s unless told), so a short
      // time-out only works with a beat to match.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.ceil(limits.headersTimeoutMs / 4))),
    },
  };
}

/**
 * Caps the connections of a server, per remote address and in all. A newcomer from an address
 * at its cap is dropped. When the server as a whole is full, the oldest connection that is not
 * being answered (one still sending its request, or idle between requests) makes way for the
 * newcomer: clients that hold connections open without finishing a request cannot keep
 * everyone else out until their time-out comes. Only when every connection is being answered is
 * the newcomer dropped.
 *
 * The reverse proxies the server is told to trust (`trustedProxy`) carry every client's
 * connections from one address, so they have no cap of their own: only the one in all.
 */
export function capConnections(server: Server, limits: ConnectionLimits, trustedProxy: (address: string) => boolean = () => false): void {
  const open = new Set<Socket>(); // oldest first
  const perAddress = new Map<string, number>();
  // The request each connection is being answered for: it has arrived whole and its answer has
  // not gone out yet.
  const answering = new WeakMap<Socket, IncomingMessage>();

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    answering.set(socket, request);
    response.once('close', () => {
      if (answering.get(socket) === request) answering.delete(socket);
    });
  });

  const waiting = (socket: Socket) => {
    const request = answering.get(socket);
    return !request || !request.complete;
  };

  server.on('connection', (socket: Socket) => {
    // An IPv6 client is counted by its /64 network, as the per-address limits count it.
    const address = clientAddress(socket.remoteAddress ?? '');
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.maxConnectionsPerAddress && !trustedProxy(socket.remoteAddress ?? '')) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.maxConnections) {
      let oldest: Socket | undefined;
      for (const candidate of open) {
        if (waiting(candidate)) {
          oldest = candidate;
          break;
        }
      }
      if (!oldest) {
        socket.destroy();
        return;
      }
      open.delete(oldest);
      oldest.destroy();
    }
    open.add(socket);
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      open.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}
