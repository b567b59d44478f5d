/*
 * Mounts the player screen for tests with the providers it needs and a hand-made navigation
 * object, then hands back the queries together with that object. Tests render first, then use the
 * flush helper to move fake time and let pending promises finish.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '../../../models/streamItem';
import { neonHarbour } from '../../../services/player/testing/playerFixtures';
import { appTheme } from '../../../ui/theme';
import { StreamPlayerScreen } from '../StreamPlayerScreen';

type Props = ComponentProps<typeof StreamPlayerScreen>;

/**
 * Given up front so that the safe-area provider renders its children at once instead of waiting
 * for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The player screen for "Neon Harbour" (`json` replaces its keys), under a navigator stand-in. */
export function renderPlayerScreen(json: JsonMap = {}, { focused = true }: { focused?: boolean } = {}) {
  const navigation = {
    canGoBack: jest.fn(() => true),
    goBack: jest.fn(),
    // Fixed for the whole render; the listeners below are accepted but never called, so focus
    // changes cannot be simulated.
    isFocused: () => focused,
    addListener: () => () => undefined,
  };
  // The cast hides that just these navigation members exist; a screen that calls another one needs
  // it added above.
  const props = {
    route: { key: 'stream-player-1', name: 'stream-player', params: { stream: neonHarbour(json) } },
    navigation,
  } as unknown as Props;
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <StreamPlayerScreen {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Returned so a test can check the calls to `goBack` and `canGoBack`.
  return { ...view, navigation };
}

/** Runs the fake clock on by `ms` and lets the promises it released settle. */
export async function flush(ms = 0): Promise<void> {
  // Needs Jest's fake timers to be on already. Even with 0 ms it lets settled promises run their
  // callbacks inside `act`.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
