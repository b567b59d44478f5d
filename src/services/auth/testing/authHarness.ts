/**
 * Starts AuthService the way start-up does, over fake ports and a real HTTP
 * API on loopback, and records the banners it shows. Test support only.
 */
import { AppController } from '../../../controllers/appController';
import { EnvConfig } from '../../../core/envConfig';
import { registry } from '../../../core/registry';
import { FakeConfigText, FakeSecureStorage, installFakePlatform } from '../../../platform/testing';
import type { FakePreferences } from '../../../platform/testing';
import { FakeGoogleSignIn } from '../../../platform/testing/fakeGoogleSignIn';
import { AppSnackbars } from '../../../utilities/appSnackbars';
import { PrefsService } from '../../../utilities/prefsService';
import { APIClient } from '../../apiClient';
import { installNodeHttpTransport } from '../../apiClient/testing';
import { AuthService } from '../../authService';
import { ProfileService } from '../../profileService';
import { TokenService } from '../../tokenService';

export type BannerKind = 'info' | 'success' | 'warning' | 'error';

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
