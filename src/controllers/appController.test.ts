/*
 * Tests where `AppController` sends the user at start-up and after onboarding, and how it reports
 * the state of start-up. Preferences come from a fake platform, and navigation is replaced by a
 * spy, so the tests read the chosen route without a screen. `PrefsService` and the authentication
 * set-up hold state between tests, so hooks reset them around each one.
 */
import { registry } from '../core/registry';
import { AuthUser } from '../models/authUser';
import { installFakePlatform } from '../platform/testing';
import { resetAuthWorld, startAuth } from '../services/auth/testing/authHarness';
import { Navigation } from '../utilities/navigation';
import { PrefsService } from '../utilities/prefsService';
import { AppController } from './appController';

beforeEach(() => PrefsService.resetForTests());
afterEach(async () => {
  jest.restoreAllMocks();
  await resetAuthWorld();
});

/**
 * The values must be in the fake store before `PrefsService.init` runs, and the controller is made
 * last, when the preferences are ready.
 */
async function controllerWith(prefs: Record<string, boolean>) {
  const fakes = installFakePlatform();
  for (const [k, v] of Object.entries(prefs)) fakes.preferences.values.set(k, v);
  await PrefsService.init();
  return { controller: new AppController(), fakes };
}

describe('AppController.landingRouteFor', () => {
  // A missing flag counts as false, and onboarding comes before the question of sign-in: without
  // the flag, even a signed-in user goes to /onboarding.
  it.each([
    [{}, true, '/onboarding'],
    [{}, false, '/onboarding'],
    [{ onboarding_completed: false }, true, '/onboarding'],
    [{ onboarding_completed: true }, true, '/home'],
    [{ onboarding_completed: true }, false, '/login'],
  ])('prefs %j, signed in %s → %s', async (prefs, signedIn, route) => {
    const { controller } = await controllerWith(prefs);
    expect(controller.landingRouteFor(signedIn)).toBe(route);
  });
});

describe('AppController.completeOnboarding', () => {
  it('stores the flag and shows /login when nobody is signed in', async () => {
    const { controller, fakes } = await controllerWith({});
    const resetTo = jest.spyOn(Navigation, 'resetTo').mockImplementation(() => undefined);
    await controller.completeOnboarding();
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    // Comparing the full list of calls also proves that the route was reset exactly once.
    expect(resetTo.mock.calls.map(([route]) => route)).toEqual(['/login']);
    resetTo.mockRestore();
  });

  it.each<[string, string, AuthUser | null]>([
    [
      'a signed-in user whose profile lacks the names',
      '/home',
      new AuthUser({ uid: '7', email: 'fan@example.test', displayName: '', emailVerified: true }),
    ],
    ['nobody signed in', '/login', null],
  ])('with the authentication service running and %s, shows %s', async (_label, route, user) => {
    const { auth, preferences } = await startAuth({ apiBaseUrl: 'http://127.0.0.1:9/Solvarinth/web/api/' });
    // Sets the user directly, so no login request is needed. The empty display name checks that an
    // incomplete profile still leads to /home.
    auth.currentUser.set(user);
    const resetTo = jest.spyOn(Navigation, 'resetTo').mockImplementation(() => undefined);
    // Taken from the registry and not constructed, so the test uses the controller registered
    // there alongside the running service.
    await registry.find(AppController).completeOnboarding();
    expect(preferences.values.get('onboarding_completed')).toBe(true);
    expect(resetTo.mock.calls.map(([shown]) => shown)).toEqual([route]);
  });
});

describe('AppController start-up state', () => {
  it('records the error text and never marks ready by itself', () => {
    const controller = new AppController();
    // The error is kept as text, so `new Error('boom')` becomes 'Error: boom'. Readiness is a
    // separate flag that changes only through its own call.
    controller.markInitError(new Error('boom'));
    expect(controller.initError.value).toBe('Error: boom');
    expect(controller.servicesReady.value).toBe(false);
    controller.markServicesReady();
    expect(controller.servicesReady.value).toBe(true);
  });
});
