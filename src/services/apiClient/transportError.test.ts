/*
 * Pins how an error code and an HTTP status together become a failure kind, one table row for one
 * pair.
 */
import { transportErrorKindFor, type TransportErrorKind } from './transportError';

describe('transportErrorKindFor', () => {
  // A status of 500 or more decides before the code is looked at, so 502 with no code is
  // badResponse. ERR_BAD_RESPONSE without a status, and ERR_BAD_REQUEST with 404, match no rule
  // and end as unknown.
  it.each<[string | undefined, number | undefined, TransportErrorKind]>([
    ['ECONNREFUSED', undefined, 'connectionError'],
    ['ENOTFOUND', undefined, 'connectionError'],
    ['EAI_AGAIN', undefined, 'connectionError'],
    ['ECONNRESET', undefined, 'connectionError'],
    ['EHOSTUNREACH', undefined, 'connectionError'],
    ['ENETUNREACH', undefined, 'connectionError'],
    ['ERR_NETWORK', undefined, 'connectionError'],
    ['ECONNABORTED', undefined, 'connectionTimeout'],
    ['ETIMEDOUT', undefined, 'connectionTimeout'],
    ['ERR_BAD_RESPONSE', 500, 'badResponse'],
    ['ERR_BAD_RESPONSE', 503, 'badResponse'],
    [undefined, 502, 'badResponse'],
    ['ERR_CANCELED', undefined, 'cancel'],
    ['ERR_BAD_REQUEST', 404, 'unknown'],
    ['ERR_BAD_RESPONSE', undefined, 'unknown'],
    ['ERR_FR_TOO_MANY_REDIRECTS', undefined, 'unknown'],
    ['ERR_INVALID_URL', undefined, 'unknown'],
    [undefined, undefined, 'unknown'],
  ])('code %s with status %s is %s', (code, status, kind) => {
    expect(transportErrorKindFor(code, status)).toBe(kind);
  });
});
