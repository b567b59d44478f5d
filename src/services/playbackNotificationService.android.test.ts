/**
 * The notification service over the Android adapters, running expo-video's and notify-kit's own
 * JavaScript with only their native modules replaced: expo-video's playback service cancels every
 * notification of the app when a player's session starts and when the last one ends.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- one fresh set of libraries per test */
import { FakeNotifeeNative, installExpoVideoStandIn, installNotifeeStandIn } from '../platform/testing/nativeStandIns';
import type { NetworkVideoPlayer } from '../platform/ports';

type ServiceModule = typeof import('./playbackNotificationService');

/** expo-video's playback-service notification, as notify-kit lists a notification it did not post. */
const SESSION_NOTIFICATION = { id: '118230', notification: { android: { channelId: 'PlaybackService' } } };

let native: FakeNotifeeNative;
let Service: ServiceModule['PlaybackNotificationService'];
let createPlayer: (url: string) => NetworkVideoPlayer;

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers();
  installExpoVideoStandIn();
  native = new FakeNotifeeNative();
  native.tracksShade = true;
  installNotifeeStandIn((require('react-native') as typeof import('react-native')).TurboModuleRegistry, native);
  const { installFakePlatform } = require('../platform/testing') as typeof import('../platform/testing');
  const { installPlatform } = require('../platform') as typeof import('../platform');
  installFakePlatform();
  const videoPlayer = (require('../platform/videoPlayer.native') as typeof import('../platform/videoPlayer.native'))
    .videoPlayerAdapter;
  installPlatform({
    notifications: (require('../platform/notifications.native') as typeof import('../platform/notifications.native'))
      .notificationsAdapter,
    mediaSession: (require('../platform/mediaSession.native') as typeof import('../platform/mediaSession.native'))
      .mediaSessionAdapter,
    videoPlayer,
  });
  createPlayer = (url) => videoPlayer.createPlayer(url);
  Service = (require('./playbackNotificationService') as ServiceModule).PlaybackNotificationService;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const postsOf = (id: number) => native.posted().filter((n) => n.id === String(id));
const watchTick = () => jest.advanceTimersByTimeAsync(250);

describe("expo-video's playback service clearing the shade", () => {
  it('the kept outcome comes back once the session has started, and again once the last player is gone', async () => {
    await Service.initialize();
    await Service.showDownloadCompleted('Lumen', 9011, 'Video Download Complete');
    expect(postsOf(9011)).toHaveLength(1);

    const player = createPlayer('https://media.example/a.mp4');
    // The service has not bound yet: the shade is as it was, nothing is posted again.
    await watchTick();
    await watchTick();
    expect(postsOf(9011)).toHaveLength(1);
    // Bound: it cancels all of the app's notifications and shows its own.
    native.displayed = [SESSION_NOTIFICATION];
    await watchTick();
    expect(postsOf(9011)).toHaveLength(2);
    expect(native.displayed.map((n) => n.id)).toEqual([SESSION_NOTIFICATION.id, '9011']);
    // The look a moment later finds it on screen and leaves it alone.
    await watchTick();
    expect(postsOf(9011)).toHaveLength(2);

    player.dispose();
    await watchTick();
    expect(postsOf(9011)).toHaveLength(2);
    // The last session ends: its notification goes, and every other one with it.
    native.displayed = [];
    await watchTick();
    expect(postsOf(9011)).toHaveLength(3);
    expect(postsOf(9011)[2]).toMatchObject({ title: 'Video Download Complete', body: 'Lumen' });
    // Posted again, it still shows the time it came at.
    const times = postsOf(9011).map((n) => (n.android as { timestamp?: number }).timestamp);
    expect(times[0]).toEqual(expect.any(Number));
    expect(new Set(times)).toEqual(new Set([times[0]]));
  });

  it('a notification the user swiped away stays away', async () => {
    await Service.initialize();
    await Service.showDownloadFailed('Lumen', 9022, 'Audio Download Failed');
    Service.handleNotificationAction({ notificationId: 9022, dismissed: true });
    native.displayed = [];
    createPlayer('https://media.example/a.mp4');
    native.displayed = [SESSION_NOTIFICATION];
    await watchTick();
    await watchTick();
    expect(postsOf(9022)).toHaveLength(1);
  });

  it('without any sign of the session (its notification never listed), the shade is posted again after a while', async () => {
    await Service.initialize();
    await Service.showDownloadCompleted('Lumen', 9011, 'Video Download Complete');
    createPlayer('https://media.example/a.mp4');
    native.displayed = [];
    await jest.advanceTimersByTimeAsync(250 * 19);
    expect(postsOf(9011)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(250);
    expect(postsOf(9011)).toHaveLength(2);
  });
});
