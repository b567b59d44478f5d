/*
 * Checks the URL, query and body helpers on their own, then drives `HttpClient.request` against a
 * scripted transport instead of a network. The client looks its transport up when a request
 * starts, so each test installs its script before sending. The script records what would go out
 * and supplies the answer or failure that the client must turn into a response or a
 * `TransportError`. Transport and timers are shared state, restored after every test.
 */
import { HttpClient, joinUrl, queryString, readBody } from './httpClient';
import { setHttpTransport, type HttpRequest, type HttpTransport } from './httpTransport';
import { installNodeHttpTransport } from './testing';
import { TransportError } from './transportError';

/** A transport that records each request and answers as told. */
function scripted(answer: (request: HttpRequest) => Promise<{ status: number; text: string }>) {
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = (request) => {
    // Recorded before the answer is produced, so a request is visible even when its answer rejects
    // or stays pending.
    sent.push(request);
    return answer(request);
  };
  setHttpTransport(transport);
  return sent;
}

afterEach(() => {
  installNodeHttpTransport();
  jest.useRealTimers();
});

describe('joinUrl', () => {
  // Slashes are trimmed on both sides of the join: `api//` with `/auth/login.php` still gives one
  // slash. An absolute path ignores the base.
  it.each([
    ['http://h:1/api/', 'streams', 'http://h:1/api/streams'],
    ['http://h:1/api', 'streams', 'http://h:1/api/streams'],
    ['http://h:1/api//', '/auth/login.php', 'http://h:1/api/auth/login.php'],
    ['http://h:1/api/', 'http://other:2/update.json', 'http://other:2/update.json'],
    [undefined, 'http://other:2/update.json', 'http://other:2/update.json'],
  ])('%s + %s is %s', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined);
  });
});

describe('queryString', () => {
  // Only undefined and null are dropped, so `featured: false` survives. Spaces become `+` after
  // encoding, hence `a b` gives `a+b` while `&` inside a value becomes `%26`.
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, ''],
    [{ page: 2, q: 'jazz' }, 'page=2&q=jazz'],
    [{ genre: ['a b', 'c&d'] }, 'genre=a+b&genre=c%26d'],
    [{ q: 'x', gone: undefined, none: null, featured: false }, 'q=x&featured=false'],
    [{ 'odd key': 'é=?' }, 'odd+key=%C3%A9%3D%3F'],
  ])('%j gives %s', (params, text) => {
    expect(queryString(params)).toBe(text);
  });

  // A literal plus has to leave as `%2B`, because a bare `+` reads back as a space.
  it('is read back by URLSearchParams as the values it was given', () => {
    const params = { q: 'rock & roll + more', tag: ['100%', '#1'] };
    const read = new URLSearchParams(queryString(params));
    expect(read.get('q')).toBe(params.q);
    expect(read.getAll('tag')).toEqual(params.tag);
  });
});

describe('readBody', () => {
  // Text cut off mid-JSON makes the parser throw and comes back unchanged, so callers must expect
  // a string as well as an object.
  it.each<[string, unknown]>([
    ['{"success":true}', { success: true }],
    ['[1,2]', [1, 2]],
    ['<html>maintenance</html>', '<html>maintenance</html>'],
    ['{"cut', '{"cut'],
    ['', ''],
  ])('%s reads as %j', (text, data) => {
    expect(readBody(text)).toEqual(data);
  });
});

