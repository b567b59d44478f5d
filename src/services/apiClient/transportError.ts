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

// Node's socket codes, and the code given when fetch could make no connection.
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
 * The kind for a transport's error code and an answer's status.
 *
 * Timeouts by code: nothing here says whether a connection was ever made, so
 * such a timeout is a connection timeout. The HTTP client itself tells a
 * receive timeout (the headers came, the body did not) from a connection one.
 */
export function transportErrorKindFor(code: string | undefined, status: number | undefined): TransportErrorKind {
  if (status !== undefined && status >= 500) return 'badResponse';
  if (code === undefined) return 'unknown';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}
