// Every refusal leaves the server as {status: "error", message}, in Spanish, whoever raised it:
// our routes, Fastify before a handler runs, its router, or Node's HTTP parser. Nothing of the
// framework's own wording (error codes, paths, stack traces) reaches the caller.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { refusal } from './lib/http';
import { DEFAULT_POLICY } from './lib/security_headers';

/** Texts for the errors Fastify raises itself before a handler runs. */
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo no es un JSON válido.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El pedido es demasiado grande.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'El largo del pedido no coincide con su contenido.',
  FST_ERR_BAD_URL: 'La dirección pedida no es válida.',
  FST_ERR_MAX_PARAM_LENGTH: 'La dirección pedida es demasiado larga.',
  QUINDO_BODY_TIMEOUT: 'El pedido tardó demasiado en llegar.',
};

const INTERNAL = 'Error interno del servidor. Intentá de nuevo más tarde.';

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const field = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const where = error.validationContext === 'querystring' || error.validationContext === 'params' ? 'el parámetro' : 'el campo';
  return field ? `Falta ${where} "${field}" o su valor no es válido.` : 'Faltan datos o no tienen el formato esperado.';
}

/** Fastify's error handler: errors thrown by hooks, parsers, validation and handlers. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) return reply.code(400).send(refusal(validationMessage(error)));
  const code = error.statusCode ?? 500;
  if (code >= 500 || code < 400) {
    request.log.error(error);
    return reply.code(500).send(refusal(INTERNAL));
  }
  // Media-type and parse errors are the caller's fault: one status for every malformed body.
  const status = code === 415 ? 400 : code;
  // A body cut for taking too long may still be arriving: its rest must not be read as a request.
  if (status === 408) reply.header('connection', 'close');
  return reply.code(status).send(refusal(REQUEST_ERRORS[error.code] ?? 'El pedido no es válido.'));
}

/** Errors of the router itself (a path that is not valid percent-encoding, an overlong parameter). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send(refusal(REQUEST_ERRORS[error.code] ?? 'El pedido no es válido.'));
}

const CLIENT_ERRORS: Record<string, { status: number; reason: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: 'El pedido tardó demasiado en llegar.' },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: 'Las cabeceras del pedido son demasiado grandes.',
  },
};
const MALFORMED = { status: 400, reason: 'Bad Request', message: 'El pedido no es HTTP válido.' };

/** Headers of a refusal written past the framework, as onSend would have added them. */
const RAW_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': DEFAULT_POLICY,
  'Cache-Control': 'no-store',
};

/**
 * Node's HTTP parser refuses a request before Fastify sees it (a broken request line or header,
 * a timed-out request, oversized headers). The answer is written on the raw socket, which is
 * then closed: after a parse error nothing more can be read from it.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, message } = (error.code && CLIENT_ERRORS[error.code]) || MALFORMED;
  if (socket.writable) {
    const body = JSON.stringify(refusal(message));
    const headers = Object.entries(RAW_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * An Expect header other than 100-continue: Node would answer 417 itself, with an empty body
 * and none of our headers.
 */
export function expectationHandler(_request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify(refusal('El servidor no admite la cabecera Expect de este pedido.'));
  response.writeHead(417, { ...RAW_HEADERS, 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
}

/**
 * onRequest hook: an HTTP/1.1 request must name its host. Node's own check would answer with an
 * empty 400 of its own, so it is off and the refusal is made here, in the usual shape.
 */
export async function requireHost(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (request.headers.host !== undefined || request.raw.httpVersion !== '1.1') return undefined;
  return reply.code(400).send(refusal('Al pedido le falta la cabecera Host.'));
}
