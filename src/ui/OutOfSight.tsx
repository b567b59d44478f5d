import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// The browser's own way to take content out of sight, the Tab order and the accessibility tree at once,
// while it keeps its layout and scroll position (nothing is measured again when it shows).
export const HIDDEN_WEB = { visibility: 'hidden' } as unknown as ViewStyle;
// Elsewhere hidden content is see-through and untouchable, and left out of the accessibility tree.
const HIDDEN_NATIVE: ViewStyle = { opacity: 0 };

/** Content kept mounted while `hidden`: then it is neither seen, touched, reached by keyboard nor read. */
export function OutOfSight({
  hidden,
  style,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.fill, style, hidden ? (Platform.OS === 'web' ? HIDDEN_WEB : HIDDEN_NATIVE) : null]}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      pointerEvents={hidden ? 'none' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
