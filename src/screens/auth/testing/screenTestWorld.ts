/* Test-only: a scripted platform API on loopback and a real AuthService over fake ports. */
import type http from 'node:http';

import { installPlatform } from '../../../platform';
import { FakeUrlOpener } from '../../../platform/testing/fakeUrlOpener';
import { sendJson, startServer } from '../../../services/apiClient/testing';
import type { ReceivedRequest, TestServer } from '../../../services/apiClient/testing';
import { resetAuthWorld, startAuth } from '../../../services/auth/testing/authHarness';
import type { AuthHarness } from '../../../services/auth/testing/authHarness';

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * May answer later through a promise; `hold` uses this to keep a request open.
 */
export type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

/** A request held by the test until it calls `release`. */
export interface Gate {
  /** Resolves once the held request has arrived. */
  arrived: Promise<void>;
  /**
   * Only the first call counts, because a promise settles once.
   */
  release(answer: Answer): void;
}

export interface ScriptedApi {
  server: TestServer;
  on(path: string, responder: Responder): void;
  /** Holds the next request to `path` until the test releases it. */
  hold(path: string): Gate;
  /** The parsed JSON bodies sent to `path`, in order. */
  bodies(path: string): Record<string, unknown>[];
}

export async function startScriptedApi(): Promise<ScriptedApi> {
  // Looked up as each request arrives, so a test can script or change a path while the server is
  // running.
  const responders = new Map<string, Responder>();
  const server = await startServer(
    async (request: ReceivedRequest, response: http.ServerResponse) => {
      const responder = responders.get(request.path);
      // A path nobody scripted gets a 404 at once instead of leaving the caller waiting.
      const answer = responder
        ? await responder(request)
        : { status: 404, body: { success: false, message: 'Not found.' } };
      sendJson(response, answer.status, answer.body);
    },
    { basePath: '/Solvarinth/web/api/' },
  );
  return {
    server,
    on(path, responder) {
      // The latest responder for a path wins, and it also replaces a hold that no request has
      // reached yet.
      responders.set(path, responder);
    },
    // Puts a one-time responder in front of the present one. The first request restores the old
    // responder, resolves `arrived` and then waits for `release`. With two holds on one path the
    // later one catches the first request, and the earlier one the next.
    hold(path) {
      // Placeholders until the promise executors below assign the real functions. Executors run
      // synchronously, so both are in place before `hold` returns.
      let arrive: () => void = () => undefined;
      let release: (answer: Answer) => void = () => undefined;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const answer = new Promise<Answer>((resolve) => (release = resolve));
      const previous = responders.get(path);
      responders.set(path, () => {
        // Restored before `arrive`, so a test that has awaited `arrived` can send another request
        // and get the usual answer.
        if (previous) responders.set(path, previous);
        else responders.delete(path);
        arrive();
        return answer;
      });
      return { arrived, release: (a) => release(a) };
    },
    bodies(path) {
      // Each logged body for the path must be JSON; an empty one makes JSON.parse throw.
      return server.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
    },
  };
}

export interface UserJson {
  id: number;
  email: string;
  first_name?: string | null;
  last_name?: string | null;
}

/** The server's user object for `user`. */
export function userObject(user: UserJson): Record<string, unknown> {
  // Missing or empty names are dropped before joining, so a first name 'Ann' alone gives 'Ann'
  // with no trailing blank, and no names give ''.
  return {
    id: user.id,
    email: user.email,
    display_name: [user.first_name, user.last_name].filter(Boolean).join(' '),
    first_name: user.first_name ?? null,
    last_name: user.last_name ?? null,
    provider: 'password',
    account_type: 'fan',
  };
}

/** A successful sign-in answer for `user`. */
export function sessionAnswer(user: UserJson): Answer {
  // The tokens follow from the id, so user 7 gets 'access-7' and a test can predict them. The
  // access token's 3600 seconds are one hour; the refresh expiry is one day (86,400,000 ms) after
  // the call.
  return {
    status: 200,
    body: {
      success: true,
      access_token: `access-${user.id}`,
      refresh_token: `refresh-${user.id}`,
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token_expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      user: userObject(user),
    },
  };
}

/**
 * Has the same body shape as the 404 for unscripted paths.
 */
export function refusal(status: number, message: string): Answer {
  return { status, body: { success: false, message } };
}

export interface ScreenWorld extends AuthHarness {
  api: ScriptedApi;
  urlOpener: FakeUrlOpener;
}

/** A signed-out app with the onboarding done, its API scripted by the test. */
export async function startScreenWorld(
  api: ScriptedApi,
  options: { serverClientId?: string } = {},
): Promise<ScreenWorld> {
  const harness = await startAuth({
    apiBaseUrl: api.server.baseUrl,
    serverClientId: options.serverClientId,
    preferences: { onboarding_completed: true },
  });
  const urlOpener = new FakeUrlOpener();
  installPlatform({ urlOpener });
  // `api` and `urlOpener` come after the spread, so they win over harness entries of the same
  // name.
  return { ...harness, api, urlOpener };
}

/**
 * Takes the Jest spies off before the auth world is reset. The scripted server keeps running;
 * closing it is left to whoever started it.
 */
export async function stopScreenWorld(): Promise<void> {
  jest.restoreAllMocks();
  await resetAuthWorld();
}
