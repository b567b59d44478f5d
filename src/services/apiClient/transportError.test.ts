import { AxiosError, AxiosHeaders, CanceledError } from 'axios';

import { TransportError, toTransportError, transportErrorKindFor, type TransportErrorKind } from './transportError';

describe('transportErrorKindFor', () => {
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

describe('toTransportError', () => {
  const config = { url: 'profile/me.php', headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }) };

  it('keeps the message, the path and the response, and not the request config', () => {
    const response = { status: 502, statusText: '', data: { message: 'down' }, headers: {}, config };
    const error = new AxiosError('Request failed with status code 502', 'ERR_BAD_RESPONSE', config, {}, response);
    const mapped = toTransportError(error);
    expect(mapped).toBeInstanceOf(TransportError);
    expect(mapped).toMatchObject({
      kind: 'badResponse',
      message: 'Request failed with status code 502',
      requestPath: 'profile/me.php',
      response: { status: 502, data: { message: 'down' } },
      code: 'ERR_BAD_RESPONSE',
    });
    expect(JSON.stringify(mapped)).not.toContain('secret-token');
    expect(JSON.stringify({ ...(mapped as object) })).not.toContain('secret-token');
  });

  it('maps a cancellation and passes other errors through unchanged', () => {
    expect(toTransportError(new CanceledError(undefined, undefined, config))).toMatchObject({ kind: 'cancel' });
    const own = new TransportError('connectionError', 'x', 'streams');
    expect(toTransportError(own)).toBe(own);
    const plain = new TypeError('Invalid URL');
    expect(toTransportError(plain)).toBe(plain);
  });
});
