/*
 * Tests the opening, listener and disposal rules of the shared base player through a subclass
 * without media, then the time conversions and the error classification. The subclass keeps the
 * callbacks that `initialize` passes down and counts how often each hook runs, so a test can play
 * the media's part at a chosen moment.
 */
import { BaseNetworkVideoPlayer, mediaErrorKind, playerErrorKind, toMicros, toSeconds } from './videoPlayerBase';

/**
 * The two "AtOnce" openings settle inside `watchOpening`, before the base has received the stop
 * function; 'later' leaves the moment to the test.
 */
type Opening = 'readyAtOnce' | 'failAtOnce' | 'later';

/** A player whose media opens as scripted; `ready`/`fail` stand for the media's own events. */
class ScriptedPlayer extends BaseNetworkVideoPlayer {
  watching = 0;
  stops = 0;
  releases = 0;
  /**
   * Does nothing until the first `watchOpening`, and then belongs to the latest one: a second
   * `initialize` that watches replaces the callbacks of the first.
   */
  ready: () => void = () => undefined;
  fail: (error: Error) => void = () => undefined;

  constructor(private readonly opening: Opening = 'later') {
    super();
  }

  protected watchOpening(ready: () => void, fail: (error: Error) => void): () => void {
    this.watching += 1;
    this.ready = ready;
    this.fail = fail;
    if (this.opening === 'readyAtOnce') ready();
    if (this.opening === 'failAtOnce') fail(new Error('no such media'));
    // Each watch should be stopped exactly once, even when it settled before this function was
    // returned.
    return () => {
      this.stops += 1;
    };
  }

  protected release(): void {
    this.releases += 1;
  }

  /**
   * Makes the protected `notify` callable from a test, as a media event would trigger it.
   */
  changed(): void {
    this.notify();
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seekTo(): Promise<void> {}
  setPlaybackSpeed(): void {}
  readonly isPlaying = false;
  readonly durationMicros = 0;
  readonly positionMicros = 0;
  readonly playbackSpeed = 1;
  readonly aspectRatio = NaN;
}

describe('BaseNetworkVideoPlayer', () => {
  it.each<[Opening]>([['readyAtOnce'], ['later']])('opens once when the media is ready (%s)', async (opening) => {
    const player = new ScriptedPlayer(opening);
    const opened = player.initialize();
    // For 'later' this is what opens the player. For 'readyAtOnce' it is a second ready on a
    // settled opening, which must change nothing: `stops` stays at 1.
    player.ready();
    await expect(opened).resolves.toBeUndefined();
    expect(player.isInitialized).toBe(true);
    expect(player.stops).toBe(1);
    // An initialized player resolves without watching again, so the count below remains 1.
    await player.initialize();
    expect(player.watching).toBe(1);
  });

  it('rejects with the media error, stops watching, and watches anew on the next try', async () => {
    const player = new ScriptedPlayer('failAtOnce');
    await expect(player.initialize()).rejects.toThrow('no such media');
    expect(player.isInitialized).toBe(false);
    expect(player.stops).toBe(1);
    // A failure is not remembered as the final result: this call runs `watchOpening` again, taking
    // the count from 1 to 2.
    await expect(player.initialize()).rejects.toThrow('no such media');
    expect(player.watching).toBe(2);
  });

  it('ignores a late ready after a failure', async () => {
    const player = new ScriptedPlayer();
    const opened = player.initialize();
    player.fail(new Error('decoder error'));
    // The failure has already settled the opening, so this must not mark the player as
    // initialized.
    player.ready();
    await expect(opened).rejects.toThrow('decoder error');
    expect(player.isInitialized).toBe(false);
  });

  it('a release rejects every waiting start, frees the media once, and refuses what follows', async () => {
    const player = new ScriptedPlayer();
    const first = player.initialize();
    // Starts that overlap are watched separately, which is why one release later has two watches
    // to stop.
    const second = player.initialize();
    const listener = jest.fn();
    player.addListener(listener);
    player.dispose();
    // Disposing again must be harmless: `releases` stays at 1, so the media is not freed twice.
    player.dispose();
    await expect(first).rejects.toThrow('The video player was released.');
    await expect(second).rejects.toThrow('The video player was released.');
    expect(player.stops).toBe(2);
    expect(player.releases).toBe(1);
    // The media's callback can still fire after the release; it must not bring the player back to
    // an initialized state.
    player.ready();
    expect(player.isInitialized).toBe(false);
    await expect(player.initialize()).rejects.toThrow('The video player was released.');
    // The listener was dropped by the disposal, and adding it again must have no effect, so the
    // change below reaches nobody.
    player.addListener(listener);
    player.changed();
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells each listener of a change until it is removed', () => {
    const player = new ScriptedPlayer();
    const kept = jest.fn();
    const removed = jest.fn();
    player.addListener(kept);
    player.addListener(removed);
    player.removeListener(removed);
    player.changed();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('media time conversions', () => {
  // Seconds are multiplied by a million, so 1.5 gives 1,500,000; negative and non-finite times,
  // which media can report before they are known, become 0.
  it.each([
    [1.5, 1_500_000],
    [0, 0],
    [-2, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%p s is %p µs', (seconds, micros) => {
    expect(toMicros(seconds)).toBe(micros);
  });

  it('seeks before the start to the start', () => {
    expect(toSeconds(2_500_000)).toBe(2.5);
    // Clamped to 0 and not converted to a tiny negative time.
    expect(toSeconds(-1)).toBe(0);
  });
});

describe('error kinds', () => {
  // Codes 1 to 4 are the standard `MediaError` values. A missing code and one outside that range
  // both fall back to 'unknown'.
  it.each([
    [1, 'aborted'],
    [2, 'network'],
    [3, 'decode'],
    [4, 'unsupported'],
    [undefined, 'unknown'],
    [9, 'unknown'],
  ])('media element code %p is %p', (code, kind) => {
    expect(mediaErrorKind(code)).toBe(kind);
  });

  // The third row contains "Source error" just like the two network rows but is 'unsupported', so
  // that phrase alone must not decide the kind; the wording after it does.
  it.each([
    ['A playback exception has occurred: Source error Unable to connect to http://127.0.0.1:9/a.mp4', 'network'],
    ['A playback exception has occurred: Source error Response code: 404', 'network'],
    [
      'A playback exception has occurred: Source error None of the available extractors (Mp4Extractor) could read the stream.',
      'unsupported',
    ],
    ['A playback exception has occurred: Decoder init failed: c2.android.avc.decoder', 'decode'],
    ['A playback exception has occurred: Unexpected runtime error ', 'unknown'],
    ['', 'unknown'],
  ])('player text %p is %p', (message, kind) => {
    expect(playerErrorKind(message)).toBe(kind);
  });
});