describe('HttpClient', () => {
  it('sends JSON with its type on a body, no type on a GET, and the caller headers over the defaults', async () => {
    const sent = scripted(async () => ({ status: 200, text: '{"ok":1}' }));
    const client = new HttpClient({ baseURL: 'http://127.0.0.1:9/api/' });

    await client.request({ method: 'POST', url: 'auth/login.php', data: { email: 'a' } });
    // The lower-case `accept` must replace the default `Accept`, since header names match
    // regardless of case; otherwise both would be sent.
    await client.request({ method: 'GET', url: 'streams', params: { page: 1 }, headers: { accept: 'text/plain' } });

    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:9/api/auth/login.php',
      body: '{"email":"a"}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(sent[1].url).toBe('http://127.0.0.1:9/api/streams?page=1');
    expect(sent[1].body).toBeUndefined();
    expect(sent[1].headers).toEqual({ accept: 'text/plain' });
  });

  it('reads the base URL when a request starts, and a request may name its own', async () => {
    const sent = scripted(async () => ({ status: 200, text: '' }));
    const client = new HttpClient({ baseURL: 'http://127.0.0.1:1/a/' });
    // Not awaited on purpose: `request` runs synchronously up to the transport call, so its URL is
    // fixed before the next line changes the base.
    const first = client.request({ method: 'GET', url: 'x' });
    client.baseURL = 'http://127.0.0.1:2/b/';
    await first;
    await client.request({ method: 'GET', url: 'x', baseURL: 'http://127.0.0.1:3/c/' });
    // Port 2 never appears, because the second request's own `baseURL` wins over the client's.
    expect(sent.map((request) => request.url)).toEqual(['http://127.0.0.1:1/a/x', 'http://127.0.0.1:3/c/x']);
  });

  // `APIClient` reads the status of a resolved 401 to decide on a token refresh.
  it.each([
    [404, { success: false }],
    [401, 'denied'],
    [200, { data: [] }],
  ])('returns a %s as an answer', async (status, data) => {
    scripted(async () => ({ status, text: typeof data === 'string' ? data : JSON.stringify(data) }));
    await expect(new HttpClient().get('http://127.0.0.1:9/x')).resolves.toEqual({ status, data });
  });

  it('raises a 5xx as a bad response that keeps the answer and not the request headers', async () => {
    scripted(async () => ({ status: 503, text: '{"message":"down"}' }));
    const failure = await new HttpClient()
      .request({ method: 'GET', url: 'http://127.0.0.1:9/me', headers: { Authorization: 'Bearer secret-token' } })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({
      kind: 'badResponse',
      message: 'Request failed with status code 503',
      requestPath: 'http://127.0.0.1:9/me',
      response: { status: 503, data: { message: 'down' } },
      code: 'ERR_BAD_RESPONSE',
    });
    // Spreading copies the error's own enumerable fields into a plain object, so a token kept in
    // one of them would show up in the JSON.
    expect(JSON.stringify({ ...(failure as object) })).not.toContain('secret-token');
  });

  // Without a code, the thrown message is replaced by `Network Error`; with one, the original
  // message is kept, even when the kind is `unknown`.
  it.each([
    [
      'a socket code',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
      'connectionError',
      'connect ECONNREFUSED 127.0.0.1:9',
    ],
    ['fetch failing with no code', new TypeError('Failed to fetch'), 'connectionError', 'Network Error'],
    ['an unknown code', Object.assign(new Error('odd'), { code: 'ERR_ODD' }), 'unknown', 'odd'],
  ])('classifies %s', async (_name, thrown, kind, message) => {
    scripted(async () => {
      throw thrown;
    });
    await expect(new HttpClient().get('http://127.0.0.1:9/x')).rejects.toMatchObject({ kind, message });
  });

  it('ends a request that outlives its time limit as a connection time-out and aborts the transport', async () => {
    // Fake timers must be in place before the request starts, or its limit would run on the real
    // clock.
    jest.useFakeTimers();
    const sent = scripted(
      (request) =>
        new Promise((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    // The catch is attached at once, so the rejection is handled before the test awaits it.
    const pending = new HttpClient({ timeoutMs: 5000 }).get('http://127.0.0.1:9/slow').catch((e: unknown) => e);
    // At 4999 ms the signal is still untouched; one more millisecond reaches the 5000 limit and
    // aborts.
    jest.advanceTimersByTime(4999);
    expect(sent[0].signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    const failure = await pending;
    expect(sent[0].signal.aborted).toBe(true);
    expect(failure).toMatchObject({
      kind: 'connectionTimeout',
      message: 'timeout of 5000ms exceeded',
      code: 'ECONNABORTED',
    });
  });

  it('ends a request whose body outlives the time limit after its headers came as a receive time-out', async () => {
    jest.useFakeTimers();
    scripted(
      (request) =>
        new Promise((_resolve, reject) => {
          // Reporting headers before hanging is the only difference from the previous test, and it
          // alone turns `connectionTimeout` into `receiveTimeout`.
          request.onHeaders?.();
          request.signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const pending = new HttpClient({ timeoutMs: 5000 }).get('http://127.0.0.1:9/slow').catch((e: unknown) => e);
    jest.advanceTimersByTime(5000);
    expect(await pending).toMatchObject({ kind: 'receiveTimeout', message: 'timeout of 5000ms exceeded' });
  });
});
