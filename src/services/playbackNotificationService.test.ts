/*
 * Runs the notification service against fake platform ports and checks what it posts, cancels,
 * hands to the media session and passes to the player's handlers. The service keeps its state in
 * static fields, so it is reset before each test and fresh fakes are installed; the tests then
 * read those fakes through two shared variables. Calls go in through the public show and clear
 * methods, or come back from the fakes as button taps, media keys and cleared-shade events. Those
 * callbacks return no promise, so such tests must let pending work finish before they assert.
 */
import { installFakePlatform } from '../platform/testing';
import type { FakeMediaSession, FakeNotifications } from '../platform/testing';
import { PrefKeys, PrefsService } from '../utilities/prefsService';
import {
  NOW_PLAYING_NOTIFICATION_ID,
  PlaybackNotificationService as Service,
  UPDATE_NOTIFICATION_ID,
} from './playbackNotificationService';

/**
 * Both fakes are replaced whenever setUp runs, so a test that calls setUp again must read them
 * through these variables and not from a reference taken earlier.
 */
let notifications: FakeNotifications;
let mediaSession: FakeMediaSession;

/**
 * Each call starts from a closed preferences store and new fakes. Settings passed in are written
 * to the fake storage before init opens the store, so the service finds them at its first read.
 */
async function setUp(prefs: Record<string, boolean | number> = {}): Promise<void> {
  PrefsService.resetForTests();
  const fakes = installFakePlatform();
  notifications = fakes.notifications;
  mediaSession = fakes.mediaSession;
  for (const [key, value] of Object.entries(prefs)) fakes.preferences.values.set(key, value);
  await PrefsService.init();
}

/** Lets the unawaited dispatch of a response run to its end. */
async function settle(): Promise<void> {
  // Dispatches are started with void, so there is no promise to await. Each turn lets one more
  // step of the chain run; adding awaits to the dispatch path may call for a higher count.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(async () => {
  // The reset comes before the new fakes are installed: it also unsubscribes the service from the
  // previous media session, and clearing isInitialized makes the next post set itself up against
  // the new fakes.
  Service.resetForTests();
  PrefsService.resetForTests();
  await setUp();
});

