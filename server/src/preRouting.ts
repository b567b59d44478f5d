import { type IncomingMessage, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Settings } from './config';
import { absoluteTarget, envelope, isValidHostHeader } from './http';
import { apiOrigins } from './origins';
import { BASE_HEADERS } from './securityHeaders';

/** What the client is told about a request that never reached a route; never the path it sent. */
const MESSAGES = {
  badUrl: 'The request address is not valid.',
  headersTooLarge: 'The request headers are too large.',
  timeout: 'The request took too long to arrive.',
  malformed: 'The request could not be read.',
  host: 'Invalid Host header.',
  authority: 'This server does not answer for that address.',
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

/**
 * The target the server routes on: the path of an absolute-form request (`POST http://host/path`), so that routing,
 * caching and every rule after it decide on the same path. The authority is checked by `checkRequestTarget`.
 */
export function originFormUrl(req: IncomingMessage): string {
  const url = req.url ?? '/';
  return absoluteTarget(url)?.rest ?? url;
}

const withoutDefaultPort = (origin: string) => origin.replace(/^(http:\/\/.*):80$|^(https:\/\/.*):443$/, '$1$2');

/**
 * Refuses, before any route runs, a request without a usable Host header, and an absolute-form request whose
 * authority is not this server's.
 */
export function checkRequestTarget(app: FastifyInstance, settings: Settings): void {
  // A callback hook: a request that passes goes on without a promise; one refused is answered and goes no further.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isValidHostHeader(request.headers.host ?? '')) {
      reply.code(400).headers(ERROR_HEADERS).send(envelope(MESSAGES.host));
      return;
    }
    const original = (request.raw as IncomingMessage & { originalUrl?: string }).originalUrl ?? request.raw.url;
    const target = absoluteTarget(original ?? '');
    if (target !== null) {
      const ours = apiOrigins(request, settings).map(withoutDefaultPort);
      if (!ours.includes(withoutDefaultPort(target.origin))) {
        reply.code(421).headers(ERROR_HEADERS).send(envelope(MESSAGES.authority));
        return;
      }
    }
    done();
  });
}
