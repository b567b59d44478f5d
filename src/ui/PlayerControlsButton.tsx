import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { AccessibilityState, StyleProp, ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

/** Drawn over dark video: white marks with a visible ring when the keyboard is on it. */
export const OVERLAY_INK = '#FFFFFF';
/** The smallest touch target, in dp. */
export const MIN_TARGET = 48;

interface Props {
  label: string;
  onPress: () => void;
  /** A glyph, or a text (the speed) when `text` is given. */
  icon?: string;
  text?: string;
  size?: number;
  /** A filled round button (the big play button). */
  filled?: boolean;
  role?: 'button' | 'menuitem';
  state?: AccessibilityState;
  /** Keeps the controls up while the keyboard is on this button. */
  onFocusChange?: (focused: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One control of the player's overlay: at least 48 dp, labelled, and ringed when focused. */
export function OverlayButton({
  label,
  onPress,
  icon,
  text,
  size = 28,
  filled = false,
  role = 'button',
  state,
  onFocusChange,
  style,
  testID,
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={state}
      onFocus={() => {
        setFocused(true);
        onFocusChange?.(true);
      }}
      onBlur={() => {
        setFocused(false);
        onFocusChange?.(false);
      }}
      style={[styles.button, filled ? styles.filled : null, focused ? styles.focused : null, style]}
      testID={testID}
    >
      {text !== undefined ? (
        <Text style={styles.text}>{text}</Text>
      ) : (
        // The button's label names it; its glyph stays out of the accessibility tree.
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Icon source={icon ?? 'help'} size={size} color={OVERLAY_INK} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  filled: { minWidth: 64, minHeight: 64, borderRadius: 32, backgroundColor: 'rgba(0,0,0,0.55)' },
  // A white ring with a dark edge reads on bright and dark frames alike.
  focused: { outlineColor: OVERLAY_INK, outlineWidth: 3, outlineStyle: 'solid', backgroundColor: 'rgba(0,0,0,0.7)' },
  text: { color: OVERLAY_INK, fontWeight: '700', fontSize: 13 },
});
