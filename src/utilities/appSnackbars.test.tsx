import { act, render, screen } from '@testing-library/react-native';

import { AppSnackbars, BannerHost, isDismissSwipe } from './appSnackbars';
import { bannerQueue } from './bannerQueue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Moves the clock in small steps so that renders and effects run between timers, as on a device. */
function advance(ms: number) {
  for (let left = ms; left > 0; left -= 20) {
    act(() => {
      jest.advanceTimersByTime(Math.min(20, left));
    });
  }
}

function drainCurrent() {
  // Let any banner left by a previous test close and leave.
  const current = bannerQueue.shown.value;
  if (current) act(() => bannerQueue.close(current.id));
  advance(400);
}

describe('banners', () => {
  beforeEach(() => {
    render(<BannerHost />);
    drainCurrent();
  });

  it('closes by itself three seconds after it starts to appear', () => {
    act(() => AppSnackbars.success('Saved', 'Your profile was updated.'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Your profile was updated.')).toBeTruthy();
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
    advance(2900);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(400);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('shows only the last of several requested while one closes', () => {
    act(() => AppSnackbars.info('A', 'a'));
    advance(50);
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

describe('swipe gestures', () => {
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
