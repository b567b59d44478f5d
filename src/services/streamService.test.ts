/*
 * Runs StreamService against a real HTTP server on this machine and checks the query it sends, the
 * page it builds and the error text it gives. `serve` starts the server and stores it in the
 * shared `server` variable, then `prepare` configures the client for its address and registers the
 * services. Tests read the recorded requests or the port from `server`, and the hook after each
 * test closes it and resets the shared client and registry. The thumbnail tables need none of
 * this, as they call the joining function directly.
 */
import type http from 'node:http';

import { EnvConfig } from '../core/envConfig';
import { registry } from '../core/registry';
import { installFakePlatform } from '../platform/testing';
import { APIClient } from './apiClient';
import { closedPort, sendJson, startServer, installNodeHttpTransport } from './apiClient/testing';
import type { Handler, TestServer } from './apiClient/testing';
import { joinThumbnailUrl, StreamService, StreamServiceException } from './streamService';
import { TokenService } from './tokenService';

beforeAll(() => installNodeHttpTransport());

let server: TestServer | null = null;

afterEach(async () => {
  // Tests that never call `serve` leave this null, hence the optional call. Clearing it afterwards
  // keeps the next test from closing the same server again.
  await server?.close();
  server = null;
  APIClient.resetForTests();
  await registry.closeAll();
});

async function prepare(baseUrl: string): Promise<StreamService> {
  installFakePlatform();
  // `APIClient.initialize` takes no arguments, so the address reaches it through this
  // configuration, which has to be loaded first. The one-second timeout keeps the case of a silent
  // server short.
  EnvConfig.load(`APP_ENV=development\nAPI_BASE_URL_DEV=${baseUrl}\nAPI_TIMEOUT_SECONDS=1\n`);
  registry.put(new TokenService());
  await APIClient.initialize();
  return registry.put(new StreamService());
}

async function serve(handler: Handler, basePath = '/api/'): Promise<StreamService> {
  server = await startServer(handler, { basePath });
  return prepare(server.baseUrl);
}

function replyWith(status: number, body: unknown): Handler {
  return (_request, response) => sendJson(response, status, body);
}

/**
 * The numbers agree: 14 items at 12 per page make 2 pages, and page 2 holds the remaining 2. The
 * second item has an empty list where the first has a video object, and must load as an item
 * without a playable video.
 */
const ONE_PAGE = {
  success: true,
  data: [
    { stream_id: 3, title: 'First', genre: 'Rock', video: { playback_url: '/media/1.mp4', duration_seconds: 30 } },
    { stream_id: 4, title: 'Second', genre: 'Jazz', video: [] },
  ],
  meta: { page: 2, per_page: 12, total_items: 14, total_pages: 2 },
};

