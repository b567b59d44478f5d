/**
 * The Android build's stand-ins for notify-kit's iOS validators (metro/resolvedStandIns.js) against the
 * library's own ones: the adapter hands the native module the same objects with either, and the iOS-only
 * ones are never reached on Android.
 */
import { DOWNLOAD_ALERTS_CHANNEL, PLAYBACK_CHANNEL, downloadProgressNotification } from './testing/notificationSamples';
import { FakeNotifeeNative, installNotifeeStandIn } from './testing/nativeStandIns';

/* eslint-disable @typescript-eslint/no-require-imports -- each run loads the library into a fresh module registry */
const VALIDATORS = 'react-native-notify-kit/dist/validators';
const STAND_INS: [validator: string, standIn: string][] = [
  ['validateIOSNotification', './notifyKitIosNotification.android.js'],
  ['validateIOSCategory', './notifyKitIosOnly.android.js'],
  ['validateIOSPermissions', './notifyKitIosOnly.android.js'],
];

/** How often the library called each stand-in, in the last run with them. */
const standInCalls = new Map<string, jest.Mock>();

function load(withStandIns: boolean) {
  jest.resetModules();
  standInCalls.clear();
  if (withStandIns) {
    for (const [validator, standIn] of STAND_INS) {
      const call = jest.fn((require(standIn) as { default: () => unknown }).default);
      standInCalls.set(validator, call);
      jest.doMock(require.resolve(`${VALIDATORS}/${validator}`), () => ({ __esModule: true, default: call }));
    }
  }
  const native = new FakeNotifeeNative();
  installNotifeeStandIn((require('react-native') as typeof import('react-native')).TurboModuleRegistry, native);
  const { notificationsAdapter } = require('./notifications.native') as typeof import('./notifications.native');
  const notifee = (require('react-native-notify-kit') as typeof import('react-native-notify-kit')).default;
  return { native, adapter: notificationsAdapter, notifee };
}

/** What the native module is handed for the app's kinds of notification. */
async function nativeCalls(withStandIns: boolean) {
  const { native, adapter, notifee } = load(withStandIns);
  await adapter.initialize({ androidDefaultIcon: '@drawable/ic_stat_solvarinth', onForegroundResponse: jest.fn() });
  await adapter.requestPermission();
  // Distinct ids: progress posts of one id soon after each other are spaced out.
  await adapter.show(downloadProgressNotification({ id: 1 }));
  await adapter.show(
    downloadProgressNotification({
      id: 2,
      channel: DOWNLOAD_ALERTS_CHANNEL,
      importance: 'default',
      category: 'error',
      ongoing: false,
      progress: undefined,
      actions: [{ id: 'retry', label: 'Retry', dismissesNotification: true, opensApp: true }],
    }),
  );
  await adapter.show(
    downloadProgressNotification({
      id: 3,
      channel: PLAYBACK_CHANNEL,
      category: 'transport',
      mediaStyle: true,
      showTimestamp: true,
      postedAt: 1_700_000_000_000,
      progress: undefined,
    }),
  );
  await notifee.setNotificationCategories([{ id: 'player', actions: [{ id: 'pause', title: 'Pause' }] }]);
  await adapter.cancel(1);
  return native.calls;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.resetModules();
});

describe("the Android build's notify-kit iOS validators", () => {
  it('leave what the native module is handed as the library has it', async () => {
    const library = await nativeCalls(false);
    expect(library.map(([method]) => method)).toEqual(
      expect.arrayContaining(['requestPermission', 'createChannel', 'displayNotification', 'cancel']),
    );
    expect(await nativeCalls(true)).toEqual(library);
    // Once per notification shown; the iOS-only ones never.
    expect(Object.fromEntries([...standInCalls].map(([name, call]) => [name, call.mock.calls.length]))).toEqual({
      validateIOSNotification: 3,
      validateIOSCategory: 0,
      validateIOSPermissions: 0,
    });
  });

  it("answer the library's defaults for the iOS part of a notification", () => {
    const standIn = (require('./notifyKitIosNotification.android.js') as { default: () => unknown }).default;
    const library = (require(`${VALIDATORS}/validateIOSNotification`) as { default: (ios?: object) => unknown })
      .default;
    expect(standIn()).toEqual(library(undefined));
  });

  it('that are iOS-only fail loudly if ever reached', () => {
    const standIn = (require('./notifyKitIosOnly.android.js') as { default: () => unknown }).default;
    expect(() => standIn()).toThrow('iOS-only');
  });
});
