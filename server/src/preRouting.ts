import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { envelope, isValidHostHeader } from './http';
import { BASE_HEADERS } from './securityHeaders';

/** What the client is told about a request that never reached a route; never the path it sent. */
const MESSAGES = {
  badUrl: 'The request address is not valid.',
  headersTooLarge: 'The request headers are too large.',
  timeout: 'The request took too long to arrive.',
  malformed: 'The request could not be read.',
  host: 'Invalid Host header.',
} as const;

const ERROR_HEADERS = { ...BASE_HEADERS, 'cache-control': 'no-store' };

/** Errors found by the router before any route runs (a bad % escape, an over-long parameter). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  reply.code(status).headers(ERROR_HEADERS).type('application/json; charset=utf-8').send(envelope(MESSAGES.badUrl));
}

/** Errors of the HTTP parser (malformed request, headers too large, a request that never finishes arriving). */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.timeout]
        : [400, MESSAGES.malformed];
  const body = JSON.stringify(envelope(message));
  const headers = {
    ...ERROR_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

/** A request without a usable Host header is refused before any route sees it. */
export function requireHostHeader(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isValidHostHeader(request.headers.host ?? '')) {
      return reply.code(400).headers(ERROR_HEADERS).send(envelope(MESSAGES.host));
    }
    return undefined;
  });
}