/**
 * Hands back the rejection so that a test can check both its class and its message. The final
 * throw stands outside the try block; inside it, the catch would return that error as if the
 * request had failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('The request did not fail.');
}

describe('StreamService.fetchStreams', () => {
  // Taken from the method's own signature, so a row that no longer fits it is a type error. The
  // rows pass the query, page, genre, featured flag and solvarinth flag, in that order.
  type Args = Parameters<StreamService['fetchStreams']>;

  // Blank text and null or undefined flags leave their parameter out, while false is sent as '0'.
  // The page and its size are present in every row.
  it.each<[string, Args, [string, string][]]>([
    [
      'only the page and its size',
      ['', 1],
      [
        ['page', '1'],
        ['per_page', '12'],
      ],
    ],
    [
      'every condition, in order, trimmed',
      ['  night drive ', 3, ' Synthwave ', true, false],
      [
        ['q', 'night drive'],
        ['featured', '1'],
        ['solvarinth', '0'],
        ['genre', 'Synthwave'],
        ['page', '3'],
        ['per_page', '12'],
      ],
    ],
    [
      'a blank query and a blank genre',
      ['   ', 2, '  ', undefined, true],
      [
        ['solvarinth', '1'],
        ['page', '2'],
        ['per_page', '12'],
      ],
    ],
    [
      'false flags as "0"',
      ['a&b=c', 1, null, false, null],
      [
        ['q', 'a&b=c'],
        ['featured', '0'],
        ['page', '1'],
        ['per_page', '12'],
      ],
    ],
  ])('sends %s', async (_name, args, expected) => {
    const service = await serve(replyWith(200, { success: true }));
    await service.fetchStreams(...args);
    expect(server?.requests).toHaveLength(1);
    const [request] = server?.requests ?? [];
    expect(request.method).toBe('GET');
    expect(request.path).toBe('streams');
    // Comparing the entries as a list makes their order count. The query 'a&b=c' must come back as
    // one value, which fails if it is sent unescaped.
    expect([...request.query.entries()]).toEqual(expected);
  });

  it('builds the page from the envelope', async () => {
    const service = await serve(replyWith(200, ONE_PAGE));
    const page = await service.fetchStreams('', 2);
    expect(page.items.map((item) => [item.id, item.title, item.hasPlayableVideo])).toEqual([
      [3, 'First', true],
      [4, 'Second', false],
    ]);
    expect(page).toMatchObject({ page: 2, perPage: 12, totalItems: 14, totalPages: 2 });
  });

  it('gives an empty page 1 of 1 for an envelope holding only success', async () => {
    const service = await serve(replyWith(200, { success: true }));
    const page = await service.fetchStreams('x', 1);
    // The reply carries neither data nor meta, so none of these values can come from it.
    expect(page).toMatchObject({ items: [], page: 1, totalPages: 1 });
  });

  const html: Handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<html><body>Maintenance</body></html>');
  };
  // The response is never ended, so the request has to be stopped by the client's timeout.
  const stall: Handler = () => new Promise<void>(() => undefined);
  const failed = 'Failed to load streams.';

  // A message is shown only if it is text that is not blank, and it is trimmed first. That holds
  // for 200 and 404 replies, but the 500 row expects the generic text despite its message. Success
  // must be the boolean true: 'true' and 1 both count as refusals. One malformed item fails the
  // whole page instead of being skipped. In the row with a video list, the genre object is the
  // cause, since an empty video list is accepted in the page test above.
  it.each<[string, Handler, string]>([
    [
      'a refusal with a message',
      replyWith(200, { success: false, message: ' Catalogue offline. ' }),
      'Catalogue offline.',
    ],
    ['a refusal without a message', replyWith(200, { success: false }), failed],
    ['a refusal with a null message', replyWith(200, { success: false, message: null }), failed],
    ['a refusal with a blank message', replyWith(200, { success: false, message: '  ' }), failed],
    ['a refusal whose message is a number', replyWith(200, { success: false, message: 503 }), failed],
    ['success as the text "true"', replyWith(200, { success: 'true', message: 'Not quite.' }), 'Not quite.'],
    ['success as 1 without a message', replyWith(200, { success: 1, data: [] }), failed],
    ['a 404 envelope', replyWith(404, { success: false, message: 'No such endpoint.' }), 'No such endpoint.'],
    ['a 500', replyWith(500, { success: false, message: 'Internal error.' }), failed],
    ['an HTML body', html, failed],
    ['a JSON list body', replyWith(200, [ONE_PAGE]), failed],
    ['a JSON text body', replyWith(200, 'success'), failed],
    [
      'one item with a numeric title',
      replyWith(200, { success: true, data: [{ id: 1 }, { id: 2, title: 5 }] }),
      failed,
    ],
    [
      'an item whose video is a list but whose genre is an object',
      replyWith(200, { success: true, data: [{ video: [], genre: {} }] }),
      failed,
    ],
    ['meta.total_pages as a text', replyWith(200, { success: true, data: [], meta: { total_pages: '3' } }), failed],
    ['a server that never answers', stall, failed],
  ])('fails with the right text for %s', async (_name, handler, message) => {
    const service = await serve(handler);
    const error = await failureOf(service.fetchStreams('', 1));
    expect(error).toBeInstanceOf(StreamServiceException);
    expect((error as StreamServiceException).message).toBe(message);
  });

  it('turns a refused connection into the generic failure', async () => {
    const port = await closedPort();
    // Calls `prepare` directly because no server may be listening at this address.
    const service = await prepare(`http://127.0.0.1:${port}/api/`);
    const error = await failureOf(service.fetchStreams('', 1));
    expect(error).toEqual(new StreamServiceException('Failed to load streams.'));
  });

  it('keeps no state between calls: a failure does not spoil the next page', async () => {
    let calls = 0;
    const service = await serve((_request, response: http.ServerResponse) => {
      calls += 1;
      // Only the first request is refused, so the first fetch must not repeat itself, or it would
      // receive the good page and not fail.
      sendJson(response, 200, calls === 1 ? { success: false, message: 'Busy.' } : ONE_PAGE);
    });
    await expect(service.fetchStreams('', 1)).rejects.toThrow('Busy.');
    // Page 1 is requested but 2 is expected: the number comes from the envelope's meta, not from
    // the argument.
    await expect(service.fetchStreams('', 1)).resolves.toMatchObject({ page: 2 });
  });
});

describe('thumbnail URLs', () => {
  const base = () => 'http://127.0.0.1:8080/Solvarinth/web/api/';

  // Only a lowercase http or https scheme marks a value as absolute. Anything else that is not
  // blank is joined to the base, whose '/api/' becomes '/': '.../web/api/' and '/thumbs/a.jpg'
  // give '.../web/thumbs/a.jpg', with a single slash between them.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['a path with a leading slash', '/thumbs/a.jpg', 'http://127.0.0.1:8080/Solvarinth/web/thumbs/a.jpg'],
    ['a path without one', 'thumbs/a.jpg', 'http://127.0.0.1:8080/Solvarinth/web/thumbs/a.jpg'],
    ['an absolute https URL, trimmed', '  https://cdn.test/a.jpg ', 'https://cdn.test/a.jpg'],
    ['an absolute http URL', 'http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    [
      'a scheme in capitals, joined like a path',
      'HTTPS://cdn.test/a.jpg',
      'http://127.0.0.1:8080/Solvarinth/web/HTTPS://cdn.test/a.jpg',
    ],
    ['only spaces', '   ', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('resolves %s', (_name, value, expected) => {
    expect(joinThumbnailUrl(value, base)).toBe(expected);
  });

  // In the first row '/api/v1/api/' becomes '/v1/api/', so the later segment survives.
  it.each<[string, string, string]>([
    ['replaces only the first /api/', 'http://127.0.0.1:8080/api/v1/api/', 'http://127.0.0.1:8080/v1/api/t.jpg'],
    ['adds the slash a base without /api/ lacks', 'http://127.0.0.1:8080/media', 'http://127.0.0.1:8080/media/t.jpg'],
  ])('%s', (_name, baseUrl, expected) => {
    expect(joinThumbnailUrl('t.jpg', () => baseUrl)).toBe(expected);
  });

  it('uses the base URL the client is on', async () => {
    const service = await serve(replyWith(200, { success: true }), '/Solvarinth/web/api/');
    // The expected address is built from the running server's port, which shows that the service
    // takes its base from the configured client.
    expect(service.resolveThumbnailUrl('/thumbs/b.png')).toBe(
      `http://127.0.0.1:${server?.port}/Solvarinth/web/thumbs/b.png`,
    );
    expect(service.resolveThumbnailUrl('')).toBeUndefined();
  });
});
