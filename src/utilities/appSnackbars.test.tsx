/*
 * Renders a BannerHost on fake timers and checks the banners the shared queue gives it, then where
 * the host sits and which gestures count as a dismissal. The queue is a module-level object, so a
 * banner outlives the test that showed it; the blocks that show banners therefore mount a host
 * first and then drain what is left. Swipes are sent as raw responder events with timestamps of
 * their own, so their speed does not depend on the fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSnackbars, BannerHost, isDismissSwipe, useBannerClearance } from './appSnackbars';
import { bannerQueue } from './bannerQueue';
import { reducedMotion } from './reducedMotion';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 34 } };

function renderHost(children?: React.ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      {children}
      <BannerHost />
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Moves the clock in small steps so that renders and effects run between timers, as on a device. */
function advance(ms: number) {
  // The last step takes the remainder: 50 ms runs as 20, 20 and 10.
  for (let left = ms; left > 0; left -= 20) {
    act(() => {
      jest.advanceTimersByTime(Math.min(20, left));
    });
  }
}

function drainCurrent() {
  // Let any banner left by a previous test close and leave.
  const current = bannerQueue.shown.value;
  // Closing only changes the phase; the banner leaves the queue when the host reports the end of
  // its exit. A host must therefore be mounted already, and 400 ms covers the 260 ms slide.
  if (current) act(() => bannerQueue.close(current.id));
  advance(400);
}

