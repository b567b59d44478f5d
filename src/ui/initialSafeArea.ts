import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the app's provider starts with. Without one it renders nothing until it has measured the
 * screen, which costs the first screen a whole second render. Android tells it at once; the browser, as
 * React Navigation does there, starts from the window with no insets, and the provider's measure then
 * corrects any it has.
 */
export function initialSafeAreaMetrics(os: typeof Platform.OS = Platform.OS): Metrics | null {
  if (os !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
