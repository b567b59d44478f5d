/*
 * Checks the safe area metrics the app starts with: computed from the window in the browser, taken
 * from the library on Android.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './initialSafeArea';

describe('initialSafeAreaMetrics', () => {
  it('starts the browser from the window with no insets, so that the app renders in the first render', () => {
    const { width, height } = Dimensions.get('window');
    const metrics = initialSafeAreaMetrics('web');
    expect(metrics).toEqual({ frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } });

    // With no metrics the provider would hold back its children until a measurement, so finding
    // the text right after this render proves the metrics were enough.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Text>first screen</Text>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('first screen')).toBeTruthy();
  });

  it('takes what the native module measured on Android', () => {
    expect(initialSafeAreaMetrics('android')).toBe(initialWindowMetrics);
  });
});
