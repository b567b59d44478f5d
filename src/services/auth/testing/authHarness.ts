/**
 * Starts AuthService the way start-up does, over fake ports and a real HTTP
 * API on loopback, and records the banners it shows. Test support only.
 */
import type http from 'node:http';

import { AppController } from '../../../controllers/appController';
import { EnvConfig } from '../../../core/envConfig';
import { formatIsoUtc } from '../../../models/isoDate';
import { registry } from '../../../core/registry';
import { FakeConfigText, FakeSecureStorage, installFakePlatform } from '../../../platform/testing';
import type { FakePreferences } from '../../../platform/testing';
import { FakeGoogleSignIn } from '../../../platform/testing/fakeGoogleSignIn';
import { AppSnackbars } from '../../../utilities/appSnackbars';
import { Navigation } from '../../../utilities/navigation';
import type { RouteName } from '../../../utilities/navigation';
import { PrefsService } from '../../../utilities/prefsService';
import { APIClient } from '../../apiClient';
import { installNodeHttpTransport, sendJson, startServer } from '../../apiClient/testing';
import type { ReceivedRequest, TestServer } from '../../apiClient/testing';
import { AuthService } from '../../authService';
import { ProfileService } from '../../profileService';
import { TokenService } from '../../tokenService';

export type BannerKind = 'info' | 'success' | 'warning' | 'error';

/** How a scripted loopback server answers one endpoint. */
export type Answer = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

/** An answer the server holds until the test releases it. */
export function held(answer: Answer): { answer: Answer; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    answer: async (request, response) => {
      await gate;
      await answer(request, response);
    },
    release,
  };
}

/**
 * A loopback API under the app's base path: each endpoint answers as `answers()` (read per request, so a test
 * may replace an answer) says, and one without an answer is a 404 envelope.
 */
export function startScriptedApi(answers: () => Record<string, Answer>): Promise<TestServer> {
  return startServer((request, response) => {
    const answer = answers()[request.path];
    if (answer === undefined) return sendJson(response, 404, { success: false, message: 'No such endpoint.' });
    return answer(request, response);
  }, '/Solvarinth/web/api/');
}

/** One scripted API shared by the tests of a file (see `scriptedApiPerTest`). */
export interface ScriptedApi {
  server: TestServer;
  /** The answers of the running test; set to the defaults before each. */
  answers: Record<string, Answer>;
}

/**
 * For a test file: one scripted API for all its tests. Before each test its
 * answers are reset to `defaults()` and its recorded requests cleared; after
 * each, the spies are restored and the services closed.
 */
export function scriptedApiPerTest(defaults: () => Record<string, Answer>): ScriptedApi {
  const api: { server?: TestServer; answers: Record<string, Answer> } = { answers: {} };
  const handle: ScriptedApi = {
    get server() {
      if (api.server === undefined) throw new Error('The scripted API has not started.');
      return api.server;
    },
    get answers() {
      return api.answers;
    },
    set answers(value) {
      api.answers = value;
    },
  };
  beforeAll(async () => {
    api.server = await startScriptedApi(() => api.answers);
  });
  afterAll(async () => {
    await resetAuthWorld();
    await api.server?.close();
  });
  beforeEach(() => {
    handle.server.requests.length = 0;
    api.answers = defaults();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await resetAuthWorld();
  });
  return handle;
}

/** The navigator as the routing sees it: the current route, and every reset in order. */
export interface RecordedNavigator {
  route: string | undefined;
  resets: RouteName[];
}

/** Puts `nav` in the navigator's place: the routing reads its route, and each reset is recorded and shown. */
export function recordNavigation(nav: RecordedNavigator): RecordedNavigator {
  jest.spyOn(Navigation, 'currentRouteName').mockImplementation(() => nav.route);
  jest.spyOn(Navigation, 'resetTo').mockImplementation((target: RouteName) => {
    nav.resets.push(target);
    nav.route = target;
  });
  return nav;
}

const HOUR = 3_600_000;

