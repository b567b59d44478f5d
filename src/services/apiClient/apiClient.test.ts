/*
 * Exercises the API client end to end: requests go over real local HTTP servers, while tokens live
 * in a fake secure storage. A typical test starts its servers, saves a session, loads the
 * environment with the servers' addresses, then sends requests and checks what the servers
 * received, what is left in storage and what the auth listener was told. Servers come before the
 * environment because a base address is known only once its server listens. The module-level
 * `servers`, `storage`, `tokens` and `listener` are replaced before each test, so no state passes
 * from one test to the next through them.
 */
import type http from 'node:http';

import { EnvConfig } from '../../core/envConfig';
import { registry } from '../../core/registry';
import { AuthSession } from '../../models/authSession';
import { AuthUser } from '../../models/authUser';
import { installFakePlatform, type FakeSecureStorage } from '../../platform/testing';
import { TokenService } from '../tokenService';
import { APIClient, setAuthListenerLookup, TransportError, type AuthStateListener, type SessionEnding } from './index';
import { setHttpTransport, type HttpRequest } from './httpTransport';
import {
  closedPort,
  sendJson,
  startServer,
  installNodeHttpTransport,
  type ReceivedRequest,
  type TestServer,
} from './testing';

/**
 * In milliseconds, to match `Date.now()`: 60 * 60 * 1000.
 */
const HOUR = 3_600_000;
const user = new AuthUser({ uid: '7', email: 'fan@example.com', displayName: 'Fan', emailVerified: true });

/**
 * Puts each expiry a full hour ahead of or behind the present, so the time a test takes cannot
 * move a token across its limit. With `accessValid: false` alone, the access token expired an hour
 * ago while the refresh token still has an hour, which is the state that makes the client refresh
 * before sending.
 */
function storedSession({ access = 'old-access', accessValid = true, refreshValid = true } = {}): AuthSession {
  const now = Date.now();
  return new AuthSession({
    accessToken: access,
    refreshToken: 'old-refresh',
    tokenType: 'Bearer',
    accessTokenExpiresAt: new Date(now + (accessValid ? HOUR : -HOUR)),
    refreshTokenExpiresAt: new Date(now + (refreshValid ? HOUR : -HOUR)),
    user,
  });
}

/**
 * The refresh answer in the server's own field names. Its tokens start with `new-` where
 * `storedSession` uses `old-`, so an Authorization header or a stored key shows at once which
 * session it came from. Tests that need a variant copy it, because the object is shared.
 */
const REFRESH_OK = {
  success: true,
  access_token: 'new-access',
  refresh_token: 'new-refresh',
  token_type: 'Bearer',
  expires_in: 3600,
  refresh_token_expires_at: '2099-01-01T00:00:00Z',
  user: { id: 7, email: 'fan@example.com', display_name: 'Fan' },
};

/**
 * Keeps the argument of each call in order, so a test can check how often the client reported
 * something as well as what it reported.
 */
class RecordingListener implements AuthStateListener {
  readonly refreshed: AuthSession[] = [];
  /**
   * Holds `undefined` for a call without an argument, so such a call still counts in
   * `invalidated`.
   */
  readonly endings: (SessionEnding | undefined)[] = [];

  get invalidated(): number {
    return this.endings.length;
  }

  async handleSessionRefreshed(session: AuthSession): Promise<void> {
    this.refreshed.push(session);
  }

  async handleAuthInvalidated(ending?: SessionEnding): Promise<void> {
    this.endings.push(ending);
  }
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let servers: TestServer[];
let storage: FakeSecureStorage;
let tokens: TokenService;
let listener: RecordingListener;

/**
 * Registers the server for closing in `afterEach`. A handler that returns without writing to
 * `response` leaves the request open, which is how the time-out tests get a server that accepts
 * but stays silent.
 */
async function serve(handler: (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>) {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}

/**
 * Each argument is one `KEY=value` line of the environment text. The load comes first because
 * `initialize` is expected to work with the candidates named there.
 */
async function init(...lines: string[]): Promise<void> {
  EnvConfig.load(`${lines.join('\n')}\n`);
  await APIClient.initialize();
}

/** Two candidates: ANDROID_DEV first, DEV second. */
function twoCandidates(first: string, second: string, ...more: string[]): Promise<void> {
  return init(`API_BASE_URL_ANDROID_DEV=${first}`, `API_BASE_URL_DEV=${second}`, ...more);
}

const paths = (server: TestServer) => server.requests.map((request) => request.path);

beforeAll(() => installNodeHttpTransport());

// The old registry entries are closed and the static state of the configuration and the client is
// reset before new fakes go in. Without this, a candidate index of 1 left by one test would make
// the next one start at its second server.
beforeEach(async () => {
  await registry.closeAll();
  EnvConfig.resetForTests();
  APIClient.resetForTests();
  servers = [];
  storage = installFakePlatform().secureStorage;
  // The instance put in the registry is the one the tests hold, so a session saved through
  // `tokens` is the session the client sends.
  tokens = registry.put(new TokenService());
  listener = new RecordingListener();
  // The lookup reads the variable when it is called, not here, so it follows whatever recorder
  // `listener` holds at that moment.
  setAuthListenerLookup(() => listener);
});

afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
});

