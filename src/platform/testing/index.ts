import { installPlatform, resetPlatformForTests } from '../index';
import type { Platform } from '../ports';
import { FakeConfigText } from './fakeConfigText';
import { FakePreferences } from './fakePreferences';

export { FakeConfigText } from './fakeConfigText';
export { FakePreferences } from './fakePreferences';

/** The configuration a test gets unless it asks for another. */
export const TEST_ENV_TEXT = 'APP_ENV=development\nAPI_BASE_URL_DEV=http://127.0.0.1:9/Solvarinth/web/api/\n';

export interface FakePlatform {
  preferences: FakePreferences;
  configText: FakeConfigText;
}

/** Installs fresh fakes for the given ports (and the defaults above) and returns them. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform & Partial<Platform> {
  resetPlatformForTests();
  const fakes = {
    preferences: new FakePreferences(),
    configText: new FakeConfigText(TEST_ENV_TEXT),
    ...overrides,
  } as FakePlatform & Partial<Platform>;
  installPlatform(fakes);
  return fakes;
}
