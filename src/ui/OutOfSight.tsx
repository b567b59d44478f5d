import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// The browser's own way to take content out of sight, the Tab order and the accessibility tree at once,
// while it keeps its layout and scroll position (nothing is measured again when it shows).
export const HIDDEN_WEB = { visibility: 'hidden' } as unknown as ViewStyle;
/**
 * What OutOfSight hides with in the browser: its content is skipped by the browser's drawing, hit-testing,
 * Tab order and accessibility tree, while its layout and scroll position are kept; unlike `HIDDEN_WEB` it does
 * not change every element inside (the style of each would be worked out again on hiding and on showing).
 */
const SKIPPED_WEB = { contentVisibility: 'hidden' } as unknown as ViewStyle;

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
      style={[styles.fill, style, hidden ? (Platform.OS === 'web' ? styles.hiddenWeb : styles.hiddenNative) : null]}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      // In the browser skipped content is not hit anyway; a pointer-events change would restyle every element.
      pointerEvents={hidden && Platform.OS !== 'web' ? 'none' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hiddenWeb: SKIPPED_WEB,
  // Elsewhere hidden content is see-through and untouchable, and left out of the accessibility tree.
  hiddenNative: { opacity: 0 },
});