describe('fail-over between candidates', () => {
  it('moves past a refused connection, and the next request starts at the candidate that answered', async () => {
    const live = await serve((_request, response) => sendJson(response, 200, { success: true }));
    // The port number is kept because the same port is opened again further down, to prove that
    // the client no longer tries it.
    const port = await closedPort();
    await twoCandidates(`http://127.0.0.1:${port}/api/`, live.baseUrl);

    const first = await APIClient.get('streams', { queryParameters: { page: 1 } });
    expect(first.status).toBe(200);
    expect(APIClient.currentCandidateIndex).toBe(1);

    // Something now listens on the first address; the next request must not go there.
    const reopened = await startServer((_request, response) => sendJson(response, 200, {}), { port });
    // Started directly rather than through `serve`, since it needs a fixed port, so it has to be
    // added by hand for `afterEach` to close it.
    servers.push(reopened);
    await APIClient.get('streams');
    expect(paths(live)).toEqual(['streams', 'streams']);
    expect(reopened.requests).toHaveLength(0);
    expect(APIClient.currentBaseUrl()).toBe(live.baseUrl);
  });

  it('raises a 500 as a bad response without trying the next candidate', async () => {
    const failing = await serve((_request, response) => sendJson(response, 500, { message: 'Database down' }));
    const live = await serve((_request, response) => sendJson(response, 200, {}));
    await twoCandidates(failing.baseUrl, live.baseUrl);

    // The `catch` turns the rejection into a plain value, so several checks can look at one error.
    // Should the call resolve instead, the response would land in `error` and fail the
    // `TransportError` check.
    const error = await APIClient.post('auth/login.php', { email: 'a@b.c' }, { requiresAuth: false }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({
      kind: 'badResponse',
      requestPath: 'auth/login.php',
      response: { status: 500, data: { message: 'Database down' } },
    });
    expect(live.requests).toHaveLength(0);
  });

  // A 404 is an answer, so the promise resolves and no fail-over happens. Compare the 500 above,
  // which rejects, though it does not move on to the next candidate either.
  it('returns a 404 as a response and keeps that candidate current', async () => {
    const first = await serve((_request, response) => sendJson(response, 404, { success: false }));
    const second = await serve((_request, response) => sendJson(response, 200, {}));
    await twoCandidates(first.baseUrl, second.baseUrl);

    const response = await APIClient.get('profile/me.php');
    expect(response.status).toBe(404);
    expect(response.data).toEqual({ success: false });
    expect(APIClient.currentCandidateIndex).toBe(0);
    expect(second.requests).toHaveLength(0);
  });

  it('moves past a server that accepts but never answers once the time-out passes', async () => {
    const stalled = await serve(() => undefined);
    const live = await serve((_request, response) => sendJson(response, 200, { success: true }));
    // One second keeps the wait short; the stalled server costs the test that full time before the
    // second candidate is tried.
    await twoCandidates(stalled.baseUrl, live.baseUrl, 'API_TIMEOUT_SECONDS=1');

    const response = await APIClient.put('profile/update.php', { first_name: 'A' });
    expect(response.status).toBe(200);
    // The silent server did receive the PUT before the client moved on. A write can therefore
    // reach two servers when a time-out triggers the fail-over.
    expect(paths(stalled)).toEqual(['profile/update.php']);
    expect(APIClient.currentCandidateIndex).toBe(1);
  });

  it('raises the error of the last candidate when every candidate times out', async () => {
    const a = await serve(() => undefined);
    const b = await serve(() => undefined);
    await twoCandidates(a.baseUrl, b.baseUrl, 'API_TIMEOUT_SECONDS=1');

    await expect(APIClient.get('streams')).rejects.toMatchObject({ kind: 'connectionTimeout', requestPath: 'streams' });
    expect(a.requests).toHaveLength(1);
    expect(b.requests).toHaveLength(1);
    // After a complete failure the two values differ: the base address is that of the last
    // candidate tried, while the index stays 0 because no candidate answered. The next request
    // thus starts from the first candidate again.
    expect(APIClient.currentBaseUrl()).toBe(b.baseUrl);
    expect(APIClient.currentCandidateIndex).toBe(0);
  });

  // An address without a scheme is a configuration mistake, not a network failure. It surfaces as
  // an ordinary `Error`, and the working second candidate is not asked.
  it('stops at a candidate that is not an absolute address', async () => {
    const live = await serve((_request, response) => sendJson(response, 200, {}));
    await twoCandidates('nohost/api', live.baseUrl);

    const error = await APIClient.get('streams').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TransportError);
    expect(live.requests).toHaveLength(0);
  });

  it('hands an HTML body to the caller as it came', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>maintenance</html>');
    });
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);
    const response = await APIClient.get('streams');
    expect(response.data).toBe('<html>maintenance</html>');
    // The body stays a string, so a caller that reads fields through `asMap` gets an empty object
    // instead of an exception.
    expect(APIClient.asMap(response.data)).toEqual({});
  });
});

