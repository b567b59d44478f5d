/*
 * Drives the player's overlay, seek slider and audio artwork through the rendered screen, with a
 * fake platform in place of the real player. Most tests begin with `startedAt`, which leaves the
 * player paused at a known second, then press or drag and compare the fake's position, seeks or
 * frame with the expected values. Time is simulated, so `flush` with a number of milliseconds
 * stands in for waiting. The fakes are set up anew before each test, and the registry is closed
 * after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { registry } from '../../core/registry';
import type { FakeNetworkVideoPlayer, FakePlatform } from '../../platform/testing';
import { fakeStreamService } from '../../services/catalogue/testing/fakeCatalogue';
import { startPlayerWorld } from '../../services/player/testing/playerFixtures';
import { flush, renderPlayerScreen } from './testing/playerScreenHarness';

/**
 * Reassigned before each test, so a test must read players and frames from it while running and
 * not keep them for the next one.
 */
let fakes: FakePlatform;
/**
 * One second in microseconds, the unit in which the player counts positions and durations.
 */
const SECOND = 1_000_000;
/** The fake player's media: 60 s. A tap's place across the 390-point wide video. */
const LEFT = 20;
/**
 * At a width of 390 the thirds meet at 130 and 260, so 20, 195 and 370 fall clearly into left,
 * middle and right.
 */
const MIDDLE = 195;
const RIGHT = 370;

beforeEach(async () => {
  // Comes before the world starts, so that timers set during the start are already simulated ones.
  jest.useFakeTimers();
  fakes = await startPlayerWorld();
});

afterEach(async () => {
  // Real timers return before the registry closes, so a timer the closing might wait for can
  // actually fire.
  jest.useRealTimers();
  await registry.closeAll();
});

/**
 * Brings the screen to a fixed state: rendered, started, paused, moved to `seconds` and laid out.
 * The pause matters for the key tests, where `togglePlay` has to end in playing. `options` goes to
 * the harness, for instance to render a screen that is not in front.
 */
async function startedAt(seconds: number, options?: { focused?: boolean }): Promise<FakeNetworkVideoPlayer> {
  renderPlayerScreen({}, options);
  await flush();
  const player = fakes.videoPlayer.last;
  await act(async () => {
    await player.pause();
    await player.seekTo(seconds * SECOND);
  });
  // The overlay measures its width, which tells the thirds apart.
  fireEvent(screen.getByTestId('player-controls'), 'layout', { nativeEvent: { layout: { width: 390, height: 219 } } });
  // This is the player the screen itself created, so later assertions see what the controls did to
  // it.
  return player;
}

/**
 * Passes only the horizontal place, as that is what tells the overlay which third was tapped.
 */
function tapVideo(x: number) {
  fireEvent.press(screen.getByTestId('player-controls'), { nativeEvent: { locationX: x } });
}

const position = (player: FakeNetworkVideoPlayer) => player.positionMicros / SECOND;

