/*
 * Gathers the platform fakes and installs a full set of them for a test. The installer resets the
 * platform, builds new fakes, lays the caller's overrides over them, and both installs and returns
 * the resulting object. A test can then script the fakes through their fields and read their logs
 * after the code under test has run.
 */
import { installPlatform, resetPlatformForTests } from '../index';
import type { Platform } from '../ports';
import { FakeConfigText } from './fakeConfigText';
import { FakePreferences } from './fakePreferences';
import { FakeSecureStorage } from './fakeSecureStorage';
import { FakeApkInstall } from './fakeApkInstall';
import { FakePackageInfo } from './fakePackageInfo';
import { FakePlayStoreUpdates } from './fakePlayStoreUpdates';
import { FakeLibraryFiles } from './fakeLibraryFiles';
import { FakeMediaDownload } from './fakeMediaDownload';
import { FakeNetworkStatus } from './fakeNetworkStatus';
import { FakeMediaSession } from './fakeMediaSession';
import { FakeNotifications } from './fakeNotifications';
import { FakePermissions } from './fakePermissions';
import { FakeVideoPlayer } from './fakeVideoPlayer';
import { FakeGoogleSignIn } from './fakeGoogleSignIn';

export { FakeConfigText } from './fakeConfigText';
export { FakePreferences } from './fakePreferences';
export { FakeSecureStorage } from './fakeSecureStorage';
export { FakeApkInstall, FakeApkInstallRun } from './fakeApkInstall';
export { FakePackageInfo } from './fakePackageInfo';
export { FakePlayStoreUpdates } from './fakePlayStoreUpdates';
export { FakeLibraryFiles } from './fakeLibraryFiles';
export { FakeMediaDownload } from './fakeMediaDownload';
export { FakeNetworkStatus } from './fakeNetworkStatus';
export { FakeMediaSession } from './fakeMediaSession';
export { FakeNotifications } from './fakeNotifications';
export { FakePermissions } from './fakePermissions';
export { FakeNetworkVideoPlayer, FakeVideoPlayer } from './fakeVideoPlayer';
export { FakeUrlOpener } from './fakeUrlOpener';
export { FakeGoogleSignIn } from './fakeGoogleSignIn';

/** The configuration a test gets unless it asks for another. */
export const TEST_ENV_TEXT = 'APP_ENV=development\nAPI_BASE_URL_DEV=http://127.0.0.1:9/Solvarinth/web/api/\n';

/**
 * Typed by the concrete fake classes, so that tests can reach the scripting fields and logs along
 * with the port methods. The types describe the default fakes; a port given as an override comes
 * back just as it was passed.
 */
export interface FakePlatform {
  preferences: FakePreferences;
  configText: FakeConfigText;
  secureStorage: FakeSecureStorage;
  packageInfo: FakePackageInfo;
  playStoreUpdates: FakePlayStoreUpdates;
  apkInstall: FakeApkInstall;
  notifications: FakeNotifications;
  mediaSession: FakeMediaSession;
  permissions: FakePermissions;
  videoPlayer: FakeVideoPlayer;
  mediaDownload: FakeMediaDownload;
  libraryFiles: FakeLibraryFiles;
  networkStatus: FakeNetworkStatus;
  googleSignIn: FakeGoogleSignIn;
}

/** Installs fresh fakes for the given ports (and the defaults above) and returns them. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform & Partial<Platform> {
  // The reset comes before the install, and the default fakes are built anew on each call, so
  // their stored values and logs start fresh for every test that calls this.
  resetPlatformForTests();
  // Overrides are spread last, so a given port replaces its default. A key passed as an explicit
  // undefined replaces it too, so leave out the ports that should keep their fake.
  const fakes = {
    preferences: new FakePreferences(),
    configText: new FakeConfigText(TEST_ENV_TEXT),
    secureStorage: new FakeSecureStorage(),
    packageInfo: new FakePackageInfo(),
    playStoreUpdates: new FakePlayStoreUpdates(),
    apkInstall: new FakeApkInstall(),
    notifications: new FakeNotifications(),
    mediaSession: new FakeMediaSession(),
    permissions: new FakePermissions(),
    videoPlayer: new FakeVideoPlayer(),
    mediaDownload: new FakeMediaDownload(),
    libraryFiles: new FakeLibraryFiles(),
    networkStatus: new FakeNetworkStatus(),
    googleSignIn: new FakeGoogleSignIn(),
    ...overrides,
  } as FakePlatform & Partial<Platform>;
  // The object installed is the one returned.
  installPlatform(fakes);
  return fakes;
}