describe('request flags', () => {
  it('never reach the server, also not on the retry', async () => {
    // Counts requests other than the refresh. The first is answered 401, which sets off a refresh
    // and a retry; from the second on the answer is 200. Three client calls therefore make five
    // server requests.
    let calls = 0;
    const server = await serve((request, response) => {
      if (request.path === 'auth/refresh.php') return sendJson(response, 200, REFRESH_OK);
      calls += 1;
      sendJson(response, calls === 1 ? 401 : 200, { success: calls !== 1 });
    });
    await tokens.saveSession(storedSession());
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    await APIClient.post('auth/change-password.php', { current_password: ' a ', new_password: 'b' });
    await APIClient.get('streams', { queryParameters: { page: 2, q: 'jazz' } });
    await APIClient.post('auth/login.php', { email: 'x' }, { requiresAuth: false });

    expect(paths(server)).toEqual([
      'auth/change-password.php',
      'auth/refresh.php',
      'auth/change-password.php',
      'streams',
      'auth/login.php',
    ]);
    for (const request of server.requests) {
      // Headers, query and body are joined and lowercased, so a flag that leaks into any of the
      // three is found whatever its casing.
      const sent = `${JSON.stringify(request.headers)} ${request.query.toString()} ${request.body}`.toLowerCase();
      for (const flag of ['requiresauth', 'skiprefresh', 'retried']) expect(sent).not.toContain(flag);
    }
    // Names the requests by order of arrival, which the path check above has already fixed.
    const [original, refresh, retry, list, login] = server.requests;
    // The spaces around the password must survive both sends; a trimmed value would be a different
    // password.
    expect(JSON.parse(original.body)).toEqual({ current_password: ' a ', new_password: 'b' });
    expect(JSON.parse(retry.body)).toEqual({ current_password: ' a ', new_password: 'b' });
    expect(retry.headers.authorization).toBe('Bearer new-access');
    expect(JSON.parse(refresh.body)).toEqual({ refresh_token: 'old-refresh' });
    expect(refresh.headers.authorization).toBeUndefined();
    // The query values arrive as text, in the order given: the number 2 becomes '2'.
    expect([...list.query.entries()]).toEqual([
      ['page', '2'],
      ['q', 'jazz'],
    ]);
    expect(list.headers.authorization).toBe('Bearer new-access');
    expect(login.headers.authorization).toBeUndefined();
  });
});

