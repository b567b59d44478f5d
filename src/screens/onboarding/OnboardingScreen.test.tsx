/*
 * Exercises the onboarding screen through its buttons: paging, dots, accessibility, completion,
 * and a failed save followed by a retry. Every test starts from an emptied registry and a new fake
 * platform, and reads results from the selected dot, the current route and the fake's stored
 * preferences. Paging tests run on fake timers, while tests that wait for the save switch to real
 * ones before they await it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppController } from '../../controllers/appController';
import { registry } from '../../core/registry';
import { installFakePlatform } from '../../platform/testing';
import type { FakePlatform } from '../../platform/testing';
import { bannerQueue } from '../../utilities/bannerQueue';
import { PrefsService } from '../../utilities/prefsService';
import { currentRoute, placeholder, renderRoutes } from '../auth/testing/testHarness';
import { OnboardingScreen, PAGE_ANIMATION_MS } from './OnboardingScreen';

let fakes: FakePlatform;

// The order matters: the old services are closed and the preferences reset before the new fake
// goes in, and `init` runs last so that it reads from that fake.
beforeEach(async () => {
  await registry.closeAll();
  PrefsService.resetForTests();
  fakes = installFakePlatform();
  await PrefsService.init();
});

// Undoes fake timers even when a test fails halfway, so the next one does not hang on a real wait.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Login and home are placeholders: these tests check which route is reached, not what it shows.
 */
function show() {
  renderRoutes(
    [
      { name: '/onboarding', component: OnboardingScreen },
      { name: '/login', component: placeholder('/login') },
      { name: '/home', component: placeholder('/home') },
    ],
    [],
    '/onboarding',
  );
}

/**
 * Gives the page number counted from 1, or 0 when no dot is selected, since `findIndex` then
 * returns -1.
 */
function selectedDot(): number {
  const dots = [1, 2, 3].map((n) => screen.getByRole('button', { name: `Go to page ${n}` }));
  const selected = dots.findIndex((dot) => dot.props.accessibilityState?.selected === true);
  return selected + 1;
}

/**
 * Moves the clock in frame-sized steps, each in its own `act`, so React renders between animation
 * frames. For 175 ms that is ten steps of 16 and a last one of 15.
 */
function advance(ms: number) {
  for (let left = ms; left > 0; left -= 16) {
    act(() => {
      jest.advanceTimersByTime(Math.min(16, left));
    });
  }
}

describe('OnboardingScreen', () => {
  it('steps through the pages with the arrow, disabled while each animation runs, and ends with Start', async () => {
    jest.useFakeTimers();
    show();
    expect(screen.getByText('Welcome to Solvarinth')).toBeTruthy();
    expect(selectedDot()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    // Stops at 175 of 350 ms, in the middle of the run, where the arrow must refuse presses.
    advance(PAGE_ANIMATION_MS / 2);
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    advance(PAGE_ANIMATION_MS);
    expect(screen.getByRole('button', { name: 'Next page' })).toBeEnabled();
    expect(selectedDot()).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    // The extra 50 ms leaves room for the last frame to land after the nominal duration.
    advance(PAGE_ANIMATION_MS + 50);
    expect(selectedDot()).toBe(3);
    expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
    // "Skip" keeps its place on the last page but can no longer be used.
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByLabelText('Skip', { includeHiddenElements: true })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    // Real timers must be back before the wait below, because a faked `setTimeout` would never
    // fire by itself and the promise would hang.
    jest.useRealTimers();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    expect(currentRoute()).toBe('/login');
  });

  it('jumps to the page of a tapped dot', () => {
    jest.useFakeTimers();
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Go to page 3' }));
    // The tap alone does not change the page; "Start" appears once the animation has moved the
    // pager along.
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
    advance(PAGE_ANIMATION_MS + 50);
    expect(selectedDot()).toBe(3);
    expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Go to page 1' }));
    advance(PAGE_ANIMATION_MS + 50);
    expect(selectedDot()).toBe(1);
  });

  it('gives each dot a 48-point target, and screen readers only the page in sight', () => {
    jest.useFakeTimers();
    show();
    for (const n of [1, 2, 3]) {
      // Flattened because the style may arrive as a nested array. Taking the smaller side then
      // checks width and height in one expectation.
      const { minWidth, minHeight } = StyleSheet.flatten(
        screen.getByRole('button', { name: `Go to page ${n}` }).props.style,
      ) as { minWidth: number; minHeight: number };
      expect(Math.min(minWidth, minHeight)).toBeGreaterThanOrEqual(48);
    }
    // The role query leaves out hidden elements, so the result holds just the headings a screen
    // reader can reach.
    const readable = () => screen.queryAllByRole('header').map((title) => title.props.children);
    expect(readable()).toEqual(['Welcome to Solvarinth']);
    fireEvent.press(screen.getByRole('button', { name: 'Go to page 2' }));
    advance(PAGE_ANIMATION_MS + 50);
    expect(readable()).toEqual(['Discover New Music']);
  });

  it('skipping on the first page completes the onboarding like Start does', async () => {
    // Runs on real timers throughout, as no page animation is involved.
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    expect(currentRoute()).toBe('/login');
  });

  it.each([
    ['Skip', 0],
    ['Start', 2],
  ])('"%s" whose write fails says so, stays, and works when pressed again', async (button, page) => {
    // Silences the real banner and records what would have been queued.
    const shown = jest.spyOn(bannerQueue, 'show').mockImplementation(() => undefined);
    fakes.preferences.failWrites = true;
    jest.useFakeTimers();
    show();
    // The table counts pages from 0 and the dots' labels from 1, so page 2 is reached through "Go
    // to page 3". "Skip" needs no move.
    if (page > 0) {
      fireEvent.press(screen.getByRole('button', { name: `Go to page ${page + 1}` }));
      advance(PAGE_ANIMATION_MS + 50);
    }
    jest.useRealTimers();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(shown.mock.calls.map(([b]) => [b.kind, b.title, b.message])).toEqual([
      ['error', 'Could not continue', 'Your progress could not be saved. Please try again.'],
    ]);
    expect(currentRoute()).toBe('/onboarding');
    // Checks that the key is absent altogether, not merely false.
    expect(fakes.preferences.values.has('onboarding_completed')).toBe(false);

    fakes.preferences.failWrites = false;
    // The second press gets through because the screen releases its in-progress guard after a
    // failure too.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    shown.mockRestore();
  });

  it('registers an application controller of its own when start-up has not', async () => {
    // Holds because `beforeEach` emptied the registry; without this check the next expectation
    // would prove nothing.
    expect(registry.isRegistered(AppController)).toBe(false);
    show();
    expect(registry.isRegistered(AppController)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(currentRoute()).toBe('/login');
  });
});