/** The six secure-storage keys of a stored session (access-1, refresh-1) for the server user `user`. */
export function storedSessionKeys(accessValid: boolean, user: Record<string, unknown>): Record<string, string> {
  const now = Date.now();
  return {
    'auth.access_token': 'access-1',
    'auth.refresh_token': 'refresh-1',
    'auth.token_type': 'Bearer',
    'auth.access_token_expires_at': formatIsoUtc(new Date(now + (accessValid ? HOUR : -HOUR))),
    'auth.refresh_token_expires_at': formatIsoUtc(new Date(now + HOUR)),
    'auth.user_json': JSON.stringify({
      uid: String(user.id),
      email: user.email,
      displayName: user.display_name ?? '',
      firstName: user.first_name ?? null,
      lastName: user.last_name ?? null,
      photoUrl: null,
      emailVerified: false,
      provider: null,
      accountType: null,
    }),
  };
}

export interface Banner {
  kind: BannerKind;
  title: string;
  message: string;
}

export interface AuthHarness {
  auth: AuthService;
  profiles: ProfileService;
  tokens: TokenService;
  secureStorage: FakeSecureStorage;
  preferences: FakePreferences;
  google: FakeGoogleSignIn;
  banners: Banner[];
}

export interface AuthHarnessOptions {
  apiBaseUrl: string;
  secureStorage?: FakeSecureStorage;
  google?: FakeGoogleSignIn;
  serverClientId?: string;
  preferences?: Record<string, boolean>;
  /** Runs on the new service before it is registered (and starts its restore). */
  beforeRegister?: (auth: AuthService) => void;
  /** Wait for the stored-session check before returning (default true). */
  waitForReady?: boolean;
  /** API_TIMEOUT_SECONDS (default 5). */
  timeoutSeconds?: number;
}

/** Polls `predicate` until it holds; fails after `timeoutMs`. */
export async function until(predicate: () => boolean, timeoutMs = 30_000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Lets pending zero-delay timers (the routing's "after the current step") and promise callbacks run: a timer
 * set now fires after those set before it, whatever the machine's load.
 */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits for the background profile fetches started so far to be answered and handled. */
export async function profileFetchesDone(fetches: jest.SpyInstance<Promise<unknown>>): Promise<void> {
  await Promise.allSettled(fetches.mock.results.map((result) => result.value));
  await settle();
}

export async function resetAuthWorld(): Promise<void> {
  await registry.closeAll();
  APIClient.resetForTests();
  PrefsService.resetForTests();
  EnvConfig.resetForTests();
}

export async function startAuth(options: AuthHarnessOptions): Promise<AuthHarness> {
  await resetAuthWorld();
  const env =
    `APP_ENV=development\nAPI_BASE_URL_DEV=${options.apiBaseUrl}\n` +
    `GOOGLE_SERVER_CLIENT_ID=${options.serverClientId ?? ''}\nAPI_TIMEOUT_SECONDS=${options.timeoutSeconds ?? 5}\n`;
  const secureStorage = options.secureStorage ?? new FakeSecureStorage();
  const google = options.google ?? new FakeGoogleSignIn();
  const fakes = installFakePlatform({ configText: new FakeConfigText(env), secureStorage, googleSignIn: google });
  for (const [key, value] of Object.entries(options.preferences ?? {})) fakes.preferences.values.set(key, value);

  await PrefsService.init();
  EnvConfig.load(env);
  installNodeHttpTransport();
  registry.put(new AppController());
  const tokens = registry.put(new TokenService());
  await APIClient.initialize();
  const profiles = registry.put(new ProfileService());

  const banners: Banner[] = [];
  for (const kind of ['info', 'success', 'warning', 'error'] as const) {
    jest.spyOn(AppSnackbars, kind).mockImplementation((title: string, message: string) => {
      banners.push({ kind, title, message });
    });
  }

  const auth = new AuthService(profiles);
  options.beforeRegister?.(auth);
  registry.put(auth);
  if (options.waitForReady !== false) await until(() => auth.authReady.value, 10_000, 'authReady');
  return { auth, profiles, tokens, secureStorage, google, preferences: fakes.preferences, banners };
}