describe('access token and refresh', () => {
  it('joins 20 requests with an expired access token into one refresh and sends all with the new token', async () => {
    const server = await serve(async (request, response) => {
      if (request.path === 'auth/refresh.php') {
        // Holds the refresh open long enough for the other requests to ask for a token while it is
        // pending. An instant answer could hide a client that starts a second refresh.
        await delay(100);
        return sendJson(response, 200, REFRESH_OK);
      }
      const ok = request.headers.authorization === 'Bearer new-access';
      sendJson(response, ok ? 200 : 401, { success: ok });
    });
    await tokens.saveSession(storedSession({ accessValid: false }));
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    const responses = await Promise.all(Array.from({ length: 20 }, () => APIClient.get('streams')));

    expect(responses.map((response) => response.status)).toEqual(Array(20).fill(200));
    expect(paths(server).filter((path) => path === 'auth/refresh.php')).toHaveLength(1);
    const sent = server.requests.filter((request) => request.path === 'streams');
    // Exactly 20 means that no request went out with the expired token first; a 401 and a retry
    // would have raised the count.
    expect(sent).toHaveLength(20);
    expect(sent.every((request) => request.headers.authorization === 'Bearer new-access')).toBe(true);
    expect(listener.refreshed.map((session) => session.accessToken)).toEqual(['new-access']);
    expect(listener.invalidated).toBe(0);
    expect((await tokens.getSession())?.refreshToken).toBe('new-refresh');
  });

  it('joins 20 requests answered 401 into one refresh and retries each once', async () => {
    const server = await serve(async (request, response) => {
      if (request.path === 'auth/refresh.php') {
        // Let every first answer reach the client while the refresh is pending.
        while (server.requests.filter((r) => r.path === 'streams').length < 20) await delay(5);
        // Twenty requests received by the server does not mean twenty answers read by the client,
        // so the refresh stays pending a little longer.
        await delay(100);
        return sendJson(response, 200, REFRESH_OK);
      }
      const ok = request.headers.authorization === 'Bearer new-access';
      sendJson(response, ok ? 200 : 401, { success: ok });
    });
    await tokens.saveSession(storedSession());
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    const responses = await Promise.all(Array.from({ length: 20 }, () => APIClient.get('streams')));

    expect(responses.every((response) => response.status === 200)).toBe(true);
    expect(paths(server).filter((path) => path === 'auth/refresh.php')).toHaveLength(1);
    // 20 first attempts answered 401 plus 20 retries with the new token. More than 40 would mean
    // that some request was retried twice.
    expect(paths(server).filter((path) => path === 'streams')).toHaveLength(40);
  });

  // The retry's own 401 must end the matter. If it set off another refresh, a server that keeps
  // answering 401 would send the client round in a loop.
  it('returns a 401 that follows a successful refresh without refreshing again', async () => {
    const server = await serve((request, response) => {
      if (request.path === 'auth/refresh.php') return sendJson(response, 200, REFRESH_OK);
      sendJson(response, 401, { success: false, message: 'Forbidden' });
    });
    await tokens.saveSession(storedSession());
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    const response = await APIClient.get('profile/me.php');

    expect(response.status).toBe(401);
    expect(paths(server)).toEqual(['profile/me.php', 'auth/refresh.php', 'profile/me.php']);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer old-access',
      undefined,
      'Bearer new-access',
    ]);
  });

  it('retries with the first Authorization when the refreshed session lacks a refresh token', async () => {
    const server = await serve((request, response) => {
      // Copies the answer without its refresh token and leaves the shared `REFRESH_OK` as it was.
      const { refresh_token: _dropped, ...withoutRefresh } = REFRESH_OK;
      if (request.path === 'auth/refresh.php') return sendJson(response, 200, withoutRefresh);
      sendJson(response, 403, { success: false });
    });
    await tokens.saveSession(storedSession());
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    const response = await APIClient.get('streams');

    expect(response.status).toBe(403);
    // The new access token has been written, yet without a refresh token the store does not yield
    // a session. The retry then has no new session to take a header from and goes out with the one
    // it carried the first time. It also shows that a 403 sets off a refresh just as a 401 does.
    expect(await tokens.getSession()).toBeNull();
    expect(storage.values.get('auth.access_token')).toBe('new-access');
    const retry = server.requests[2];
    expect(retry.headers.authorization).toBe('Bearer old-access');
  });

  it.each([
    ['no stored session', null],
    ['both tokens expired', storedSession({ accessValid: false, refreshValid: false })],
  ])('with %s the request goes out without a token and its 401 comes back', async (_name, session) => {
    const server = await serve((_request, response) => sendJson(response, 401, { success: false }));
    if (session !== null) await tokens.saveSession(session);
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    const responses = await Promise.all([APIClient.get('streams'), APIClient.get('streams')]);

    expect(responses.map((response) => response.status)).toEqual([401, 401]);
    expect(paths(server)).toEqual(['streams', 'streams']);
    expect(server.requests.every((request) => request.headers.authorization === undefined)).toBe(true);
    expect(storage.storedKeys).toEqual([]);
    // An absent session has nothing to end, so nothing is reported. An expired one is deleted and
    // reported once, even though two requests run into it at the same time.
    expect(listener.invalidated).toBe(session === null ? 0 : 1);
  });

  it('sends no token on an unauthenticated request and returns its 401 as it is', async () => {
    const server = await serve((_request, response) => sendJson(response, 401, { success: false }));
    await tokens.saveSession(storedSession());
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    const response = await APIClient.post('auth/login.php', { email: 'a' }, { requiresAuth: false });

    expect(response.status).toBe(401);
    expect(paths(server)).toEqual(['auth/login.php']);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(await tokens.getSession()).not.toBeNull();
  });

  it('refreshes over the candidates from the first, not from the current one', async () => {
    const first = await serve((request, response) => {
      if (request.path === 'auth/refresh.php') return sendJson(response, 200, REFRESH_OK);
      // Drops the connection without an answer for anything but the refresh, so the login fails
      // over and the second candidate becomes the current one.
      response.socket?.destroy();
    });
    const second = await serve((request, response) => {
      const ok = request.headers.authorization === 'Bearer new-access';
      sendJson(response, ok ? 200 : 401, {});
    });
    await twoCandidates(first.baseUrl, second.baseUrl);
    await APIClient.post('auth/login.php', {}, { requiresAuth: false });
    expect(APIClient.currentCandidateIndex).toBe(1);

    await tokens.saveSession(storedSession({ accessValid: false }));
    const response = await APIClient.get('streams');

    expect(response.status).toBe(200);
    // The refresh goes to the first server although the second is current. The waiting request
    // still goes straight to the second, or the first would have seen `streams` as well.
    expect(paths(first)).toEqual(['auth/login.php', 'auth/refresh.php']);
    expect(paths(second)).toEqual(['auth/login.php', 'streams']);
  });

  it('fails the refresh over to the next candidate when the first refuses', async () => {
    const port = await closedPort();
    const live = await serve((request, response) => {
      if (request.path === 'auth/refresh.php') return sendJson(response, 200, REFRESH_OK);
      sendJson(response, 200, {});
    });
    await twoCandidates(`http://127.0.0.1:${port}/api/`, live.baseUrl);
    await tokens.saveSession(storedSession({ accessValid: false }));

    await expect(APIClient.refreshSession()).resolves.toBe(true);
    // A refresh that fails over also moves the current candidate, here from 0 to 1.
    expect(APIClient.currentCandidateIndex).toBe(1);
    expect(paths(live)).toEqual(['auth/refresh.php']);
  });
});

