/*
 * Checks the bottom sheet in three ways: rendered inside the providers it needs, through its two
 * pure gesture rules, and through the hook that turns a sheet into a promise. The rendered tests
 * share one helper whose setVisible plays the part of the owner, since the sheet itself just asks
 * to be closed. Fake timers let a test step through the closing animation.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet, isSheetDismissDrag, isSheetDrag, useSheetRequest } from './BottomSheet';
import { appTheme } from './theme';

/**
 * Given as initial metrics, so the sheet renders at once without waiting for a native measurement.
 * The bottom inset of 34 becomes a padding of 34 + 12 = 46.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 34 } };

beforeEach(() => jest.useFakeTimers());
// Pending animation timers must run while the fake clock is still installed, and inside act
// because they may set state.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function renderSheet(visible: boolean, onDismiss = jest.fn()) {
  // Rerendering the same tree keeps the sheet's state, so a change of visible starts the closing
  // animation instead of mounting a new sheet.
  const tree = (shown: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <BottomSheet visible={shown} onDismiss={onDismiss} testID="sheet" footer={<Text>Footer</Text>}>
          <Text>Body</Text>
        </BottomSheet>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const view = render(tree(visible));
  return { ...view, onDismiss, setVisible: (shown: boolean) => view.rerender(tree(shown)) };
}

describe('BottomSheet', () => {
  it('takes at most 48 % of the screen and keeps clear of the bottom inset', () => {
    renderSheet(true);
    const style = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    expect(style.maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.48);
    expect(style.paddingBottom).toBeGreaterThanOrEqual(34);
    expect(screen.getByText('Body')).toBeTruthy();
    expect(screen.getByText('Footer')).toBeTruthy();
  });

  it('asks to close on a tap outside and on back, and stays until its owner hides it', () => {
    const { onDismiss, setVisible } = renderSheet(true);
    // The backdrop is a sibling of the view marked as modal, so the testing library counts it as
    // hidden from accessibility; the option lets the query find it.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // One call comes from the tap and one from back. The mock changes nothing, so visible stays
    // true and the body remains.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Body')).toBeTruthy();
    setVisible(false);
    // It slides away before it unmounts.
    expect(screen.getByText('Body')).toBeTruthy();
    // 400 ms is past the 260 ms animation, whose end callback unmounts the sheet.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Body')).toBeNull();
  });

  it('leaves the back action alone once hidden', () => {
    const { onDismiss, setVisible } = renderSheet(true);
    // The back listener goes as soon as visible turns false, although the sheet is still mounted
    // and sliding out.
    setVisible(false);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it.each<[string, { dx: number; dy: number; vy: number }, boolean, boolean]>([
    ['a short slow pull', { dx: 0, dy: 40, vy: 0.2 }, true, false],
    ['a pull past a quarter of the sheet', { dx: 5, dy: 110, vy: 0.1 }, true, true],
    ['a quick flick', { dx: 0, dy: 30, vy: 1.2 }, true, true],
    ['a sideways swipe', { dx: 80, dy: 20, vy: 0.1 }, false, false],
    ['an upward drag', { dx: 0, dy: -60, vy: -1.5 }, false, false],
    ['a tap', { dx: 0, dy: 2, vy: 0 }, false, false],
  ])('treats %s on the handle correctly', (_name, gesture, drags, dismisses) => {
    expect(isSheetDrag(gesture)).toBe(drags);
    // For a height of 400 the distance limit is 100: a pull of 110 closes, one of 40 does not, and
    // 30 closes because its speed 1.2 exceeds 0.8.
    expect(isSheetDismissDrag(gesture, 400)).toBe(dismisses);
  });
});

describe('useSheetRequest', () => {
  it('answers each opening with the finished value, or nothing when dismissed', async () => {
    const { result, unmount } = renderHook(() => useSheetRequest<string>());
    let first!: Promise<string | undefined>;
    act(() => {
      first = result.current.open();
    });
    expect(result.current.visible).toBe(true);
    act(() => result.current.finish('Apply'));
    await expect(first).resolves.toBe('Apply');
    expect(result.current.visible).toBe(false);

    let second!: Promise<string | undefined>;
    act(() => {
      second = result.current.open();
    });
    act(() => result.current.dismiss());
    await expect(second).resolves.toBeUndefined();

    let third!: Promise<string | undefined>;
    act(() => {
      third = result.current.open();
    });
    // No finish or dismiss comes here; the hook's unmount cleanup settles the promise.
    unmount();
    await expect(third).resolves.toBeUndefined();
  });
});
