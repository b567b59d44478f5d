import { isAxiosError } from 'axios';

export type TransportErrorKind =
  'connectionError' | 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

export interface TransportResponse {
  status: number;
  data: unknown;
}

/** Every failure of the HTTP layer, whatever the adapter underneath. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly requestPath: string,
    readonly response?: TransportResponse,
    /** The adapter's error code, such as ECONNREFUSED, when there was one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The kinds after which the next candidate base URL is tried. */
export const FAILOVER_KINDS: ReadonlySet<TransportErrorKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
]);

// Node's socket codes, and the code the XHR and fetch adapters give when no connection could be made.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_NETWORK',
]);

/**
 * The kind for an axios error code and response status.
 *
 * Timeouts: axios runs one timer and cannot say whether a connection was ever
 * made, so every timeout is reported as a connection timeout. It fails over
 * like any timeout, and callers name the address that did not answer.
 */
export function transportErrorKindFor(code: string | undefined, status: number | undefined): TransportErrorKind {
  if (status !== undefined && status >= 500) return 'badResponse';
  if (code === undefined) return 'unknown';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/**
 * Wraps an axios error; a transport error passes through; anything else is
 * returned as it is. The axios error is not kept: its config holds the
 * request's Authorization header.
 */
export function toTransportError(error: unknown): unknown {
  if (error instanceof TransportError || !isAxiosError(error)) return error;
  const status = error.response?.status;
  const response = error.response === undefined ? undefined : { status: status ?? 0, data: error.response.data };
  return new TransportError(
    transportErrorKindFor(error.code, status),
    error.message,
    error.config?.url ?? '',
    response,
    error.code,
  );
}