describe('initialize', () => {
  it('sets up once with the monochrome small icon and asks for the permission', async () => {
    // The two overlapping calls share the promise held in initializing, while the later call
    // returns early because isInitialized is already true. Without the shared promise the
    // permission would be asked for twice.
    await Promise.all([Service.initialize(), Service.initialize()]);
    await Service.initialize();
    expect(notifications.initializeCalls).toEqual([{ androidDefaultIcon: '@drawable/ic_stat_solvarinth' }]);
    expect(notifications.permissionRequests).toBe(1);
  });

  it('removes what a process that died left on screen: progress and now playing, not the outcomes', async () => {
    // The channel decides, not the id: 8801 is the update's id and goes because it sits on the
    // progress channel, while 9082 is an outcome and stays. Now playing is the one entry matched
    // by its id.
    notifications.leftovers.push(
      { id: 9071, channelId: 'stream_download_progress' },
      { id: 8801, channelId: 'stream_download_progress' },
      { id: 9082, channelId: 'stream_download_alerts' },
      { id: NOW_PLAYING_NOTIFICATION_ID, channelId: 'stream_playback' },
    );
    await Service.initialize();
    // Posted at once, yet after the tidying up: it stays.
    await Service.showDownloadProgress('Song', 9091, 3, 'Downloading Video');
    // Sorting both sides the same way makes the comparison independent of the order in which the
    // leftovers were cancelled.
    expect(notifications.cancelled.sort()).toEqual([NOW_PLAYING_NOTIFICATION_ID, 8801, 9071].sort());
    expect(notifications.shade.has(9091)).toBe(true);
    // This process's own progress post is taken out so that the next check sees only what remains
    // of the earlier process.
    notifications.shade.delete(9091);
    expect(await notifications.shown()).toEqual([{ id: 9082, channelId: 'stream_download_alerts' }]);
    // The shared channel whose importance a progress post fixed low is retired.
    expect(notifications.deletedChannels).toEqual(['stream_downloads']);
  });

  it('start-up does not wait for the look at the leftovers, and its failure stays silent', async () => {
    // Holds the resolver of the pending shown() call. It is assigned as soon as initialize starts
    // removeLeftovers, so the test can decide when the list of leftovers arrives.
    let answer: (shown: never[]) => void = () => undefined;
    notifications.shown = () => new Promise((resolve) => (answer = resolve));
    await expect(Service.initialize()).resolves.toBeUndefined();
    // Not awaited here: post waits for leftoversRemoved, which cannot settle until answer is
    // called below, so an await on this line would hang the test.
    const posted = Service.showDownloadProgress('Song', 9091, 3, 'Downloading Video');
    expect(notifications.shade.has(9091)).toBe(false);
    answer([]);
    await posted;
    expect(notifications.shade.has(9091)).toBe(true);

    // The second half acts as a new process, since initialize would otherwise return at once. The
    // rejected lookup is caught inside removeLeftovers, so leftoversRemoved still resolves and the
    // post goes through.
    Service.resetForTests();
    notifications.shown = () => Promise.reject(new Error('no access'));
    await expect(Service.initialize()).resolves.toBeUndefined();
    await Service.showDownloadFailed('Song', 9092, 'Video Download Failed');
    expect(notifications.shade.has(9092)).toBe(true);
  });

  it('passes a set-up error to the caller, and ensureInitialized then answers false', async () => {
    // A failed set-up leaves isInitialized false and clears initializing, so each later call tries
    // again and meets the same error. ensureInitialized turns it into false, and post returns
    // before it reaches show.
    notifications.failInitialize = new Error('no notification service');
    await expect(Service.initialize()).rejects.toThrow('no notification service');
    await expect(Service.ensureInitialized()).resolves.toBe(false);
    await Service.showDownloadFailed('Song', 9071, 'Video Download Failed');
    await Service.showNowPlaying(true, 'Artist', 'Song');
    expect(notifications.posted).toEqual([]);
  });

  it('completes every operation without error when the permission is refused, and shows nothing', async () => {
    // initialize does not look at the answer to the permission request, so the service counts as
    // initialised and goes on calling the platform; only the empty shade shows the refusal.
    notifications.permission = 'denied';
    await Service.initialize();
    await Service.showNowPlaying(true, 'Artist', 'Song');
    await Service.showDownloadProgress('Song', 9071, 40, 'Downloading Video');
    await Service.clearNowPlaying();
    expect(notifications.shade.size).toBe(0);
  });

  it('swallows a failing post', async () => {
    // The error is caught around the show call alone. The outcome is still recorded in kept
    // afterwards, so a later clearing of the shade would try to post it again.
    notifications.failShow = new Error('posting failed');
    await expect(Service.showDownloadCompleted('Song', 9071, 'Video Download Complete')).resolves.toBeUndefined();
  });
});

