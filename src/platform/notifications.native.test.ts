/**
 * The notify-kit adapter against the library's own JavaScript (its validators
 * and its Android code paths), with only the native module replaced.
 */
import type { NotificationResponse } from './ports';
import { PROGRESS_POST_INTERVAL_MS } from './progressPosts';
import {
  DOWNLOAD_ALERTS_CHANNEL,
  PLAYBACK_CHANNEL,
  downloadProgressNotification as notification,
} from './testing/notificationSamples';
import { FakeNotifeeNative, installNotifeeStandIn } from './testing/nativeStandIns';

/**
 * Filled anew before each test, because the adapter keeps its icon, its known channels, its
 * foreground subscription and its held-back posts at module level. A shared copy would let one
 * test's channels hide the createChannel call another expects.
 */
let native: FakeNotifeeNative;
let adapter: typeof import('./notifications.native').notificationsAdapter;
let AppRegistry: typeof import('react-native').AppRegistry;
let DeviceEventEmitter: typeof import('react-native').DeviceEventEmitter;

beforeEach(() => {
  jest.resetModules();
  native = new FakeNotifeeNative();
  /* eslint-disable @typescript-eslint/no-require-imports -- the library and React Native of this test's module registry */
  const reactNative = require('react-native') as typeof import('react-native');
  ({ AppRegistry, DeviceEventEmitter } = reactNative);
  installNotifeeStandIn(reactNative.TurboModuleRegistry, native);
  // Spied on before the library loads, so that no registration is missed whenever the library
  // makes it; the headless test looks its task up in these calls.
  jest.spyOn(AppRegistry, 'registerHeadlessTask');
  adapter = (require('./notifications.native') as typeof import('./notifications.native')).notificationsAdapter;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterEach(() => jest.restoreAllMocks());

const displayed = () =>
  native.calls.filter(([m]) => m === 'displayNotification').map(([, o]) => o as Record<string, never>);
const channels = () => native.calls.filter(([m]) => m === 'createChannel').map(([, o]) => o as Record<string, never>);

describe('channels', () => {
  // The first post asks for high, yet its channel is made with 3, because the adapter reads the
  // channel's own importance and not the notification's. The third post uses the alerts channel
  // again and finds its id already noted, so three posts lead to two createChannel calls, listed
  // by first use.
  it('are created once each, with their own importance whatever the first notification asks', async () => {
    await adapter.initialize({ androidDefaultIcon: '@drawable/ic_stat_solvarinth', onForegroundResponse: jest.fn() });
    // Distinct ids: progress posts of one id soon after each other are spaced out (below).
    await adapter.show(
      notification({ id: 1, channel: DOWNLOAD_ALERTS_CHANNEL, importance: 'high', category: 'error' }),
    );
    await adapter.show(notification({ id: 2 }));
    await adapter.show(notification({ id: 3, channel: DOWNLOAD_ALERTS_CHANNEL, importance: 'default' }));
    // notify-kit's numbers: LOW 2, DEFAULT 3.
    expect(channels().map((c) => [c.id, c.importance])).toEqual([
      ['stream_download_alerts', 3],
      ['stream_download_progress', 2],
    ]);
    expect(channels()[0]).toMatchObject({ name: 'Download Alerts', badge: true, vibration: true, lights: false });
  });

  // Deleting has to forget the noted id as well; otherwise the second post would skip
  // createChannel and go to a channel that is no longer there. The posts themselves are filtered
  // out, which leaves create, delete, create.
  it('a retired channel is deleted and would be created afresh', async () => {
    await adapter.show(notification({ id: 1, channel: PLAYBACK_CHANNEL }));
    await adapter.deleteChannel('stream_playback');
    await adapter.show(notification({ id: 2, channel: PLAYBACK_CHANNEL }));
    expect(native.calls.filter(([m]) => m !== 'displayNotification').map(([m, a]) => [m, a])).toEqual([
      ['createChannel', expect.objectContaining({ id: 'stream_playback' })],
      ['deleteChannel', 'stream_playback'],
      ['createChannel', expect.objectContaining({ id: 'stream_playback' })],
    ]);
  });
});

describe('posting', () => {
  it('names the monochrome small icon on every notification, as a bare resource name', async () => {
    await adapter.initialize({ androidDefaultIcon: '@drawable/ic_stat_solvarinth', onForegroundResponse: jest.fn() });
    await adapter.show(notification());
    await adapter.show(notification({ id: 9072, channel: DOWNLOAD_ALERTS_CHANNEL, progress: undefined }));
    expect(displayed().map((n) => (n.android as Record<string, unknown>).smallIcon)).toEqual([
      'ic_stat_solvarinth',
      'ic_stat_solvarinth',
    ]);
  });

  it('passes the progress, ongoing and action shapes the library validates', async () => {
    // Two buttons go in, but only Stop dismisses, so the joined list in the data is just
    // 'stop_playback'. The number 7701 becomes the string '7701' both as the notification's id and
    // in the data, where responses read it back.
    await adapter.show(
      notification({
        id: 7701,
        channel: PLAYBACK_CHANNEL,
        progress: undefined,
        actions: [
          { id: 'toggle_playback', label: 'Pause', dismissesNotification: false, opensApp: false },
          { id: 'stop_playback', label: 'Stop', dismissesNotification: true, opensApp: false },
        ],
        payload: 'stream_playback',
      }),
    );
    await adapter.show(notification());
    const [nowPlaying, progress] = displayed();
    expect(nowPlaying).toMatchObject({
      id: '7701',
      data: {
        solvarinthId: '7701',
        solvarinthPayload: 'stream_playback',
        solvarinthDismissingActions: 'stop_playback',
      },
      android: {
        channelId: 'stream_playback',
        actions: [
          { title: 'Pause', pressAction: { id: 'toggle_playback' } },
          { title: 'Stop', pressAction: { id: 'stop_playback' } },
        ],
      },
    });
    expect(progress).toMatchObject({
      android: { ongoing: true, onlyAlertOnce: true, progress: { max: 100, current: 40, indeterminate: false } },
    });
  });

  // The error has to travel through the layer that spaces out progress posts: the first post of an
  // id is sent at once, so its failure still belongs to the caller's own promise.
  it('a refusal of the native module reaches the caller', async () => {
    native.failDisplay = new Error('posting blocked');
    await expect(adapter.show(notification())).rejects.toThrow('posting blocked');
  });

  // Post 1 goes out at once, 2 is held back and 3 takes its place, so after one interval only 3
  // appears. Post 4 comes too soon after 3 and is held in turn; the cancel drops it, and ten more
  // intervals bring nothing. The channel is created just once, before the first post.
  it('spaces out the progress posts of one download, and a cancel drops the one held back', async () => {
    jest.useFakeTimers();
    try {
      for (const current of [1, 2, 3]) await adapter.show(notification({ progress: { max: 100, current } }));
      // The async form also lets promises run between timers, which the held post needs: it awaits
      // the channel check before it is displayed.
      await jest.advanceTimersByTimeAsync(PROGRESS_POST_INTERVAL_MS);
      await adapter.show(notification({ progress: { max: 100, current: 4 } }));
      await adapter.cancel(9071);
      await jest.advanceTimersByTimeAsync(10 * PROGRESS_POST_INTERVAL_MS);
      const progress = (o: unknown) => (o as { android: { progress: { current: number } } }).android.progress.current;
      expect(native.calls.map(([m, o]) => (m === 'displayNotification' ? progress(o) : m))).toEqual([
        'createChannel',
        1,
        3,
        'cancel',
      ]);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers on for later
      // tests, which wait on a real setImmediate.
      jest.useRealTimers();
    }
  });

  // Nothing was posted before, so there is no held post to settle and the cancel still goes
  // through. The adapter hands over only the id, as a string; the other two arguments are added by
  // the library.
  it('cancels by the id the notification was posted under', async () => {
    await adapter.cancel(9071);
    expect(native.calls).toEqual([['cancel', ['9071'], 0, null]]);
  });
});

describe('what is on screen', () => {
  // The middle entry has a numeric id too, so the filter cannot go by the look of the id: what
  // counts is the solvarinthId in the data. The ids come back as numbers, in the order the system
  // listed them.
  it("lists the app's own notifications with their channel, skipping the media session's", async () => {
    native.displayed = [
      {
        id: '9071',
        notification: { data: { solvarinthId: '9071' }, android: { channelId: 'stream_download_progress' } },
      },
      { id: '123456', notification: { android: { channelId: 'PlaybackService' } } },
      {
        id: '8801',
        notification: { data: { solvarinthId: '8801' }, android: { channelId: 'stream_download_alerts' } },
      },
    ];
    await expect(adapter.shown()).resolves.toEqual([
      { id: 9071, channelId: 'stream_download_progress' },
      { id: 8801, channelId: 'stream_download_alerts' },
    ]);
  });
});

describe('permission', () => {
  // Only -1 stands for the fallback here: any status other than authorized, provisional or denied
  // is answered with 'unavailable'.
  it.each([
    [1, 'granted'],
    [0, 'denied'],
    [-1, 'unavailable'],
  ])('status %p is %p', async (status, answer) => {
    native.permissionStatus = status;
    await expect(adapter.requestPermission()).resolves.toBe(answer);
  });
});

describe('responses', () => {
  // Carries the data keys a posted notification would have, but no payload, which is why the
  // responses below expect payload to be undefined.
  const pressEvent = (actionId: string) => ({
    type: 2, // ACTION_PRESS
    detail: {
      pressAction: { id: actionId },
      notification: { id: '7701', data: { solvarinthId: '7701', solvarinthDismissingActions: 'stop_playback' } },
    },
  });

  it('a button pressed while the app runs reaches the foreground handler; a dismissing one is cancelled', async () => {
    const received: NotificationResponse[] = [];
    await adapter.initialize({
      androidDefaultIcon: '@drawable/ic_stat_solvarinth',
      onForegroundResponse: (response) => {
        received.push(response);
      },
    });
    DeviceEventEmitter.emit('app.notifee.notification-event', pressEvent('toggle_playback'));
    DeviceEventEmitter.emit('app.notifee.notification-event', pressEvent('stop_playback'));
    // The foreground listener starts its delivery without returning a promise, so there is nothing
    // to await. One setImmediate turn lets the pending promise steps finish before the results are
    // read.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(received).toEqual([
      { actionId: 'toggle_playback', notificationId: 7701, payload: undefined },
      { actionId: 'stop_playback', notificationId: 7701, payload: undefined },
    ]);
    // Only stop_playback is in the dismissing list, so two presses give a single cancel and the
    // toggle leaves its notification in place.
    expect(native.calls).toEqual([['cancel', ['7701'], 0, null]]);
  });

  // Type 0 yields a response marked dismissed, type 1 a plain one without an action id, and type 3
  // is turned into null and never reaches the handler; hence three events and two responses.
  it('a tap on the body and a swipe away reach the handler with the id; other events do not', async () => {
    const received: NotificationResponse[] = [];
    await adapter.initialize({
      androidDefaultIcon: '@drawable/ic_stat_solvarinth',
      onForegroundResponse: (response) => {
        received.push(response);
      },
    });
    const event = (type: number) => ({
      type,
      detail: { notification: { id: '9011', data: { solvarinthId: '9011', solvarinthDismissingActions: '' } } },
    });
    // notify-kit's EventType: DISMISSED 0, PRESS 1, DELIVERED 3.
    for (const type of [0, 1, 3]) DeviceEventEmitter.emit('app.notifee.notification-event', event(type));
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(received).toEqual([
      { actionId: undefined, notificationId: 9011, payload: undefined, dismissed: true },
      { actionId: undefined, notificationId: 9011, payload: undefined },
    ]);
  });

  it('a press delivered to the headless task reaches the background handler', async () => {
    const received: NotificationResponse[] = [];
    adapter.registerBackgroundHandler((response) => {
      received.push(response);
    });
    const registered = (AppRegistry.registerHeadlessTask as jest.Mock).mock.calls.find(
      ([name]) => name === 'app.notifee.notification-event',
    );
    // What was registered is a provider, so it is called once to get the task itself. Awaiting the
    // task is enough here, with no setImmediate, because the adapter returns the delivery's
    // promise to the library.
    const task = (registered?.[1] as () => (event: unknown) => Promise<void>)();
    await task(pressEvent('toggle_playback'));
    expect(received).toEqual([{ actionId: 'toggle_playback', notificationId: 7701, payload: undefined }]);
  });
});