describe('the player overlay', () => {
  // Columns are button label, starting second and expected second. The last two rows test the
  // ends: 4 - 10 stops at 0, and 55 + 10 stops at 60, the length of the media.
  it.each([
    ['Forward 10 seconds', 20, 30],
    ['Rewind 10 seconds', 20, 10],
    ['Rewind 10 seconds', 4, 0],
    ['Forward 10 seconds', 55, 60],
  ])('"%s" from %i s lands at %i s', async (label, from, to) => {
    const player = await startedAt(from);
    fireEvent.press(screen.getByLabelText(label));
    await flush();
    expect(position(player)).toBe(to);
  });

  // The two valid double taps cancel out: 30 goes to 40 and back to 30. That makes 30 s the last
  // recorded seek, so a wrong skip in the second half would show as a different last entry.
  it('skips on a double tap of the left or right third, and only there and only within the double-tap time', async () => {
    const player = await startedAt(30);
    tapVideo(RIGHT);
    tapVideo(RIGHT);
    await flush();
    expect(position(player)).toBe(40);
    tapVideo(LEFT);
    tapVideo(LEFT);
    await flush();
    expect(position(player)).toBe(30);
    // The middle third, or two sides, or a second tap too late: no skip.
    tapVideo(MIDDLE);
    tapVideo(MIDDLE);
    tapVideo(LEFT);
    tapVideo(RIGHT);
    // 301 ms puts the next tap just outside the double-tap time, so the right-hand taps that
    // follow stay single ones.
    await flush(301);
    tapVideo(RIGHT);
    await flush(301);
    tapVideo(RIGHT);
    await flush(301);
    // Checks the seek list and not just the position, since a skip forward followed by one back
    // would end at 30 s as well.
    expect(player.seeks.at(-1)).toBe(30 * SECOND);
  });

  it('a single tap still hides and shows the controls', async () => {
    await startedAt(10);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    tapVideo(MIDDLE);
    // Checked without advancing time: the first tap acts at once and does not wait to see whether
    // a second one follows.
    expect(screen.queryByLabelText('Play')).toBeNull();
    // Lets the double-tap time run out, so the next tap counts as a new single tap.
    await flush(400);
    tapVideo(LEFT);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  // 60 s is the full length of the fake media, which puts the player at its end without playing
  // through it.
  it('offers "Replay" in place of play at the end, which starts again from the beginning', async () => {
    const player = await startedAt(60);
    expect(screen.getByLabelText('Replay')).toBeTruthy();
    expect(screen.queryByLabelText('Play')).toBeNull();
    // At the end the controls stay up.
    await flush(5000);
    expect(screen.getByLabelText('Replay')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Replay'));
    await flush();
    expect(player.seeks.at(-1)).toBe(0);
    expect(player.isPlaying).toBe(true);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('asks the frame for full screen and follows the platform leaving it', async () => {
    await startedAt(10);
    expect(fakes.videoPlayer.frame?.fullscreen).toBe(false);
    fireEvent.press(screen.getByLabelText('Full screen'));
    expect(fakes.videoPlayer.frame?.fullscreen).toBe(true);
    expect(screen.getByLabelText('Exit full screen')).toBeTruthy();
    act(() => fakes.videoPlayer.reportFullscreen(false));
    expect(fakes.videoPlayer.frame?.fullscreen).toBe(false);
    expect(screen.getByLabelText('Full screen')).toBeTruthy();
    // Still one player: going into full screen and back must not create another, which would lose
    // the playback state.
    expect(fakes.videoPlayer.created).toHaveLength(1);
  });

  // Columns are command, expected second and whether it plays afterwards, from a paused start at
  // 20 s. The seek keys move by 5 s, unlike the 10 s of the buttons, and leave the player paused.
  it.each([
    ['togglePlay', 20, true],
    ['seekBack', 15, false],
    ['seekForward', 25, false],
  ] as const)('the key command %s while the screen is in front', async (command, at, playing) => {
    const player = await startedAt(20);
    expect(fakes.videoPlayer.frame?.hearsKeys).toBe(true);
    act(() => fakes.videoPlayer.pressKey(command));
    await flush();
    expect(position(player)).toBe(at);
    expect(player.isPlaying).toBe(playing);
  });

  it('"f" toggles full screen; a player behind another screen hears no keys', async () => {
    await startedAt(20);
    act(() => fakes.videoPlayer.pressKey('toggleFullscreen'));
    expect(fakes.videoPlayer.frame?.fullscreen).toBe(true);
    // The first screen is removed before the second is rendered, so the frame read below belongs
    // to the unfocused one.
    screen.unmount();
    await startedAt(20, { focused: false });
    expect(fakes.videoPlayer.frame?.hearsKeys).toBe(false);
  });
});

describe('the seek slider', () => {
  it('is an adjustable control with its range, value and spoken text', async () => {
    await startedAt(19);
    const slider = screen.getByLabelText('Seek');
    expect(slider.props).toMatchObject({
      accessible: true,
      focusable: true,
      accessibilityRole: 'adjustable',
      'aria-valuemin': 0,
      'aria-valuemax': 60,
      'aria-valuenow': 19,
      'aria-valuetext': '0:19 of 1:00',
    });
    expect(slider.props.accessibilityActions).toEqual([{ name: 'increment' }, { name: 'decrement' }]);
  });

  // Increment is expected at 25 and decrement at 15, both from 20 s.
  it.each([
    ['increment', 25],
    ['decrement', 15],
  ])("a screen reader's %s moves it by 5 s", async (actionName, to) => {
    const player = await startedAt(20);
    fireEvent(screen.getByLabelText('Seek'), 'accessibilityAction', { nativeEvent: { actionName } });
    await flush();
    expect(position(player)).toBe(to);
  });

  it('the time follows the thumb while it is dragged, and the seek lands where it is let go', async () => {
    const player = await startedAt(6);
    const slider = screen.getByLabelText('Seek');
    // The slider needs its width to turn a place into a time. With 200 points for 60 s, 50 gives
    // 15 s, 100 gives 30 s and 150 gives 45 s.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 200, height: 48 } } });
    const at = (pageX: number, locationX = pageX) => ({ nativeEvent: { pageX, locationX } });
    fireEvent(screen.getByLabelText('Seek'), 'responderGrant', at(50));
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:15');
    fireEvent(screen.getByLabelText('Seek'), 'responderMove', at(100));
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:30');
    // The shown time is already 0:30, but the player has not moved: dragging is a preview and only
    // letting go seeks.
    expect(position(player)).toBe(6);
    // The pointer leaves the bar's left end: the thumb stops at the start.
    fireEvent(screen.getByLabelText('Seek'), 'responderMove', at(-40));
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:00');
    fireEvent(screen.getByLabelText('Seek'), 'responderRelease', at(150));
    await flush();
    expect(position(player)).toBe(45);
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:45');
  });
});

describe('accessibility of the controls', () => {
  it('gives every control its role, label and state, at least 48 dp each', async () => {
    await startedAt(10);
    // Opens the speed menu, without which the eight menu items would not be found.
    fireEvent.press(screen.getByLabelText('Playback speed 1x'));
    const expected: [string | RegExp, string][] = [
      ['Rewind 10 seconds', 'button'],
      ['Play', 'button'],
      ['Forward 10 seconds', 'button'],
      ['Playback speed 1x', 'button'],
      ['Full screen', 'button'],
      ['Hide player controls', 'button'],
      ...['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x'].map((s): [string, string] => [s, 'menuitem']),
    ];
    for (const [label, role] of expected) {
      const control = screen.getByLabelText(label);
      // The label is compared along with the role so that a failure names the control; the size
      // check below does the same.
      expect([label, control.props.accessibilityRole]).toEqual([label, role]);
      // The overlay's own press area is checked for its role but not for a minimum size.
      if (label === 'Hide player controls') continue;
      const style = StyleSheet.flatten(control.props.style) as { minWidth?: number; minHeight?: number };
      // The smaller side counts, and a missing minimum counts as 0, so a control without both
      // values fails.
      expect([label, Math.min(style.minWidth ?? 0, style.minHeight ?? 0) >= 48]).toEqual([label, true]);
    }
    expect(screen.getByLabelText('Playback speed 1x').props.accessibilityState).toEqual({ expanded: true });
    expect(screen.getByLabelText('1x').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByLabelText('2x').props.accessibilityState).toEqual({ selected: false });
  });

  // 5000 ms is well past the 3 s hiding time, so only the focus can explain that the button is
  // still there. The count starts afresh at the blur.
  it('keeps the controls up while a control has the focus, and hides them 3 s after it leaves', async () => {
    await startedAt(10);
    fireEvent(screen.getByLabelText('Forward 10 seconds'), 'focus');
    await flush(5000);
    expect(screen.getByLabelText('Forward 10 seconds')).toBeTruthy();
    fireEvent(screen.getByLabelText('Forward 10 seconds'), 'blur');
    await flush(3000);
    expect(screen.queryByLabelText('Forward 10 seconds')).toBeNull();
    expect(screen.getByLabelText('Show player controls')).toBeTruthy();
  });
});

describe('audio', () => {
  it('shows the artwork, title and artist in place of the video area', async () => {
    // Must be set before the render, because the player is created with it. The NaN aspect ratio
    // is what makes this media one without a picture.
    fakes.videoPlayer.media = { durationMicros: 30 * SECOND, aspectRatio: NaN };
    registry.put(fakeStreamService());
    renderPlayerScreen({ thumbnail_url: 'thumbs/neon.jpg' });
    await flush();
    const artwork = screen.getByTestId('audio-artwork');
    expect(artwork).toHaveTextContent(/Neon Harbour.*Lumen/);
    expect(screen.getByTestId('audio-artwork-image').props.source).toEqual({
      uri: 'http://127.0.0.1:9/Solvarinth/web/thumbs/neon.jpg',
    });
    // The controls stay over it.
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  // The counterpart: with the fake's default media the artwork must be absent.
  it('shows no artwork over a video', async () => {
    renderPlayerScreen();
    await flush();
    expect(screen.queryByTestId('audio-artwork')).toBeNull();
  });
});