describe('a request whose session the store tells at once', () => {
  // The tests below swap in an in-memory transport, so the Node one has to be put back for the
  // groups that use real servers.
  afterEach(() => installNodeHttpTransport());

  // The columns after the name are: whether the store can answer without a wait, whether the
  // access token is still valid, the paths sent before the calling task ends, and the header the
  // request finally carries.
  it.each([
    ['the store tells the session at once', true, true, ['streams'], 'Bearer old-access'],
    ['the store needs a wait', false, true, [], 'Bearer old-access'],
    ['the access token has expired', true, false, [], 'Bearer new-access'],
  ])(
    'goes out before the asking task ends when %s, else after the wait',
    async (_name, peekable, accessValid, sentAtOnce, authorization) => {
      await tokens.saveSession(storedSession({ accessValid }));
      storage.peekable = peekable;
      await init('API_BASE_URL_DEV=http://127.0.0.1:9/api/');
      const sent: HttpRequest[] = [];
      setHttpTransport(async (request) => {
        sent.push(request);
        const refresh = request.url.endsWith('auth/refresh.php');
        return { status: 200, text: JSON.stringify(refresh ? REFRESH_OK : { success: true }) };
      });

      const answer = APIClient.get('streams', { queryParameters: { page: 1 } });
      // There must be no `await` between the call above and this check. It sees only what was sent
      // synchronously; one awaited step would let the slower cases send too and blur the
      // difference.
      expect(sent.map((request) => new URL(request.url).pathname.replace('/api/', ''))).toEqual(sentAtOnce);

      await expect(answer).resolves.toMatchObject({ status: 200 });
      // With an expired token the refresh is in `sent` as well, so it is filtered out before
      // counting.
      const streams = sent.filter((request) => request.url.includes('/streams'));
      expect(streams).toHaveLength(1);
      expect(streams[0].headers.Authorization).toBe(authorization);
    },
  );
});

