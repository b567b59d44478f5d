import type { ComponentProps } from 'react';
import { ActivityIndicator, Platform } from 'react-native';
import type { Button } from 'react-native-paper';

type ButtonIcon = ComponentProps<typeof Button>['icon'];

/**
 * The `icon` and `loading` of a Paper button that may stay busy for long (a download). In the browser Paper's
 * own spinner turns from JavaScript: the button is rendered again every frame for as long as it is busy. The
 * platform's spinner turns by a CSS animation there, with no work on the page per frame. Android keeps Paper's,
 * which its native driver turns.
 */
export function busyButtonLook(
  icon: string,
  busy: boolean,
  os: typeof Platform.OS = Platform.OS,
): { icon: ButtonIcon; loading: boolean } {
  if (os !== 'web') return { icon, loading: busy };
  return { icon: busy ? BusySpinner : icon, loading: false };
}

function BusySpinner({ size, color }: { size: number; color?: string }) {
  return <ActivityIndicator size={size} color={color} testID="busy-spinner" />;
}
