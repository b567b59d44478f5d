/**
 * The expo-video adapter against expo-video's own JavaScript, with only its
 * native module (ExpoVideo) replaced by a stand-in player that records what it
 * is set to and emits the events the native player emits.
 */
import { installExpoVideoStandIn, type NativePlayerStandIn } from './testing/nativeStandIns';

/**
 * Set anew before each test. `created` fills in the order the library builds its native players,
 * so `created[0]` is the first player of the running test.
 */
let created: NativePlayerStandIn[] = [];
let adapter: typeof import('./videoPlayer.native').videoPlayerAdapter;
let sessionStopped: jest.Mock;
let session: typeof import('./mediaSession.native');

beforeEach(() => {
  jest.resetModules();
  created = installExpoVideoStandIn();
  sessionStopped = jest.fn();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh library instance per test */
  session = require('./mediaSession.native') as typeof import('./mediaSession.native');
  // The adapter loaded below shares this module registry, so its stop reports reach the session
  // instance holding these handlers. Only `stop` is kept in a variable, as the tests check no
  // other handler.
  session.mediaSessionAdapter.update(
    { title: 'Song', artist: 'Artist', isPlaying: true },
    { play: jest.fn(), pause: jest.fn(), stop: sessionStopped, seekTo: jest.fn(), seekBy: jest.fn() },
  );
  adapter = (require('./videoPlayer.native') as typeof import('./videoPlayer.native')).videoPlayerAdapter;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('background playback', () => {
  it('keeps playing in the background with the media session notification showing the stream', () => {
    adapter.createPlayer('https://media.example/song.mp4', undefined, { title: 'Song', artist: 'Artist' });
    const [player] = created;
    expect(player.staysActiveInBackground).toBe(true);
    expect(player.showNowPlayingNotification).toBe(true);
    expect(player.loop).toBe(false);
    expect(player.source).toEqual({
      uri: 'https://media.example/song.mp4',
      metadata: { title: 'Song', artist: 'Artist' },
    });
  });

  it('passes request headers with the source', () => {
    adapter.createPlayer('https://media.example/a.mp4', { Authorization: 'Bearer t' });
    // No now-playing text was passed, so the source carries no `metadata`.
    expect(created[0].source).toEqual({ uri: 'https://media.example/a.mp4', headers: { Authorization: 'Bearer t' } });
  });
});

describe('opening', () => {
  it('resolves once the native player is ready to play', async () => {
    const player = adapter.createPlayer('https://media.example/a.mp4');
    const opening = player.initialize();
    created[0].emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    await expect(opening).resolves.toBeUndefined();
    expect(player.isInitialized).toBe(true);
  });

  it("rejects with the native player's error message", async () => {
    const player = adapter.createPlayer('https://media.example/a.mp4');
    const opening = player.initialize();
    created[0].emit('statusChange', { status: 'error', error: { message: 'Source error: 404' } });
    await expect(opening).rejects.toThrow('Source error: 404');
  });

  // The kind is derived from the message text alone. A missing error counts as an empty message,
  // which gives 'unknown', while "unable to connect" gives 'network'.
  it.each([
    [undefined, 'unknown'],
    [{ message: 'Source error: unable to connect to media.example' }, 'network'],
    [{ message: 'MediaCodecVideoRenderer error, decoder failed' }, 'decode'],
    [{ message: 'None of the available extractors could read the stream' }, 'unsupported'],
  ])('rejects an error of %j as a player error of kind %s', async (error, kind) => {
    const player = adapter.createPlayer('https://media.example/a.mp4');
    const opening = player.initialize();
    created[0].emit('statusChange', { status: 'error', error });
    await expect(opening).rejects.toMatchObject({ name: 'VideoPlayerError', kind });
  });
});

/** A player whose native side is ready to play. */
async function openedPlayer() {
  // Emits on `created[0]`, so this must create the first player of the test. Once it returns, the
  // player counts as started and an idle status can be a stop.
  const player = adapter.createPlayer('https://media.example/a.mp4');
  const opening = player.initialize();
  created[0].emit('statusChange', { status: 'readyToPlay' });
  await opening;
  return player;
}

describe('a stop from a media controller', () => {
  it('stops the playback through the media session when a started player falls back to idle', async () => {
    const player = adapter.createPlayer('https://media.example/a.mp4');
    const opening = player.initialize();
    // Idle before the start is the player loading, not a stop.
    created[0].emit('statusChange', { status: 'idle' });
    created[0].emit('statusChange', { status: 'readyToPlay' });
    await opening;
    // The idle event above came while `isInitialized` was still false, so it was not reported.
    expect(sessionStopped).not.toHaveBeenCalled();
    // The same status now meets a started player that has not played to its end, which is the one
    // case reported as a stop.
    created[0].emit('statusChange', { status: 'idle', oldStatus: 'readyToPlay' });
    expect(sessionStopped).toHaveBeenCalledTimes(1);
  });

  it('a video played to its end is no stop; after a seek back, a stop is one again', async () => {
    await openedPlayer();
    // What the native player sends at the end: playToEnd, then the status idle.
    created[0].emit('playToEnd', undefined);
    // `playToEnd` has set the adapter's played-to-end flag, so this idle is passed over. Sent in
    // the reverse order, the idle would be reported as a stop.
    created[0].emit('statusChange', { status: 'idle', oldStatus: 'readyToPlay' });
    expect(sessionStopped).not.toHaveBeenCalled();
    // Loading after the end, as a seek back causes, clears that flag, so the idle two events later
    // counts again. The single call expected below is that last idle.
    created[0].emit('statusChange', { status: 'loading', oldStatus: 'idle' });
    created[0].emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    created[0].emit('statusChange', { status: 'idle', oldStatus: 'readyToPlay' });
    expect(sessionStopped).toHaveBeenCalledTimes(1);
  });

  it('still reaches the app after the now-playing info is cleared while the player lives', async () => {
    await openedPlayer();
    // Clearing drops what is shown as playing, but the `stop` handler registered before the test
    // must still be reached while the player is alive.
    session.mediaSessionAdapter.clear();
    created[0].emit('statusChange', { status: 'idle', oldStatus: 'readyToPlay' });
    expect(sessionStopped).toHaveBeenCalledTimes(1);
  });

  it('a released player reports nothing', async () => {
    const player = await openedPlayer();
    player.dispose();
    // Releasing removes the adapter's subscriptions before it releases the native player, so this
    // event finds no listener left to report a stop.
    created[0].emit('statusChange', { status: 'idle' });
    expect(created[0].released).toBe(true);
    expect(sessionStopped).not.toHaveBeenCalled();
  });
});
