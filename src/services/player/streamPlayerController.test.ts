/*
 * Drives the stream player's controller through a screen's whole life on fake timers and a fake
 * platform: start with its retry, resume position, notification buttons, dispose, and players
 * prepared ahead of the screen. Tests script the fake video player before the start, move the
 * clock by exact amounts, then read the published state, the stored preferences and the posted
 * notifications. The notification handlers, the prepared player and the now-playing value are
 * static, so what one controller leaves behind can reach the next. For that reason the controller
 * under test is kept in a shared variable and disposed after each test.
 */
import type { JsonMap, StreamItem } from '../../models/streamItem';
import type { FakePlatform, FakeNetworkVideoPlayer } from '../../platform/testing';
import type { FakeStart } from '../../platform/testing/fakeVideoPlayer';
import { NOW_PLAYING_NOTIFICATION_ID, PlaybackNotificationService } from '../playbackNotificationService';
import { PLAYBACK_SPEEDS } from './playerControlsController';
import { normalizePlaybackUrl, StreamPlayerController } from './streamPlayerController';
import { neonHarbour, startPlayerWorld } from './testing/playerFixtures';

const URL = 'http://127.0.0.1:8080/Solvarinth/web/media/videos/neon-harbour.mp4';
/**
 * Ends in the fixture's stream id, 7. Tests write it directly to plant a saved position and read
 * it to see what was saved.
 */
const KEY = 'stream_resume_seconds_7';
/**
 * Microseconds in a second: the player counts in microseconds, while the preferences hold whole
 * seconds.
 */
const S = 1_000_000;

let fakes: FakePlatform;
let controller: StreamPlayerController;
let closeRequests: number;

/** The player fixture with a 60 s video on a loopback port (which the Android rewrite leaves alone). */
function streamOf(json: JsonMap = {}): StreamItem {
  // The spread is shallow, so a test that passes its own `video` replaces the whole object and has
  // to give the playback URL again.
  return neonHarbour({ video: { playback_url: URL, duration_seconds: 60 }, ...json });
}

function create(json: JsonMap = {}, rewriteLoopback = true): StreamPlayerController {
  // The count starts again with each controller made here; a test that builds one directly has to
  // reset it itself.
  closeRequests = 0;
  controller = new StreamPlayerController(streamOf(json), {
    requestClose: () => {
      closeRequests += 1;
    },
    rewriteLoopback,
  });
  return controller;
}

/** Starts the controller and lets its start run to the end (no stalls scripted). */
async function started(json: JsonMap = {}): Promise<FakeNetworkVideoPlayer> {
  create(json);
  await controller.start();
  return fakes.videoPlayer.last;
}

