import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HIDDEN_WEB } from './OutOfSight';

/**
 * A page that stays mounted while another is shown (a tab of Home): while its route is not the focused one
 * it is inert, neither reachable by keyboard nor read by screen readers.
 */
export function HiddenWhenUnfocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View
      style={[styles.fill, !focused && Platform.OS === 'web' ? HIDDEN_WEB : null]}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      testID={focused ? undefined : 'hidden-page'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