describe('banners', () => {
  beforeEach(() => {
    renderHost();
    drainCurrent();
  });

  it('closes by itself three seconds after it starts to appear', () => {
    act(() => AppSnackbars.success('Saved', 'Your profile was updated.'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Your profile was updated.')).toBeTruthy();
    // At 2900 ms the timer has 100 ms left; by 3300 ms it has fired and the 260 ms exit is over
    // too.
    advance(2900);
    expect(screen.queryByText('Saved')).toBeTruthy();
    advance(100 + 300);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('lets the newest of two quick calls stay for its own full three seconds', () => {
    act(() => AppSnackbars.info('First', 'one'));
    advance(100);
    act(() => AppSnackbars.success('Second', 'two'));
    // The first leaves with its exit animation; the second replaces it.
    advance(300);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // Second waited for First's exit and appeared at about 360 ms, so its own timer ends near
    // 3360. Had it kept First's deadline of 3000, it would be gone at this check, at 3300 ms.
    advance(2900);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(400);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('shows only the last of several requested while one closes', () => {
    act(() => AppSnackbars.info('A', 'a'));
    advance(50);
    // The call for B starts A's exit; C and D only overwrite the waiting slot, since close()
    // ignores a banner that is already closing. Once A is gone, D alone is left to present.
    act(() => {
      AppSnackbars.warning('B', 'b');
      AppSnackbars.error('C', 'c');
      AppSnackbars.error('D', 'd');
    });
    advance(300);
    expect(screen.queryByText('B')).toBeNull();
    expect(screen.queryByText('C')).toBeNull();
    expect(screen.getByText('D')).toBeTruthy();
  });

  it('is closed early by the queue when swiped, and the next banner can appear', () => {
    act(() => AppSnackbars.error('Oops', 'Something failed.'));
    advance(300);
    const current = bannerQueue.shown.value;
    act(() => current && bannerQueue.close(current.id));
    advance(300);
    expect(screen.queryByText('Oops')).toBeNull();
    act(() => AppSnackbars.info('Next', 'n'));
    expect(screen.getByText('Next')).toBeTruthy();
  });
});

/** One drag on the banner through `points` (x, y), 16 ms apart, starting at `t0`. */
function drag(points: [number, number][], t0 = 1000) {
  const banner = screen.getByTestId('app-banner');
  const at = (i: number) => ({
    nativeEvent: { pageX: points[i][0], pageY: points[i][1], timestamp: t0 + 16 * i, touches: [], changedTouches: [] },
  });
  expect(banner.props.onStartShouldSetResponder()).toBe(true);
  act(() => {
    fireEvent(banner, 'responderGrant', at(0));
    for (let i = 1; i < points.length; i += 1) fireEvent(banner, 'responderMove', at(i));
    // The release repeats the last point and its timestamp, so no time has passed and the velocity
    // of the last move is the one judged.
    fireEvent(banner, 'responderRelease', at(points.length - 1));
  });
}

/** `steps` even moves from `from` to `to` (16 ms apart when dragged). */
function line(from: [number, number], to: [number, number], steps = 10): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
}

describe('for screen readers and reduced motion', () => {
  beforeEach(() => {
    renderHost();
    drainCurrent();
  });
  afterEach(() => reducedMotion.set(false));

  it('is one alert for screen readers, announced with its title and message', () => {
    // The spy must be in place before the banner mounts: the announcement comes from an effect,
    // and only when Platform.OS is 'android'.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    act(() => AppSnackbars.error('Sign-in failed', 'Invalid email or password.'));
    expect(announce).toHaveBeenCalledWith('Sign-in failed. Invalid email or password.');
    expect(screen.getByRole('alert')).toHaveTextContent(/Sign-in failed.*Invalid email or password\./);
    announce.mockRestore();
  });

  const offset = () => {
    const transform = StyleSheet.flatten(screen.getByTestId('app-banner').props.style).transform as {
      translateY: number;
    }[];
    return transform[0].translateY;
  };

  // After 60 of the 260 ms the ease-out curve still leaves roughly 73 of the 160 px, which tells a
  // running slide clearly from a banner already at 0.
  it.each([
    ['slides in over 260 ms', false, (y: number) => expect(y).toBeGreaterThan(0)],
    ['stands in place at once when the system asks for less motion', true, (y: number) => expect(y).toBe(0)],
  ])('%s', (_name, reduced, check) => {
    act(() => reducedMotion.set(reduced));
    act(() => AppSnackbars.info('Downloads updated', 'Downloads are now limited to Wi-Fi only.'));
    advance(60);
    check(offset());
  });

  it('leaves at once, without sliding, when the system asks for less motion', () => {
    act(() => reducedMotion.set(true));
    act(() => AppSnackbars.info('Gone', 'soon'));
    // Only 40 ms are allowed after the timer; a normal 260 ms exit would still be on screen then.
    advance(3000 + 40);
    expect(screen.queryByText('Gone')).toBeNull();
  });
});

describe('swiping the banner', () => {
  beforeEach(() => {
    renderHost();
    drainCurrent();
    act(() => AppSnackbars.info('Swipe me', 'down'));
    advance(300);
  });

  // Read from the queue, because a closing banner stays rendered until its exit ends and its text
  // would prove nothing.
  const isClosing = () => bannerQueue.shown.value?.phase === 'closing';

  it('closes on a downward swipe', () => {
    // 80 px in 160 ms is 0.5 px per ms, below the 0.6 limit, so it is the distance that closes the
    // banner.
    drag(line([100, 700], [100, 780]));
    expect(isClosing()).toBe(true);
    advance(300);
    expect(screen.queryByText('Swipe me')).toBeNull();
  });

  // 200 px across outweighs 10 down, 100 px up gives a negative dy, and 20 px down over 320 ms is
  // neither beyond 40 px nor faster than 0.6 px per ms.
  it.each<[string, [number, number][]]>([
    ['sideways', line([50, 700], [250, 710])],
    ['upwards', line([100, 700], [100, 600])],
    ['a short slow nudge down', line([100, 700], [100, 720], 20)],
  ])('stays after a swipe %s, and a downward swipe after it still closes it', (_name, first) => {
    drag(first);
    expect(isClosing()).toBe(false);
    expect(screen.getByText('Swipe me')).toBeTruthy();
    drag(line([100, 700], [100, 780]), 5000);
    expect(isClosing()).toBe(true);
  });

  it('closes when a swipe starts sideways and then goes down', () => {
    drag([...line([50, 700], [110, 700], 5), ...line([110, 704], [110, 800], 8)]);
    expect(isClosing()).toBe(true);
  });

  it('still closes by itself three seconds after it appeared when a drag was left undecided', () => {
    const banner = screen.getByTestId('app-banner');
    act(() => {
      fireEvent(banner, 'responderGrant', { nativeEvent: { pageX: 10, pageY: 700, timestamp: 1 } });
      fireEvent(banner, 'responderMove', { nativeEvent: { pageX: 200, pageY: 720, timestamp: 20 } });
      fireEvent(banner, 'responderTerminate', { nativeEvent: { pageX: 200, pageY: 720, timestamp: 30 } });
    });
    // The setup used 300 ms, so 2700 more reach the deadline and the last 300 cover the exit. A
    // cancelled drag springs back without restarting the timer.
    advance(2700 + 300);
    expect(screen.queryByText('Swipe me')).toBeNull();
  });
});

describe('placement', () => {
  function Bar({ height }: { height: number }) {
    useBannerClearance(height);
    return <View />;
  }

  it('sits above the bottom safe area, and above a bar that keeps room while it is there', () => {
    const view = renderHost(<Bar height={56} />);
    expect(screen.getByTestId('banner-host')).toHaveStyle({ bottom: 34 + 56 });
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BannerHost />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('banner-host')).toHaveStyle({ bottom: 34 });
  });
});

describe('swipe gestures', () => {
  // Direction comes before reach: the sideways drag exceeds both the distance and the speed limit,
  // yet fails because 120 across outweighs 50 down. The flick passes on speed alone.
  it.each([
    ['a long downward drag', { dx: 3, dy: 80, vy: 0.1 }, true],
    ['a short fast downward flick', { dx: 0, dy: 12, vy: 1.2 }, true],
    ['a short slow downward drag', { dx: 0, dy: 20, vy: 0.1 }, false],
    ['an upward drag', { dx: 0, dy: -80, vy: -1.5 }, false],
    ['a sideways drag', { dx: 120, dy: 50, vy: 0.9 }, false],
  ])('%s: dismisses %p', (_name, gesture, dismisses) => {
    expect(isDismissSwipe(gesture)).toBe(dismisses);
  });
});
