// How long a client may take and how many connections it may hold. Without these a client that
// sends its headers (or half a body) and then goes silent holds its connection forever, and
// enough of them exhaust the open files: the API then stops answering everyone.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress } from './http';

export interface ConnectionLimits {
  /** Time from the start of a request to its last header. */
  headersTimeoutMs: number;
  /** Time from the start of a request to the end of its body. */
  requestTimeoutMs: number;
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
  keepAliveTimeoutMs: 5_000,
  socketTimeoutMs: 60_000,
  maxConnections: 5_000,
  maxConnectionsPerAddress: 256,
};

/** The Fastify options that carry the time-outs. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.socketTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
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