async function advance(ms: number): Promise<void> {
  // The async variant also lets pending promises run between timers, so `advance(0)` finishes work
  // already under way without moving the clock.
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * The full history in order, refreshes included, not what is on display now; for that the tests
 * look at `shade`.
 */
function nowPlayingPosts() {
  return fakes.notifications
    .postsOf(NOW_PLAYING_NOTIFICATION_ID)
    .map((n) => ({ title: n.title, body: n.body, toggle: n.actions[0]?.label, ongoing: n.ongoing }));
}

beforeEach(async () => {
  // The fake clock has to be in place before a controller exists, or its timers would run in real
  // time and `advance` could not reach them.
  jest.useFakeTimers();
  fakes = await startPlayerWorld();
});

afterEach(() => {
  // Several tests have disposed the controller already, so a second `dispose` must do no harm. The
  // first tests run before one exists, hence the optional call. It comes before the real timers
  // return, while the controller's fake ones can still be cleared.
  controller?.dispose();
  jest.useRealTimers();
});

describe('normalizePlaybackUrl', () => {
  it.each([
    ['  http://localhost/media/a.mp4 ', 'http://10.0.2.2/media/a.mp4'],
    ['https://localhost/media/a.mp4', 'http://10.0.2.2/media/a.mp4'],
    ['http://127.0.0.1/a.mp4', 'http://10.0.2.2/a.mp4'],
    ['https://127.0.0.1/a.mp4', 'http://10.0.2.2/a.mp4'],
    ['http://localhost:8080/a.mp4', 'http://localhost:8080/a.mp4'],
    ['https://127.0.0.1:8443/a.mp4', 'https://127.0.0.1:8443/a.mp4'],
    ['http://localhost', 'http://localhost'],
    ['https://cdn.example.org/http://localhost/a.mp4', 'https://cdn.example.org/http://10.0.2.2/a.mp4'],
    ['   ', ''],
  ])('%p opens %p', (given, opened) => {
    expect(normalizePlaybackUrl(given)).toBe(opened);
  });

  it('the browser build opens loopback URLs as they are', async () => {
    // Switching the rewrite off does not switch off the trimming: the spaces around the URL still
    // go.
    create({ video: { playback_url: ' http://localhost/a.mp4 ' } }, false);
    await controller.start();
    expect(fakes.videoPlayer.last.url).toBe('http://localhost/a.mp4');
  });
});

describe('start', () => {
  it('plays, shows the notification and registers both handlers', async () => {
    const player = await started();
    expect(player.url).toBe(URL);
    expect(player.calls).toEqual(['initialize', 'play']);
    expect(controller.state.value).toMatchObject({ isReady: true, isPlaying: true, hasError: false });
    expect(controller.state.value.controlsController?.aspectRatio).toBeCloseTo(16 / 9);
    // Compared by identity: the slot holds the very function the controller exposes, which is how
    // later tests tell whose handler is registered.
    expect(PlaybackNotificationService.onTogglePlayback).toBe(controller.togglePlayback);
    expect(PlaybackNotificationService.onStopPlayback).toBe(controller.stopPlayback);
    expect(nowPlayingPosts()).toEqual([{ title: 'Neon Harbour', body: 'Lumen', toggle: 'Pause', ongoing: true }]);
  });

  it('gives the overlay the eight speeds, no autoplay and no loop', async () => {
    await started();
    const controls = controller.state.value.controlsController;
    expect(controls?.speeds).toEqual(PLAYBACK_SPEEDS);
    expect([controls?.autoPlay, controls?.looping]).toEqual([false, false]);
  });

  // A ratio that is not finite or not above 0 cannot lay out a video area, so 16 / 9 stands in for
  // it. Both the state and the overlay have to get the corrected value.
  it.each([
    [NaN, 16 / 9],
    [0, 16 / 9],
    [Infinity, 16 / 9],
    [4 / 3, 4 / 3],
  ])('a frame ratio of %p gives the video area %p', async (ratio, used) => {
    fakes.videoPlayer.media.aspectRatio = ratio;
    await started();
    expect(controller.state.value.aspectRatio).toBeCloseTo(used);
    expect(controller.state.value.controlsController?.aspectRatio).toBeCloseTo(used);
  });

  it('uses "Solvarinth Stream" as the body when the artist is unknown', async () => {
    await started({ artist_name: '  ' });
    expect(nowPlayingPosts()[0].body).toBe('Solvarinth Stream');
  });

  it('without a playback URL shows the error at once and creates no player', async () => {
    create({ video: { playback_url: '   ' } });
    await controller.start();
    expect(controller.state.value).toMatchObject({
      hasError: true,
      errorMessage: 'No playable video URL was provided for this stream.',
    });
    expect(fakes.videoPlayer.created).toEqual([]);
  });

  it('a first failed attempt costs only a 600 ms longer wait', async () => {
    // Scripted starts are used up one per player made; once the list is empty a start succeeds, so
    // here the second attempt works.
    fakes.videoPlayer.starts = [{ kind: 'fail', message: 'Source error' }];
    create();
    const start = controller.start();
    // One millisecond before the second attempt the failed player is already released and the
    // state shows loading, not an error.
    await advance(599);
    expect(fakes.videoPlayer.created).toHaveLength(1);
    expect(fakes.videoPlayer.created[0].disposed).toBe(true);
    expect(controller.state.value).toMatchObject({ isReady: false, hasError: false });
    await advance(1);
    await start;
    expect(fakes.videoPlayer.created).toHaveLength(2);
    expect(controller.state.value).toMatchObject({ isReady: true, hasError: false });
  });

  it('two time-outs show the error after about 40.6 s, and Retry makes two new attempts', async () => {
    // The two hangs use up the first start. Retry's first attempt then takes the scripted failure,
    // and its second, with nothing scripted, succeeds.
    fakes.videoPlayer.starts = [{ kind: 'hang' }, { kind: 'hang' }, { kind: 'fail', message: 'Boom' }];
    create();
    // Not awaited, because the start cannot settle until the clock moves and the test would wait
    // for itself.
    void controller.start();
    // 20 000 ms for the first time-out, 600 ms of waiting and 20 000 ms for the second make 40
    // 600, so this stops one millisecond short.
    await advance(40_599);
    expect(controller.state.value.hasError).toBe(false);
    expect(fakes.videoPlayer.created).toHaveLength(2);
    await advance(1);
    expect(controller.state.value).toMatchObject({
      hasError: true,
      errorMessage: 'Could not initialize this stream video. The video did not open within 20 seconds.',
    });
    expect(fakes.videoPlayer.created.every((p) => p.disposed)).toBe(true);
    expect(fakes.notifications.posted).toEqual([]);

    void controller.retry();
    // The error goes as soon as Retry is pressed, before any timer has run.
    expect(controller.state.value.hasError).toBe(false);
    await advance(600);
    expect(fakes.videoPlayer.created).toHaveLength(4);
    expect(controller.state.value.isReady).toBe(true);
  });

  it.each<[string, FakeStart, string]>([
    [
      'network',
      { kind: 'fail', message: 'net::ERR_CONNECTION_REFUSED', errorKind: 'network' },
      'The stream could not be reached.',
    ],
    [
      'decode',
      { kind: 'fail', message: 'PIPELINE_ERROR_DECODE', errorKind: 'decode' },
      'This video format is not supported.',
    ],
    [
      'unsupported source',
      { kind: 'fail', message: 'MEDIA_ELEMENT_ERROR: Format error', errorKind: 'unsupported' },
      'This video format is not supported, or the file is missing.',
    ],
    [
      'aborted',
      { kind: 'fail', message: 'MEDIA_ERR_ABORTED', errorKind: 'aborted' },
      'Opening the video was interrupted.',
    ],
    [
      'a raw error of no kind',
      { kind: 'fail', message: 'MEDIA_ELEMENT_ERROR: Format error' },
      'The video could not be opened.',
    ],
  ])('two failed attempts (%s) are told in words, never by their code', async (_name, failure, words) => {
    // The failure is scripted twice because a single one is covered by the second attempt and
    // would not reach the user.
    fakes.videoPlayer.starts = [failure, failure];
    create();
    const start = controller.start();
    await advance(600);
    await start;
    expect(controller.state.value.errorMessage).toBe(`Could not initialize this stream video. ${words}`);
  });

  it('an unexpected error during the start shows the generic text', async () => {
    fakes.videoPlayer.createPlayer = () => {
      throw new Error('no decoder');
    };
    create();
    // With player creation throwing and the clean-up rejecting too, the error gets past the
    // handling of a failed attempt and ends in the generic text. The real method is put back
    // before `afterEach` disposes the controller.
    const broken = jest.spyOn(controller, 'disposeControllers').mockRejectedValue(new Error('stuck'));
    await controller.start();
    broken.mockRestore();
    expect(controller.state.value.errorMessage).toBe(
      'Could not start this stream right now. Please retry in a moment.',
    );
  });

  it('a screen closed during the start leaves no player, timer or handler behind', async () => {
    fakes.videoPlayer.starts = [{ kind: 'fail', message: 'Source error' }];
    create();
    const start = controller.start();
    controller.dispose();
    // Goes past the 600 ms wait, the point where a start that had not noticed the closing would
    // make its second player.
    await advance(1000);
    await start;
    expect(fakes.videoPlayer.created.every((p) => p.disposed)).toBe(true);
    expect(PlaybackNotificationService.onStopPlayback).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('resume position', () => {
  // The rows fit one rule: the target is the saved position, but no later than 3 s before the end,
  // and it is used only when above 5 s. For 58 of 60 that is min(58, 57) = 57. For 6 of 8 it is
  // min(6, 5) = 5, which is not above 5, so there is no seek.
  it.each([
    ['2 of 60 s saved: nothing is restored', 2, 60, []],
    ['5 of 60 s: still nothing', 5, 60, []],
    ['6 of 60 s: seeks there', 6, 60, [6 * S]],
    ['58 of 60 s: pulled back to 57', 58, 60, [57 * S]],
    ['100 of 60 s: pulled back to 57', 100, 60, [57 * S]],
    ['6 of 8 s: the target 5 s is too early', 6, 8, []],
    ['3 of 5 s: a short video restores nothing', 3, 5, []],
  ])('%s', async (_name, savedSeconds, totalSeconds, seeks) => {
    // Planted before the start, since the position is restored while the player starts.
    fakes.preferences.values.set(KEY, savedSeconds);
    fakes.videoPlayer.media.durationMicros = totalSeconds * S;
    const player = await started();
    expect(player.seeks).toEqual(seeks);
  });

  it('falls back to the catalogue duration while the player reports none', async () => {
    // With 42 s from the catalogue the latest target is 42 - 3 = 39, so the saved 40 is pulled
    // back. A seek to 40 would mean the catalogue duration was not used.
    fakes.preferences.values.set(KEY, 40);
    fakes.videoPlayer.media.durationMicros = 0;
    const player = await started({ video: { playback_url: URL, duration_seconds: 42 } });
    expect(player.seeks).toEqual([39 * S]);
  });

  it('saves the whole seconds every 2 s while playing, and forgets the position in the last 3 s', async () => {
    const player = await started();
    player.positionMicros = 12.9 * S;
    await advance(2000);
    expect(fakes.preferences.values.get(KEY)).toBe(12);
    // 56.9 s leaves 3.1 s to play, just outside the last 3 s, so it is still saved, cut to 56. At
    // 58 s only 2 s are left and the key is removed.
    player.positionMicros = 56.9 * S;
    await advance(2000);
    expect(fakes.preferences.values.get(KEY)).toBe(56);
    player.positionMicros = 58 * S;
    await advance(2000);
    expect(fakes.preferences.values.has(KEY)).toBe(false);
  });

  it('does not save at position 0 unless forced', async () => {
    fakes.preferences.values.set(KEY, 20);
    const player = await started();
    // A player standing at 0 must not wipe a useful position at the next periodic save, so the 20
    // stays.
    player.positionMicros = 0;
    await advance(2000);
    expect(fakes.preferences.values.get(KEY)).toBe(20);
  });

  it('with no duration known anywhere, only forced saves happen and nothing is restored', async () => {
    fakes.preferences.values.set(KEY, 30);
    fakes.videoPlayer.media.durationMicros = 0;
    const player = await started({ video: { playback_url: URL, duration_seconds: 0 } });
    expect(player.seeks).toEqual([]);
    player.positionMicros = 45 * S;
    // Three save periods pass without a write, because without a duration the end cannot be told
    // from the middle. The forced save of `dispose` below writes 45 all the same.
    await advance(6000);
    expect(fakes.preferences.values.get(KEY)).toBe(30);
    controller.dispose();
    await advance(0);
    expect(fakes.preferences.values.get(KEY)).toBe(45);
  });

  it('a forced save at 0 stores 0, which restores nothing next time', async () => {
    const player = await started();
    player.positionMicros = 0;
    controller.dispose();
    // `dispose` returns before its save has landed; this lets the write finish.
    await advance(0);
    expect(fakes.preferences.values.get(KEY)).toBe(0);
    const next = await started();
    expect(next.seeks).toEqual([]);
  });

  it('streams without an id share one key', async () => {
    const player = await started({ stream_id: null, id: null });
    player.positionMicros = 9 * S;
    await advance(2000);
    expect(fakes.preferences.values.get('stream_resume_seconds_0')).toBe(9);
  });

  it('ignores a failing preferences write', async () => {
    const player = await started();
    // Set after the start, so the failure hits just the save under test, which must resolve rather
    // than reject.
    fakes.preferences.failWrites = true;
    player.positionMicros = 10 * S;
    await expect(controller.saveResumePosition()).resolves.toBeUndefined();
  });
});

describe('now-playing notification and its buttons', () => {
  it('follows the playing state and refreshes every 5 s', async () => {
    const player = await started();
    // The player stops by itself here, not through the controller, so the new label can only come
    // from listening to the player.
    player.setPlaying(false);
    await advance(0);
    expect(nowPlayingPosts().at(-1)).toEqual({ title: 'Neon Harbour', body: 'Lumen', toggle: 'Play', ongoing: false });
    expect(controller.state.value.isPlaying).toBe(false);
    const before = nowPlayingPosts().length;
    // A change of position alone posts nothing; the next post is the refresh 5 s after the start,
    // which the 4999 and 1 ms steps pin down.
    player.positionMicros = 3 * S;
    player.emit();
    await advance(4999);
    expect(nowPlayingPosts()).toHaveLength(before);
    await advance(1);
    expect(nowPlayingPosts()).toHaveLength(before + 1);
  });

  it('"Clear notification" removes it until the next refresh', async () => {
    await started();
    await controller.clearNotification();
    expect(fakes.notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(false);
    // Clearing removes the notification but leaves the refresh timer running, so the next refresh
    // posts it again.
    await advance(5000);
    expect(fakes.notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(true);
  });

  it('toggle_playback pauses and relabels the button, then resumes', async () => {
    const player = await started();
    await PlaybackNotificationService.dispatchAction('toggle_playback');
    expect(player.isPlaying).toBe(false);
    expect(nowPlayingPosts().at(-1)?.toggle).toBe('Play');
    await PlaybackNotificationService.dispatchAction('toggle_playback');
    expect(player.isPlaying).toBe(true);
    expect(nowPlayingPosts().at(-1)?.toggle).toBe('Pause');
  });

  it('stop_playback pauses, saves, closes the screen and removes the notification', async () => {
    const player = await started();
    player.positionMicros = 21.4 * S;
    await PlaybackNotificationService.dispatchAction('stop_playback');
    expect(player.isPlaying).toBe(false);
    expect(fakes.preferences.values.get(KEY)).toBe(21);
    expect(closeRequests).toBe(1);
    expect(fakes.notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(false);
  });

  it("gives the player the stream's title and artist for the system's media controls", async () => {
    await started();
    controller.dispose();
    create({ artist_name: '' });
    await controller.start();
    expect(fakes.videoPlayer.nowPlaying).toEqual([
      { title: 'Neon Harbour', artist: 'Lumen' },
      { title: 'Neon Harbour', artist: 'Solvarinth Stream' },
    ]);
  });

  // Offsets count from the 20 s set below and results are kept within the video: 20 - 15 = 5, 20 -
  // 60 stops at 0, and 600 stops at the 60 s duration.
  it.each([
    ['to a position', { kind: 'to', seconds: 42.5 }, 42.5 * S],
    ['back by an offset', { kind: 'by', seconds: -15 }, 5 * S],
    ['back past the start', { kind: 'by', seconds: -60 }, 0],
    ['beyond the end', { kind: 'to', seconds: 600 }, 60 * S],
  ] as const)("a seek of the system's media controls %s", async (_name, request, expected) => {
    const player = await started();
    player.positionMicros = 20 * S;
    // If no handler were registered, the optional call would do nothing and the check on the last
    // seek would fail.
    await PlaybackNotificationService.onSeekPlayback?.(request);
    expect(player.seeks.at(-1)).toBe(expected);
  });

  it('the handlers do nothing before the player is ready', async () => {
    // The hanging start keeps a player that exists but is not ready, the state in which an early
    // button press could do damage. Neither handler may pause it, play it or close the screen.
    fakes.videoPlayer.starts = [{ kind: 'hang' }];
    create();
    void controller.start();
    await controller.stopPlayback();
    await controller.togglePlayback();
    expect(closeRequests).toBe(0);
    expect(fakes.videoPlayer.last.calls).toEqual(['initialize']);
  });
});

describe('dispose', () => {
  it('cancels the timers, saves at once, empties the slots, clears the notification and releases the player', async () => {
    const player = await started();
    player.positionMicros = 33 * S;
    controller.dispose();
    // The position was read before the player went.
    await advance(0);
    expect(fakes.preferences.values.get(KEY)).toBe(33);
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
    expect(PlaybackNotificationService.onTogglePlayback).toBeUndefined();
    expect(PlaybackNotificationService.onStopPlayback).toBeUndefined();
    expect(fakes.notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(false);
    const posts = fakes.notifications.posted.length;
    // Long enough for two notification refreshes and five position saves, had either timer
    // survived.
    await advance(10_000);
    expect(fakes.notifications.posted).toHaveLength(posts);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a toggle still waiting on the player when the screen closes posts nothing afterwards', async () => {
    const player = await started();
    let release: () => void = () => undefined;
    // Keeps the replaced `pause` pending until `release` is called, so the screen can close in the
    // middle of the toggle.
    const held = new Promise<void>((resolve) => (release = resolve));
    player.pause = async () => {
      player.calls.push('pause');
      await held;
      player.isPlaying = false;
    };
    const toggle = controller.togglePlayback();
    controller.dispose();
    // Lets the clean-up of `dispose` finish first, so the counts taken next already include it and
    // any increase comes from the late toggle.
    await advance(0);
    const posts = fakes.notifications.posted.length;
    const sessionUpdates = fakes.mediaSession.updates.length;
    release();
    await toggle;
    await advance(0);
    expect(fakes.notifications.posted).toHaveLength(posts);
    expect(fakes.notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(false);
    expect(fakes.mediaSession.updates).toHaveLength(sessionUpdates);
    expect(fakes.mediaSession.current).toBeNull();
  });

  it('leaves the slots of a newer player alone', async () => {
    await started();
    const first = controller;
    // Built directly rather than with `create`, so the shared variable still points to the first
    // controller. That also means `afterEach` does not reach this one, and the test disposes it
    // itself.
    const second = new StreamPlayerController(streamOf(), { requestClose: () => undefined, rewriteLoopback: true });
    await second.start();
    // The second start has taken over the static slots. Closing the older screen late must not
    // clear them, or the notification buttons of the newer one would go dead.
    first.dispose();
    expect(PlaybackNotificationService.onStopPlayback).toBe(second.stopPlayback);
    second.dispose();
  });
});

describe('a player prepared at the press', () => {
  it('starts loading before the screen exists, shows from the first draw and is the one the screen plays', async () => {
    StreamPlayerController.prepare(streamOf(), true);
    // The player exists as soon as `prepare` returns, with no clock movement and no controller
    // yet.
    expect(fakes.videoPlayer.created).toHaveLength(1);
    const prepared = fakes.videoPlayer.last;
    expect(prepared.url).toBe(URL);
    expect(fakes.videoPlayer.nowPlaying).toEqual([{ title: 'Neon Harbour', artist: 'Lumen' }]);
    create();
    // Drawn (still loading) before the start.
    expect(controller.state.value).toMatchObject({ isReady: false, videoController: prepared });
    const draws: boolean[] = [];
    const stop = controller.state.subscribe((state) => draws.push(state.isReady));
    await controller.start();
    stop();
    // Not drawn again while it loads: the first draw already shows it, and each draw holds up its first frame.
    expect(draws.length).toBeGreaterThan(0);
    expect(draws.every((isReady) => isReady)).toBe(true);
    expect(fakes.videoPlayer.created).toHaveLength(1);
    expect(controller.state.value).toMatchObject({ isReady: true, videoController: prepared });
    expect(prepared.isPlaying).toBe(true);
  });

  it('is not taken by the player of another stream, and is released when no screen takes it', async () => {
    StreamPlayerController.prepare(streamOf(), true);
    const prepared = fakes.videoPlayer.last;
    // Same stream id but another URL, so a matching id is not enough to take over the prepared
    // player.
    create({ video: { playback_url: 'http://127.0.0.1:8080/other.mp4', duration_seconds: 60 } });
    expect(controller.state.value.videoController).toBeUndefined();
    await controller.start();
    expect(fakes.videoPlayer.created).toHaveLength(2);
    expect(prepared.disposed).toBe(false);
    // The prepared player outlives the start of the other stream and is released by its own time
    // limit, at most 10 s later.
    await advance(10_000);
    expect(prepared.disposed).toBe(true);
  });

  it('goes with a screen closed before its start took it over', async () => {
    StreamPlayerController.prepare(streamOf(), true);
    const prepared = fakes.videoPlayer.last;
    create();
    // Without a start the controller already holds the prepared player from its construction, so
    // its `dispose` has to release it at once.
    controller.dispose();
    expect(prepared.disposed).toBe(true);
    // A later screen for the same stream makes its own.
    create();
    await controller.start();
    // The released player counts as one and the new one as the second; a count of 1 would mean the
    // disposed player was handed out again.
    expect(fakes.videoPlayer.created).toHaveLength(2);
  });

  it('a second press replaces the first prepared player', () => {
    StreamPlayerController.prepare(streamOf(), true);
    const first = fakes.videoPlayer.last;
    StreamPlayerController.prepare(streamOf(), true);
    expect(first.disposed).toBe(true);
    expect(fakes.videoPlayer.created).toHaveLength(2);
  });
});

describe('waiting for the prepared player before the push', () => {
  // Counts the runs instead of noting a yes or no, so a callback that came twice, once for the
  // player and once for the limit, would show.
  function wait(ms = 100): { runs: () => number; cancel: () => void } {
    let count = 0;
    const cancel = StreamPlayerController.whenPreparedOpened(streamOf(), true, ms, () => {
      count += 1;
    });
    return { runs: () => count, cancel };
  }

  it('goes on once the file header has come, once, before the limit', async () => {
    StreamPlayerController.prepare(streamOf(), true);
    const prepared = fakes.videoPlayer.last;
    const { runs } = wait();
    // An event while no duration is known does not count as opened; the duration set below is the
    // sign that the wait is over.
    prepared.emit();
    expect(runs()).toBe(0);
    prepared.durationMicros = 60 * S;
    prepared.emit();
    prepared.emit();
    expect(runs()).toBe(1);
    await advance(100);
    expect(runs()).toBe(1);
  });

  // With a prepared player that stays silent the callback waits the full 100 ms. With none there
  // is nothing to wait for: it comes within 1 ms, though not during the call itself.
  it.each([
    ['a player that never opens', true, 100],
    ['no prepared player', false, 0],
  ])('goes on at the limit with %s', async (_case, prepare, at) => {
    if (prepare) StreamPlayerController.prepare(streamOf(), true);
    const { runs } = wait();
    if (at > 0) await advance(at - 1);
    expect(runs()).toBe(0);
    await advance(1);
    expect(runs()).toBe(1);
  });

  it('does nothing once cancelled', async () => {
    StreamPlayerController.prepare(streamOf(), true);
    const prepared = fakes.videoPlayer.last;
    const { runs, cancel } = wait();
    // Both ways on are then tried, the opened player and the passed limit, since cancelling has to
    // stop the two of them.
    cancel();
    prepared.durationMicros = 60 * S;
    prepared.emit();
    await advance(100);
    expect(runs()).toBe(0);
  });
});

describe('the now-playing bar and Continue watching', () => {
  it('is the player the bar shows once it plays, and none after it is closed', async () => {
    // `create` sets neither the bar nor an account, so this controller is built directly and the
    // count is reset by hand.
    closeRequests = 0;
    controller = new StreamPlayerController(streamOf(), {
      requestClose: () => (closeRequests += 1),
      rewriteLoopback: true,
      inNowPlayingBar: true,
      accountId: 'ada',
    });
    expect(StreamPlayerController.nowPlaying.value).toBeNull();
    // The comma expression awaits the start first and then reads the player it made.
    const player = (await controller.start(), fakes.videoPlayer.last);
    expect(StreamPlayerController.nowPlaying.value).toBe(controller);
    await player.seekTo(20 * S);
    // Closing pauses, saves the position and asks the screen to go; the bar is checked for being
    // empty once the controller is disposed.
    await controller.close();
    expect(player.isPlaying).toBe(false);
    expect(fakes.preferences.values.get(KEY)).toBe(20);
    expect(closeRequests).toBe(1);
    controller.dispose();
    expect(StreamPlayerController.nowPlaying.value).toBeNull();
  });

  it('records the stream for the account once it plays, and drops it when it is watched to its end', async () => {
    controller = new StreamPlayerController(streamOf(), {
      requestClose: () => undefined,
      rewriteLoopback: true,
      accountId: 'ada',
    });
    await controller.start();
    // An absent key reads as an empty string. Removing the last record deletes the key rather than
    // storing an empty list, so that is what the test sees at the end.
    const stored = () => String(fakes.preferences.values.get('player.continue_watching.ada') ?? '');
    expect(stored()).toContain('"stream_id":7');
    const player = fakes.videoPlayer.last;
    // 58 of 60 s lies in the last 3 s, so the next 2 s save tick forgets the position and takes
    // the stream out of the account's records.
    await player.seekTo(58 * S);
    await advance(2000);
    expect(fakes.preferences.values.has(KEY)).toBe(false);
    expect(stored()).toBe('');
  });

  it('records nothing without an account (a saved file)', async () => {
    await started();
    // Looks for the key's prefix instead of one account's key, so a record filed under any account
    // name would be found.
    expect([...fakes.preferences.values.keys()].filter((k) => k.startsWith('player.continue_watching'))).toEqual([]);
  });
});
