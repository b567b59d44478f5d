/**
 * Test support for the settings and account screens: the real AuthService
 * over fake ports, talking to an HTTP server on 127.0.0.1 that the test
 * scripts. Never imported by the app.
 */
import type http from 'node:http';

import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EnvConfig } from '../../../core/envConfig';
import { registry } from '../../../core/registry';
import { AuthSession } from '../../../models/authSession';
import { AuthUser } from '../../../models/authUser';
import type { AuthUserFields } from '../../../models/authUser';
import { FakePackageInfo, installFakePlatform } from '../../../platform/testing';
import type { FakePlatform } from '../../../platform/testing';
import { FakeGoogleSignIn } from '../../../platform/testing/fakeGoogleSignIn';
import { APIClient } from '../../../services/apiClient';
import { installNodeHttpTransport, sendJson, startServer } from '../../../services/apiClient/testing';
import type { ReceivedRequest, TestServer } from '../../../services/apiClient/testing';
import { AuthService } from '../../../services/authService';
import { ProfileService } from '../../../services/profileService';
import { TokenService } from '../../../services/tokenService';
import { bannerQueue } from '../../../utilities/bannerQueue';
import { PrefsService } from '../../../utilities/prefsService';
import { appTheme } from '../../../ui/theme';

export { sendJson };
export type { ReceivedRequest };

export type Handler = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

const HOUR = 3_600_000;
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export const SIGNED_IN_USER: AuthUserFields = {
  uid: '7',
  email: 'ada@example.com',
  displayName: 'ada lovelace',
  firstName: 'ada',
  lastName: 'lovelace',
  emailVerified: true,
  provider: 'password',
  accountType: 'artist',
};

export interface Testbed {
  auth: AuthService;
  server: TestServer;
  fakes: FakePlatform;
  /** Kind, title and message of every banner asked for, oldest first. */
  banners(): string[];
  /** `METHOD path` of every request the server received. */
  requestLines(): string[];
  close(): Promise<void>;
}

export interface TestbedOptions {
  /** The stored user; null starts signed out. */
  user?: Partial<AuthUserFields> | null;
  preferences?: Record<string, boolean>;
  version?: string;
  /** Answers every request except the profile refresh at start, which is refused. */
  handler?: Handler;
}

/** Starts the services as the app does, with a stored session for `user`, and waits until it is applied. */
export async function startTestbed({ user = {}, preferences = {}, version = '1.4.2', handler }: TestbedOptions = {}) {
  installNodeHttpTransport();
  await registry.closeAll();
  EnvConfig.resetForTests();
  APIClient.resetForTests();
  PrefsService.resetForTests();
  const fakes = installFakePlatform({
    googleSignIn: new FakeGoogleSignIn(),
    packageInfo: new FakePackageInfo({ version, buildNumber: '37' }),
  });
  for (const [key, value] of Object.entries(preferences)) fakes.preferences.values.set(key, value);
  await PrefsService.init();

  const server = await startServer(async (request, response) => {
    if (request.path === 'profile/me.php') return sendJson(response, 404, { success: false, message: 'Not here.' });
    if (handler) return handler(request, response);
    return sendJson(response, 404, { success: false, message: 'Unexpected request.' });
  });
  // No request here may fail on time: a machine with every core busy can hold an answer for seconds.
  EnvConfig.load(`APP_ENV=development\nAPI_BASE_URL_DEV=${server.baseUrl}\nAPI_TIMEOUT_SECONDS=120\n`);
  const tokens = registry.put(new TokenService());
  if (user !== null) {
    await tokens.saveSession(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        tokenType: 'Bearer',
        accessTokenExpiresAt: new Date(Date.now() + HOUR),
        refreshTokenExpiresAt: new Date(Date.now() + HOUR),
        user: new AuthUser({ ...SIGNED_IN_USER, ...user }),
      }),
    );
  }
  await APIClient.initialize();
  const auth = registry.put(new AuthService(registry.put(new ProfileService())));
  await waitFor(() => {
    expect(auth.authReady.value).toBe(true);
    if (user !== null) expect(auth.userProfile.value).not.toBeNull();
  });

  const show = jest.spyOn(bannerQueue, 'show');
  return {
    auth,
    server,
    fakes,
    banners: () => show.mock.calls.map(([banner]) => `${banner.kind}: ${banner.title} | ${banner.message}`),
    requestLines: () => server.requests.filter((r) => r.path !== 'profile/me.php').map((r) => `${r.method} ${r.path}`),
    async close() {
      show.mockRestore();
      await server.close();
      await registry.closeAll();
    },
  } satisfies Testbed;
}

/** Renders `element` with the providers the screens expect (theme, portals, safe area). */
export function renderScreen(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Retries `check` until it passes, letting the app run inside act() between
 * tries, so that state set after a network answer reaches the screen.
 */
export async function eventually(check: () => void, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

/** A request the test answers when it chooses, to hold an operation mid-way. */
export function heldAnswer() {
  let release: (status: number, body: unknown) => void = () => undefined;
  let received: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (received = resolve));
  const handler: Handler = (_request, response) =>
    new Promise<void>((resolve) => {
      release = (status, body) => {
        sendJson(response, status, body);
        resolve();
      };
      received();
    });
  return { handler, arrived, release: (status: number, body: unknown) => release(status, body) };
}
