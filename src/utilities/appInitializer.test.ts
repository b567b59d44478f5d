/*
 * Runs the app's start-up against a fake platform and checks what it leaves behind: the
 * controller's ready flag and error text, and which services are registered. Failures are planted
 * in the configuration text or the notifications fake, so each test shows how far start-up got
 * before it stopped.
 */
import { AppController } from '../controllers/appController';
import { EnvConfig } from '../core/envConfig';
import { registry } from '../core/registry';
import { FakeConfigText, FakeNotifications, installFakePlatform } from '../platform/testing';
import { APIClient } from '../services/apiClient';
import { AuthService } from '../services/authService';
import { PlaybackNotificationService } from '../services/playbackNotificationService';
import { ProfileService } from '../services/profileService';
import { StreamService } from '../services/streamService';
import { TokenService } from '../services/tokenService';
import { UpdateService } from '../services/updateService';
import { AppInitializer } from './appInitializer';
import { PrefsService } from './prefsService';

// The registry and the static state of these classes outlive a single test, so without this a
// service registered by one test would count as registered in the next.
beforeEach(async () => {
  await registry.closeAll();
  PrefsService.resetForTests();
  EnvConfig.resetForTests();
  APIClient.resetForTests();
  PlaybackNotificationService.resetForTests();
});

/** Which of the start-up services are registered, in their order of registration. */
function registeredServices() {
  return {
    TokenService: registry.isRegistered(TokenService),
    ProfileService: registry.isRegistered(ProfileService),
    StreamService: registry.isRegistered(StreamService),
    UpdateService: registry.isRegistered(UpdateService),
    AuthService: registry.isRegistered(AuthService),
  };
}

describe('AppInitializer.initialize', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
  ])('a %s configuration text ends start-up with an init error', async (_name, text) => {
    installFakePlatform({ configText: new FakeConfigText(text) });
    // Resolves even when start-up fails: the failure is read from the controller, which is
    // registered in that case too.
    await AppInitializer.initialize();
    const controller = registry.find(AppController);
    expect(controller.servicesReady.value).toBe(false);
    expect(controller.initError.value).toMatch(/^EnvConfigError: The configuration file \.env is (missing|empty)/);
    expect(EnvConfig.isLoaded).toBe(false);
    // The configuration is loaded before any of these services is registered, so a bad one leaves
    // all of them out.
    expect(Object.values(registeredServices())).not.toContain(true);
  });

  it('keeps what was registered before a failing step and nothing after it', async () => {
    const notifications = new FakeNotifications();
    notifications.failInitialize = new Error('Notifications are unavailable.');
    installFakePlatform({ notifications });
    await AppInitializer.initialize();
    const controller = registry.find(AppController);
    expect(controller.initError.value).toBe('Error: Notifications are unavailable.');
    expect(controller.servicesReady.value).toBe(false);
    // Pins the order of the steps: the token service is registered before notifications are
    // initialized, the other four after. Moving a registration across that step changes this
    // result.
    expect(registeredServices()).toEqual({
      TokenService: true,
      ProfileService: false,
      StreamService: false,
      UpdateService: false,
      AuthService: false,
    });
  });

  it('opens the preferences and loads the configuration before marking ready', async () => {
    const fakes = installFakePlatform();
    await AppInitializer.initialize();
    const controller = registry.find(AppController);
    expect(controller.initError.value).toBeNull();
    expect(controller.servicesReady.value).toBe(true);
    expect(fakes.preferences.openCount).toBe(1);
    expect(EnvConfig.readTrimmed('APP_ENV')).toBe('development');
    // The values are booleans, so the absence of false means that all five services are
    // registered.
    expect(Object.values(registeredServices())).not.toContain(false);
  });
});
