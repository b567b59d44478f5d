import { AppController } from '../controllers/appController';
import { EnvConfig } from '../core/envConfig';
import { registry } from '../core/registry';
import { FakeConfigText, installFakePlatform } from '../platform/testing';
import { AppInitializer } from './appInitializer';
import { PrefsService } from './prefsService';

beforeEach(async () => {
  await registry.closeAll();
  PrefsService.resetForTests();
  EnvConfig.resetForTests();
});

describe('AppInitializer.initialize', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
  ])('a %s configuration text ends start-up with an init error', async (_name, text) => {
    installFakePlatform({ configText: new FakeConfigText(text) });
    await AppInitializer.initialize();
    const controller = registry.find(AppController);
    expect(controller.servicesReady.value).toBe(false);
    expect(controller.initError.value).toMatch(/^EnvConfigError: The configuration file \.env is (missing|empty)/);
    expect(EnvConfig.isLoaded).toBe(false);
  });

  it('opens the preferences and loads the configuration before marking ready', async () => {
    const fakes = installFakePlatform();
    await AppInitializer.initialize();
    const controller = registry.find(AppController);
    expect(controller.initError.value).toBeNull();
    expect(controller.servicesReady.value).toBe(true);
    expect(fakes.preferences.openCount).toBe(1);
    expect(EnvConfig.readTrimmed('APP_ENV')).toBe('development');
  });
});