describe('a rejected refresh', () => {
  // Two routes lead to a rejection: a status of 401 or 403 whatever the body says, or a known
  // phrase in `message` in any casing. With 403 and an empty body the status is enough; with 200
  // and 'INVALID TOKEN' the phrase is.
  it.each([
    ['401', 401, { success: false }],
    ['403', 403, {}],
    ['"refresh token"', 200, { success: false, message: 'Refresh Token revoked' }],
    ['"token expired"', 400, { success: false, message: 'Token expired' }],
    ['"invalid token"', 200, { success: false, message: 'INVALID TOKEN' }],
    ['"session expired"', 200, { success: false, message: 'Your session expired.' }],
    ['"unauthorized"', 400, { success: false, message: 'Unauthorized' }],
    ['a phrase in a 500 answer', 500, { success: false, message: 'Session expired' }],
    // Below 500, an envelope's `success` counts only as the literal true.
    ['a phrase with success 0', 200, { success: 0, message: 'Invalid token' }],
    ['a phrase with success "false"', 400, { success: 'false', message: 'Refresh token revoked' }],
    ['a phrase without success', 200, { message: 'unauthorized client' }],
  ])('(%s) deletes the stored session and reports it once, as refused', async (_name, status, body) => {
    const server = await serve((request, response) => {
      if (request.path === 'auth/refresh.php') return sendJson(response, status, body);
      // Answers 401 only to a request without a token, so the three 401s below prove that the
      // waiting requests were sent signed out rather than dropped.
      sendJson(response, request.headers.authorization === undefined ? 401 : 200, {});
    });
    await tokens.saveSession(storedSession({ accessValid: false }));
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    const responses = await Promise.all([APIClient.get('streams'), APIClient.get('streams'), APIClient.get('streams')]);

    expect(responses.map((response) => response.status)).toEqual([401, 401, 401]);
    expect(paths(server).filter((path) => path === 'auth/refresh.php')).toHaveLength(1);
    expect(storage.storedKeys).toEqual([]);
    expect(listener.endings).toEqual([{ refused: true, keysLeft: false }]);
    expect(listener.refreshed).toHaveLength(0);
  });

  it('whose keys cannot be deleted still reports it, marking the keys as left', async () => {
    const server = await serve((request, response) => {
      if (request.path === 'auth/refresh.php') return sendJson(response, 401, { success: false });
      sendJson(response, request.headers.authorization === undefined ? 401 : 200, {});
    });
    await tokens.saveSession(storedSession({ accessValid: false }));
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);
    // Set after the session is saved, so that just the clean-up of the rejected session fails.
    storage.failing.add('delete');

    expect((await APIClient.get('streams')).status).toBe(401);

    expect(listener.endings).toEqual([{ refused: true, keysLeft: true }]);
    // The six keys of the session are still in storage, yet `getSession` gives null: the session
    // counts as ended even when its keys could not be removed.
    expect(storage.storedKeys).toHaveLength(6);
    expect(await tokens.getSession()).toBeNull();
  });

  // None of these answers proves that the refresh token is bad, so the user stays signed in and
  // the caller gets an error. In the list case the phrase is there, but a list is not an envelope
  // and its content does not count.
  it.each([
    ['another message', 200, { success: false, message: 'Server busy, try later' }, 'Server busy, try later'],
    ['no message', 400, { success: false }, 'Refresh request failed.'],
    ['an HTML page', 200, '<html>oops</html>', 'Refresh request failed.'],
    ['a JSON list', 200, [{ success: false, message: 'Session expired' }], 'Refresh request failed.'],
    ['a 500 without a phrase', 500, { message: 'Database down' }, 'Request failed with status code 500'],
  ])('with %s raises an error and keeps the session', async (_name, status, body, message) => {
    const server = await serve((_request, response) => {
      if (typeof body !== 'string') return sendJson(response, status, body);
      response.writeHead(status, { 'Content-Type': 'text/html' });
      response.end(body);
    });
    await tokens.saveSession(storedSession({ accessValid: false }));
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    // Both calls start together and share one refresh, so both must reject with the same message.
    // `allSettled` waits for the two outcomes, where `all` would stop at the first rejection.
    const outcomes = await Promise.allSettled([APIClient.refreshSession(), APIClient.get('streams')]);

    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      const reason = (outcome as PromiseRejectedResult).reason as TransportError;
      expect(reason).toBeInstanceOf(TransportError);
      expect(reason.kind).toBe('badResponse');
      expect(reason.message).toBe(message);
    }
    expect(paths(server)).toEqual(['auth/refresh.php']);
    expect((await tokens.getSession())?.refreshToken).toBe('old-refresh');
    expect(listener.invalidated).toBe(0);
  });

  it('raises the last connection error when no candidate can be reached, keeping the session', async () => {
    const port = await closedPort();
    await init(`API_BASE_URL_DEV=http://127.0.0.1:${port}/api/`);
    await tokens.saveSession(storedSession({ accessValid: false }));

    await expect(APIClient.refreshSession()).rejects.toMatchObject({ kind: 'connectionError' });
    expect(await tokens.getSession()).not.toBeNull();
    expect(listener.invalidated).toBe(0);
  });

  // A missing listener must not keep the client from deleting the rejected session or from
  // answering false.
  it('is not reported while no listener is registered', async () => {
    setAuthListenerLookup(() => undefined);
    const server = await serve((_request, response) => sendJson(response, 401, {}));
    await tokens.saveSession(storedSession({ accessValid: false }));
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    await expect(APIClient.refreshSession()).resolves.toBe(false);
    expect(storage.storedKeys).toEqual([]);
  });
});

