import { Pressable, StyleSheet } from 'react-native';

interface Props {
  /** The name: the title the tile or row shows. */
  label: string;
  /** What the rest of the content says, read after the name (Android). */
  hint?: string;
  /** The element that describes the button (the subtitle, in the browser). */
  describedBy?: string;
  onPress: () => void;
  disabled?: boolean;
  borderRadius?: number;
  testID?: string;
}

/**
 * The button of a tappable tile or row, laid over its content rather than around it: a button's name must
 * hold every word shown inside it, so a button holding a title and a subtitle could not be named by its title
 * alone. Put it last in a container whose content it covers.
 */
export function CoverButton({ label, hint, describedBy, onPress, disabled = false, borderRadius = 0, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [StyleSheet.absoluteFill, { borderRadius }, pressed && styles.pressed]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(16, 24, 40, 0.06)' },
});
