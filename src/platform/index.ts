/* eslint-disable @typescript-eslint/no-require-imports -- adapters load lazily so that no native module is touched before first use */
import type { Platform, SecureStoragePort } from './ports';

export type { Platform } from './ports';

type Factories = { [K in keyof Platform]?: () => Platform[K] };

// Each adapter module is required on first use; the bundler picks `.native.ts` or `.web.ts`.
const factories: Factories = {
  preferences: () => (require('./preferences') as typeof import('./preferences')).preferencesAdapter,
  configText: () => (require('./configText') as typeof import('./configText')).configTextAdapter,
  // `.native.ts` (Keystore) or `.web.ts` (WebCrypto); the bundler picks one, so only the port type is named here.
  secureStorage: () => (require('./secureStorage') as { secureStorageAdapter: SecureStoragePort }).secureStorageAdapter,
  googleSignIn: () =>
    (require('./googleSignIn') as { googleSignInAdapter: Platform['googleSignIn'] }).googleSignInAdapter,
  packageInfo: () => (require('./packageInfo') as { packageInfoAdapter: Platform['packageInfo'] }).packageInfoAdapter,
  playStoreUpdates: () =>
    (require('./playStoreUpdates') as { playStoreUpdatesAdapter: Platform['playStoreUpdates'] })
      .playStoreUpdatesAdapter,
  apkInstall: () => (require('./apkInstall') as { apkInstallAdapter: Platform['apkInstall'] }).apkInstallAdapter,
  urlOpener: () => (require('./urlOpener') as { urlOpenerAdapter: Platform['urlOpener'] }).urlOpenerAdapter,
  notifications: () =>
    (require('./notifications') as { notificationsAdapter: Platform['notifications'] }).notificationsAdapter,
  permissions: () => (require('./permissions') as { permissionsAdapter: Platform['permissions'] }).permissionsAdapter,
  videoPlayer: () => (require('./videoPlayer') as { videoPlayerAdapter: Platform['videoPlayer'] }).videoPlayerAdapter,
  mediaDownload: () =>
    (require('./mediaDownload') as { mediaDownloadAdapter: Platform['mediaDownload'] }).mediaDownloadAdapter,
  networkStatus: () =>
    (require('./networkStatus') as { networkStatusAdapter: Platform['networkStatus'] }).networkStatusAdapter,
  browserHistory: () =>
    (require('./browserHistory') as { browserHistoryAdapter: Platform['browserHistory'] }).browserHistoryAdapter,
};

const current: Partial<Platform> = {};

function resolve<K extends keyof Platform>(key: K): Platform[K] {
  const existing = current[key];
  if (existing !== undefined) return existing;
  const factory = factories[key];
  if (factory === undefined) {
    throw new Error(`The ${key} capability has no adapter on this platform.`);
  }
  const created = factory();
  current[key] = created;
  return created;
}

/** The current set of adapters; each is created on first use. */
export const platform = new Proxy({} as Platform, {
  get(_target, key) {
    return resolve(key as keyof Platform);
  },
});

/** Replaces some or all adapters (tests install fakes this way). */
export function installPlatform(partial: Partial<Platform>): void {
  Object.assign(current, partial);
}

/** Drops every created or installed adapter (tests only). */
export function resetPlatformForTests(): void {
  for (const key of Object.keys(current) as (keyof Platform)[]) delete current[key];
}