/** A promise the test resolves itself, to release a held answer when it chooses. */
function deferred(): { promise: Promise<void>; release: () => void } {
  // The no-op gives the variable a value for the type checker. The promise runs its callback at
  // once, so the real `resolve` is in place before the function returns.
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('a refresh whose answer is lost or unreadable', () => {
  type Fault = (response: http.ServerResponse) => void;
  it.each<[string, Fault, string[]]>([
    ['the connection drops before an answer', (response) => response.socket?.destroy(), []],
    [
      'the answer is cut off mid-body',
      (response) => {
        // Announces 400 bytes but sends far fewer before the socket closes, so the client can tell
        // that the body is incomplete.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
        response.write('{"success": true, "access_tok');
        response.socket?.destroy();
      },
      [],
    ],
    ['the server never answers', () => undefined, ['API_TIMEOUT_SECONDS=1']],
    [
      'the answer is not JSON',
      (response) => {
        // The text holds phrases that would count as a rejection inside a JSON envelope. As plain
        // text they must not sign the user out.
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.end('Unauthorized? session expired');
      },
      [],
    ],
    ['the answer has no envelope', (response) => sendJson(response, 200, { error: 'invalid token' }), []],
  ])('(%s) keeps the stored session, and the next attempt refreshes with it', async (_name, fault, env) => {
    let faulty = true;
    const server = await serve((request, response) => {
      if (request.path !== 'auth/refresh.php') return sendJson(response, 200, { success: true });
      if (faulty) return fault(response);
      // Gives a new session only if the original refresh token comes back. The second attempt can
      // thus succeed only when the failed one left the stored token intact.
      sendJson(response, 200, JSON.parse(request.body).refresh_token === 'old-refresh' ? REFRESH_OK : {});
    });
    await tokens.saveSession(storedSession({ accessValid: false }));
    await init(`API_BASE_URL_DEV=${server.baseUrl}`, ...env);

    await expect(APIClient.refreshSession()).rejects.toBeInstanceOf(TransportError);
    expect(storage.storedKeys).toHaveLength(6);
    expect(listener.invalidated).toBe(0);

    faulty = false;
    await expect(APIClient.refreshSession()).resolves.toBe(true);
    expect((await tokens.getSession())?.accessToken).toBe('new-access');
  });
});

describe('a refresh answered after the session ended', () => {
  it.each([
    ['a new session', 200, REFRESH_OK],
    ['a rejection', 401, { success: false, message: 'Refresh token revoked' }],
  ])(
    'with %s writes nothing, reports nothing, and the waiting request goes out signed out',
    async (_name, status, body) => {
      const held = deferred();
      const server = await serve(async (request, response) => {
        if (request.path === 'auth/refresh.php') {
          await held.promise;
          return sendJson(response, status, body);
        }
        sendJson(response, request.headers.authorization === undefined ? 401 : 200, {});
      });
      await tokens.saveSession(storedSession({ accessValid: false }));
      await init(`API_BASE_URL_DEV=${server.baseUrl}`);

      const waiting = APIClient.get('streams');
      // The refresh must have reached the server before the sign-out; otherwise the test would
      // cover a sign-out before the refresh instead of one during it.
      await waitForRequest(server, 'auth/refresh.php');
      await tokens.clearAuthState(); // the user signs out
      held.release();

      // The server gives 401 only without a token, so this status shows that neither the old nor
      // the late new token was attached.
      expect((await waiting).status).toBe(401);
      expect(storage.storedKeys).toEqual([]);
      expect(listener.refreshed).toHaveLength(0);
      expect(listener.invalidated).toBe(0);
      const sent = server.requests.filter((request) => request.path === 'streams');
      expect(sent.map((request) => request.headers.authorization)).toEqual([undefined]);
    },
  );

  it('is not joined by a refresh for the session that followed', async () => {
    const held = deferred();
    let refreshes = 0;
    const server = await serve(async (_request, response) => {
      refreshes += 1;
      // Holds back just the first refresh, so the second can finish while the first is still open.
      if (refreshes === 1) await held.promise;
      sendJson(response, 200, REFRESH_OK);
    });
    await tokens.saveSession(storedSession({ accessValid: false }));
    await init(`API_BASE_URL_DEV=${server.baseUrl}`);

    const stale = APIClient.refreshSession();
    await waitForRequest(server, 'auth/refresh.php');
    await tokens.clearAuthState();
    await tokens.saveSession(storedSession({ accessValid: false }), tokens.beginSession());

    // This resolves before `held.release()` runs. Had the call joined the stale refresh, it would
    // be waiting for an answer that is released only on the next line.
    await expect(APIClient.refreshSession()).resolves.toBe(true);
    held.release();
    await expect(stale).resolves.toBe(false);
    expect(refreshes).toBe(2);
    // Both refreshes were answered with the same good body, but the one begun for the ended
    // session is discarded and resolves to false.
    expect(listener.refreshed).toHaveLength(1);
    expect((await tokens.getSession())?.accessToken).toBe('new-access');
  });
});

async function waitForRequest(server: TestServer, path: string): Promise<void> {
  while (!server.requests.some((request) => request.path === path)) {
    // `setImmediate` lets the event loop handle network traffic between checks; a loop of already
    // resolved promises would starve it. There is no limit here, so a request that never arrives
    // ends in the test's own time-out.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('shouldRefreshAndRetry', () => {
  beforeEach(async () => {
    await init('API_BASE_URL_DEV=http://127.0.0.1:9/api/');
    // The refresh token is valid, so a false result in the table below comes from the status, the
    // flags or the path and not from the session.
    await tokens.saveSession(storedSession({ accessValid: false }));
  });

  // The refresh endpoint is recognised by the end of the path, with surrounding spaces ignored:
  // 'v2/auth/refresh.php' is left alone, while 'auth/refresh.php.bak' counts as an ordinary path.
  // Without this exclusion a rejected refresh could set off another one.
  it.each([
    [401, {}, 'streams', true],
    [403, { requiresAuth: true }, 'profile/me.php', true],
    [400, {}, 'streams', false],
    [500, {}, 'streams', false],
    [undefined, {}, 'streams', false],
    [401, { requiresAuth: false }, 'streams', false],
    [401, { skipRefresh: true }, 'streams', false],
    [401, { retried: true }, 'streams', false],
    [401, {}, 'auth/refresh.php', false],
    [401, {}, ' auth/refresh.php ', false],
    [401, {}, 'v2/auth/refresh.php', false],
    [401, {}, 'auth/refresh.php.bak', true],
  ])('status %s, flags %j, path %j: %s', async (status, flags, url, expected) => {
    await expect(APIClient.shouldRefreshAndRetry({ ...flags, url }, status)).resolves.toBe(expected);
  });

  it('is false when the stored refresh token is no longer valid', async () => {
    await tokens.saveSession(storedSession({ refreshValid: false }));
    await expect(APIClient.shouldRefreshAndRetry({ url: 'streams' }, 401)).resolves.toBe(false);
    await tokens.clearAuthState();
    await expect(APIClient.shouldRefreshAndRetry({ url: 'streams' }, 401)).resolves.toBe(false);
  });
});

describe('helpers', () => {
  // Whatever is not a map or an object becomes an empty object, lists included. The keys of a
  // `Map` are turned into text, so 1 becomes '1'.
  it.each([
    ['a text', 'hello', {}],
    ['null', null, {}],
    ['undefined', undefined, {}],
    ['a list', [1, 2], {}],
    ['a number', 3, {}],
    ['a map with other keys', new Map<unknown, unknown>([[1, 'a']]), { '1': 'a' }],
    ['an object', { success: true }, { success: true }],
  ])('asMap of %s', (_name, value, expected) => {
    expect(APIClient.asMap(value)).toEqual(expected);
  });

  it('asMap returns a text-keyed object itself', () => {
    const body = { success: true };
    // `toBe` checks identity: no copy is made, so a change to the result also changes the body it
    // came from.
    expect(APIClient.asMap(body)).toBe(body);
  });

  // The phrase is looked for in the `message` field, ignoring case. A bare string 'unauthorized'
  // has no such field and gives false, as does a null message.
  it.each([
    [{ message: 'The refresh token was revoked' }, true],
    [{ message: 'Session Expired' }, true],
    [{ message: 'Wrong password' }, false],
    [{ message: null }, false],
    [{}, false],
    ['unauthorized', false],
  ])('looksLikeRefreshFailure(%j) is %s', (body, expected) => {
    expect(APIClient.looksLikeRefreshFailure(body)).toBe(expected);
  });
});
