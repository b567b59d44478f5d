import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

/** A refusal with a user-facing message; the error handler turns it into the envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(statusCode: number, message: string): never {
  throw new HttpError(statusCode, message);
}

/** Validates a JSON body; the first problem, in field order, becomes the answer's message. */
export function parseBody<S extends z.ZodTypeAny>(schema: S, body: unknown): z.output<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail(400, 'Request body must be a JSON object.');
  }
  const result = schema.safeParse(body);
  if (!result.success) fail(400, result.error.issues[0]?.message ?? 'Invalid request.');
  return result.data;
}

// A host name (or bracketed IPv6 literal) and an optional port: nothing that could smuggle a path or scheme.
const HOST_HEADER =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export function isValidHostHeader(host: string): boolean {
  return host.length <= 260 && HOST_HEADER.test(host);
}

/** The envelope of a refusal. */
export function envelope(message: string): { success: false; message: string } {
  return { success: false, message };
}

export function sendOk(reply: FastifyReply, payload: Record<string, unknown>, statusCode = 200): FastifyReply {
  return reply.code(statusCode).send({ success: true, ...payload });
}

/** The path of a request (the origin-form target the server routed on), without its query. */
export function requestPath(request: FastifyRequest): string {
  const { url } = request;
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

const ABSOLUTE_FORM = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i;

/** An absolute-form request target split into its origin (scheme and authority) and the rest; null otherwise. */
export function absoluteTarget(target: string): { origin: string; rest: string } | null {
  const match = ABSOLUTE_FORM.exec(target);
  if (match === null) return null;
  const rest = match[3] === '' ? '/' : match[3].startsWith('/') ? match[3] : `/${match[3]}`;
  return { origin: `${match[1]}://${match[2]}`.toLowerCase(), rest };
}