describe('the four kinds of notification', () => {
  it('now playing: transport on the playback channel, ongoing only while playing, Pause or Play and Stop', async () => {
    // No initialize call is needed first: post goes through ensureInitialized, which does the
    // set-up on the first use.
    await Service.showNowPlaying(true, 'The Artist', 'The Song');
    await Service.showNowPlaying(false, 'The Artist', 'The Song');
    const [playing, paused] = notifications.postsOf(NOW_PLAYING_NOTIFICATION_ID);
    expect(playing).toMatchObject({
      title: 'The Song',
      body: 'The Artist',
      channel: {
        id: 'stream_playback',
        name: 'Stream Playback',
        description: 'Shows currently playing stream information.',
      },
      importance: 'low',
      category: 'transport',
      ongoing: true,
      onlyAlertOnce: true,
      showTimestamp: false,
      mediaStyle: true,
      payload: 'stream_playback',
    });
    expect(playing.progress).toBeUndefined();
    expect(playing.actions).toEqual([
      { id: 'toggle_playback', label: 'Pause', dismissesNotification: false, opensApp: false },
      { id: 'stop_playback', label: 'Stop', dismissesNotification: true, opensApp: false },
    ]);
    // The ongoing flag follows isPlaying. The toggle button keeps its id in both states and only
    // its label changes, so dispatchAction needs no separate play and pause actions.
    expect(paused.ongoing).toBe(false);
    expect(paused.actions.map((a) => a.label)).toEqual(['Play', 'Stop']);
    // One entry in the shade: the repost replaced the first.
    expect(notifications.shade.size).toBe(1);
  });

  // The columns are the name, the call, importance, category, ongoing, showTimestamp and the
  // expected progress, null for none. The calls are wrapped in functions because the table is
  // built while tests are being collected, before beforeEach has prepared the service.
  it.each([
    [
      'progress',
      () => Service.showDownloadProgress('Song', 9071, 42, 'Downloading Video'),
      'low',
      'progress',
      true,
      false,
      42,
    ],
    [
      'completed',
      () => Service.showDownloadCompleted('Song', 9071, 'Video Download Complete'),
      'default',
      'status',
      false,
      true,
      null,
    ],
    [
      'failed',
      () => Service.showDownloadFailed('Song', 9071, 'Video Download Failed'),
      'high',
      'error',
      false,
      true,
      null,
    ],
  ] as const)('download %s', async (kind, show, importance, category, ongoing, showTimestamp, progress) => {
    await show();
    const [posted] = notifications.postsOf(9071);
    // The importance of the post and that of its channel are separate values: a failed download
    // asks for high while its channel stays at default, and both are checked.
    expect(posted).toMatchObject({
      channel:
        kind === 'progress'
          ? {
              id: 'stream_download_progress',
              name: 'Download Progress',
              description: 'Shows the progress of stream and app update downloads.',
              importance: 'low',
            }
          : {
              id: 'stream_download_alerts',
              name: 'Download Alerts',
              description: 'Tells when a stream or app update download finishes or fails.',
              importance: 'default',
            },
      importance,
      category,
      ongoing,
      showTimestamp,
      onlyAlertOnce: true,
      dismissOnTap: true,
      mediaStyle: false,
      actions: [],
    });
    expect(posted.payload).toBeUndefined();
    // Outcomes carry an undefined progress, which is folded into null to match the table. The
    // progress row's 42 becomes current 42 of max 100.
    expect(posted.progress ?? null).toEqual(progress === null ? null : { max: 100, current: progress });
  });

  it('a quiet first progress post leaves the outcomes that follow at the default importance', async () => {
    // Zero is a real percentage here: postDownload compares progress with undefined, so a download
    // at 0 still gets its progress bar.
    await Service.showDownloadProgress('Song', 9071, 0, 'Downloading Video');
    await Service.showDownloadProgress('Downloading', UPDATE_NOTIFICATION_ID, 5, 'Downloading Update');
    await Service.showDownloadFailed('Song', 9071, 'Video Download Failed');
    await Service.showDownloadCompleted('Downloaded.', UPDATE_NOTIFICATION_ID, 'Update Ready');
    // Android keeps the importance a channel was first created with. With one shared channel the
    // low progress post would come first and mute the outcomes, hence two channels with their own
    // importance.
    expect(Object.fromEntries(notifications.createdChannels)).toEqual({
      stream_download_progress: 'low',
      stream_download_alerts: 'default',
    });
    // The outcome replaces its progress in place: one id, two channels.
    expect(notifications.shade.get(9071)?.channel.id).toBe('stream_download_alerts');
  });

  // clampPercent rounds first and then limits the value: 150 becomes min(100, 150) = 100, and -5
  // becomes max(0, -5) = 0. Values already within the range pass through.
  it.each([
    [150, 100],
    [-5, 0],
    [37, 37],
    [100, 100],
  ])('progress %p is shown as %p of 100', async (given, shown) => {
    await Service.showDownloadProgress('Song', 9072, given, 'Downloading Audio');
    expect(notifications.postsOf(9072)[0].progress).toEqual({ max: 100, current: shown });
  });

  it('clearNowPlaying cancels 7701 once initialised and does nothing before', async () => {
    // clearNowPlaying checks isInitialized instead of calling ensureInitialized, so clearing on
    // its own never triggers the set-up or the permission request.
    await Service.clearNowPlaying();
    expect(notifications.cancelled).toEqual([]);
    expect(notifications.initializeCalls).toEqual([]);
    await Service.showNowPlaying(true, 'A', 'S');
    await Service.clearNowPlaying();
    expect(notifications.cancelled).toEqual([NOW_PLAYING_NOTIFICATION_ID]);
    expect(notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(false);
  });
});

describe('the system media controls', () => {
  // The recorded strings show both which handler ran and in what order. The handlers live in
  // static fields and are removed again by resetForTests, so they do not reach the next test.
  function installPlayer() {
    const calls: string[] = [];
    Service.onTogglePlayback = async () => {
      calls.push('toggle');
    };
    Service.onStopPlayback = async () => {
      calls.push('stop');
    };
    Service.onSeekPlayback = async (request) => {
      calls.push(`seek ${request.kind} ${request.seconds}`);
    };
    return calls;
  }

  it('get the stream title and artist with every now-playing update, and lose them when it is cleared', async () => {
    await Service.showNowPlaying(true, 'The Artist', 'The Song');
    await Service.showNowPlaying(false, 'The Artist', 'The Song');
    expect(mediaSession.updates).toEqual([
      { title: 'The Song', artist: 'The Artist', isPlaying: true },
      { title: 'The Song', artist: 'The Artist', isPlaying: false },
    ]);
    await Service.clearNowPlaying();
    expect(mediaSession.current).toBeNull();
  });

  // The second column is the playing state last given to showNowPlaying. The system sends separate
  // play and pause commands but the player offers only a toggle, so a command that matches the
  // current state must be dropped; otherwise play while playing would pause.
  it.each([
    ['play while paused', false, 'play', ['toggle']],
    ['play while playing', true, 'play', []],
    ['pause while playing', true, 'pause', ['toggle']],
    ['pause while paused', false, 'pause', []],
    ['stop', true, 'stop', ['stop']],
  ] as const)('%s reaches the player as the buttons do', async (_name, playing, action, expected) => {
    const calls = installPlayer();
    await Service.showNowPlaying(playing, 'A', 'S');
    mediaSession.press(action);
    await settle();
    expect(calls).toEqual(expected);
  });

  it('stop removes the now-playing notification, as its button does', async () => {
    installPlayer();
    await Service.showNowPlaying(true, 'A', 'S');
    mediaSession.press('stop');
    await settle();
    expect(notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(false);
  });

  it('seeks go to the player; a seek that is not a number is dropped', async () => {
    const calls = installPlayer();
    await Service.showNowPlaying(true, 'A', 'S');
    // The handlers reach the media session with the update made by showNowPlaying, so that call
    // has to come first. Number.isFinite stops NaN before onSeekPlayback, while the fraction in
    // 42.5 is kept.
    mediaSession.handlers?.seekTo(42.5);
    mediaSession.handlers?.seekBy(-10);
    mediaSession.handlers?.seekTo(NaN);
    await settle();
    expect(calls).toEqual(['seek to 42.5', 'seek by -10']);
  });

  it('where the media session posts its own now-playing notification, the app posts none', async () => {
    // With this flag set, showNowPlaying updates the media session and then returns before post,
    // which avoids two now-playing entries in the shade.
    mediaSession.showsNowPlayingNotification = true;
    await Service.showNowPlaying(true, 'The Artist', 'The Song');
    expect(notifications.postsOf(NOW_PLAYING_NOTIFICATION_ID)).toEqual([]);
    expect(mediaSession.current).toEqual({ title: 'The Song', artist: 'The Artist', isPlaying: true });
    // Downloads still post theirs.
    await Service.showDownloadProgress('Song', 9071, 1, 'Downloading Video');
    expect(notifications.shade.has(9071)).toBe(true);
  });
});

describe('dispatchAction', () => {
  function installPlayer() {
    const calls: string[] = [];
    Service.onTogglePlayback = async () => {
      calls.push('toggle');
    };
    Service.onStopPlayback = async () => {
      calls.push('stop');
    };
    return calls;
  }

  it('without a player: stop removes the notification, toggle leaves it', async () => {
    await Service.showNowPlaying(true, 'A', 'S');
    // The handlers are called with optional chaining, so a missing player is no error. The stop
    // branch calls clearNowPlaying whether or not a handler is set.
    await Service.dispatchAction('toggle_playback');
    expect(notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(true);
    await Service.dispatchAction('stop_playback');
    expect(notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(false);
  });

  it('with a player: runs its handler; stop then removes the notification', async () => {
    const calls = installPlayer();
    await Service.showNowPlaying(true, 'A', 'S');
    await Service.dispatchAction('toggle_playback');
    expect(calls).toEqual(['toggle']);
    // A toggle does not touch the notification itself; the changed label appears only when
    // showNowPlaying is called again with the new state.
    expect(notifications.cancelled).toEqual([]);
    await Service.dispatchAction('stop_playback');
    expect(calls).toEqual(['toggle', 'stop']);
    expect(notifications.cancelled).toEqual([NOW_PLAYING_NOTIFICATION_ID]);
  });

  // A tap on the notification's body arrives without an action id. Neither that nor an unknown id
  // may fall through to the stop branch, which would remove the notification.
  it.each([[undefined], ['something_else'], ['']])('ignores the action id %p', async (actionId) => {
    const calls = installPlayer();
    await Service.showNowPlaying(true, 'A', 'S');
    await Service.dispatchAction(actionId);
    expect(calls).toEqual([]);
    expect(notifications.cancelled).toEqual([]);
  });

  it('swallows a failing handler', async () => {
    Service.onTogglePlayback = () => Promise.reject(new Error('player gone'));
    await expect(Service.dispatchAction('toggle_playback')).resolves.toBeUndefined();
  });

  it('routes foreground and background responses the same way', async () => {
    const calls = installPlayer();
    Service.registerBackgroundEntryPoint();
    await Service.initialize();
    // Neither tap is awaited, yet the order is fixed: dispatchAction runs synchronously up to its
    // first await, so toggle is recorded before the stop response is even delivered.
    notifications.tapInForeground({ actionId: 'toggle_playback', notificationId: NOW_PLAYING_NOTIFICATION_ID });
    notifications.tapInBackground({ actionId: 'stop_playback', notificationId: NOW_PLAYING_NOTIFICATION_ID });
    await settle();
    expect(calls).toEqual(['toggle', 'stop']);
    expect(notifications.cancelled).toEqual([NOW_PLAYING_NOTIFICATION_ID]);
  });
});

describe('settings gates', () => {
  it('with notifications off, posts no download or update notification but keeps now playing', async () => {
    // This second setUp replaces the fakes from beforeEach. That works because the service has not
    // been initialised yet and binds to the new ones on its first post.
    await setUp({ [PrefKeys.notificationsEnabled]: false });
    await Service.showDownloadProgress('Song', 9071, 10, 'Downloading Video');
    await Service.showDownloadCompleted('Song', 9071, 'Video Download Complete');
    await Service.showDownloadFailed('Song', 9072, 'Audio Download Failed');
    await Service.showDownloadCompleted('Downloaded version 2.0.0.', UPDATE_NOTIFICATION_ID, 'Update Ready');
    await Service.showNowPlaying(true, 'A', 'S');
    // Now playing passes a check that always answers true, so the notifications switch does not
    // reach it, while the update's id gives no exemption from that switch.
    expect(notifications.posted.map((n) => n.id)).toEqual([NOW_PLAYING_NOTIFICATION_ID]);
  });

  it('with completion alerts off, a media download ends without a notification; the update still reports', async () => {
    await setUp({ [PrefKeys.downloadsCompletionAlert]: false });
    // Progress is not covered by the alert switch, so this one is shown. The refused completion
    // then cancels id 9071, because a refused post without a progress value removes what its
    // download had on screen.
    await Service.showDownloadProgress('Song', 9071, 100, 'Downloading Video');
    await Service.showDownloadCompleted('Song', 9071, 'Video Download Complete');
    await Service.showDownloadFailed('Song', 9072, 'Audio Download Failed');
    await Service.showDownloadCompleted(
      'Solvarinth was updated successfully.',
      UPDATE_NOTIFICATION_ID,
      'Update Installed',
    );
    expect(notifications.posted.map((n) => [n.id, n.title])).toEqual([
      [9071, 'Downloading Video'],
      [9072, 'Audio Download Failed'],
      [UPDATE_NOTIFICATION_ID, 'Update Installed'],
    ]);
    // The ongoing progress notification does not stay behind.
    expect(notifications.shade.has(9071)).toBe(false);
  });

  it('a switch turned off during a download removes its progress notification when it ends', async () => {
    await Service.showDownloadProgress('Song', 9071, 10, 'Downloading Video');
    await PrefsService.setBool(PrefKeys.notificationsEnabled, false);
    // A refused progress post only skips the update and leaves the 10 percent entry on screen. It
    // is the refused completion below, which has no progress value, that cancels it.
    await Service.showDownloadProgress('Song', 9071, 20, 'Downloading Video');
    expect(notifications.posted).toHaveLength(1);
    await Service.showDownloadCompleted('Song', 9071, 'Video Download Complete');
    expect(notifications.posted).toHaveLength(1);
    expect(notifications.shade.has(9071)).toBe(false);
  });

  it('uses the defaults (all on) when the preferences store is not open', async () => {
    // readSetting answers true when the store cannot be read, so both the notifications switch and
    // the alert switch count as on.
    PrefsService.resetForTests();
    await Service.showDownloadCompleted('Song', 9071, 'Video Download Complete');
    expect(notifications.postsOf(9071)).toHaveLength(1);
  });
});

describe('when the player media session clears the shade', () => {
  /** Every fake answers at once: one turn of the event loop lets the re-posting finish. */
  const idle = () => new Promise<void>((resolve) => setImmediate(resolve));

  // Covers two media outcomes, a running download and the update. Id 9031 is posted twice so that
  // the tests can tell the latest progress from the first one.
  async function postAll(): Promise<void> {
    await Service.showDownloadCompleted('Song', 9011, 'Video Download Complete');
    await Service.showDownloadFailed('Song', 9022, 'Audio Download Failed');
    await Service.showDownloadProgress('Other', 9031, 40, 'Downloading Video');
    await Service.showDownloadProgress('Other', 9031, 60, 'Downloading Video');
    await Service.showDownloadCompleted('Downloaded version 2.0.0.', UPDATE_NOTIFICATION_ID, 'Update Ready');
  }

  it('posts the outcomes and the latest progress again', async () => {
    await postAll();
    // Empties the shade and then informs the service, whose listener was registered during its
    // set-up, on the first post. repostKept joins the same queue as ordinary posts, so it cannot
    // overtake one.
    mediaSession.clearAllNotifications(notifications.shade);
    await idle();
    expect([...notifications.shade.keys()].sort((a, b) => a - b)).toEqual([UPDATE_NOTIFICATION_ID, 9011, 9022, 9031]);
    // The kept map holds one entry per id, so the post at 60 overwrote the one at 40 and only the
    // later value comes back.
    expect(notifications.shade.get(9031)?.progress).toEqual({ max: 100, current: 60 });
    expect(notifications.shade.get(9022)?.title).toBe('Audio Download Failed');
  });

  it('leaves out what was tapped, swiped away, replaced or cancelled since', async () => {
    await postAll();
    // A response without an action id counts as a tap on the body, so forgetGone drops 9011 from
    // kept. The swipe below is recognised by its dismissed flag and goes through the background
    // entry point, which forgets in the same way.
    notifications.foregroundHandler?.({ notificationId: 9011 });
    Service.backgroundActionEntryPoint({ notificationId: 9022, dismissed: true });
    // The completion takes over the kept entry of 9031, so the old progress must not return after
    // the shade is cleared.
    await Service.showDownloadCompleted('Other', 9031, 'Video Download Complete');
    await PrefsService.setBool(PrefKeys.notificationsEnabled, false);
    // Refused now: the update's notification is taken away.
    await Service.showDownloadCompleted('x', UPDATE_NOTIFICATION_ID, 'Update Installed');
    // Switched on again so that the settings cannot be why the update stays away at the re-post:
    // its kept entry was already dropped by the refused post above.
    await PrefsService.setBool(PrefKeys.notificationsEnabled, true);
    notifications.shade.delete(9011);
    notifications.shade.delete(9022);
    mediaSession.clearAllNotifications(notifications.shade);
    await idle();
    expect([...notifications.shade.values()].map((n) => [n.id, n.title])).toEqual([[9031, 'Video Download Complete']]);
  });

  it('does not post again what is still on screen, nor what the settings now refuse', async () => {
    await postAll();
    const posts = notifications.posted.length;
    // Called without the shade, this only signals a clearing and leaves the entries in place.
    // repostKept compares ids with shown() and skips those still there, so the number of posts
    // does not change.
    mediaSession.clearAllNotifications();
    await idle();
    expect(notifications.posted).toHaveLength(posts);
    // The permission check is stored with each kept notification and runs again at re-posting
    // time, so a switch turned off after the first post is respected. Refused entries also leave
    // kept and would not return at a later clearing.
    await PrefsService.setBool(PrefKeys.notificationsEnabled, false);
    mediaSession.clearAllNotifications(notifications.shade);
    await idle();
    expect(notifications.shade.size).toBe(0);
  });
});
