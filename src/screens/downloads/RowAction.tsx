import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

interface Props {
  label: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  /** filled: the row's main action; outlined and text: the others. */
  mode: 'filled' | 'outlined' | 'text';
  disabled?: boolean;
  /** What a screen reader says, when more than the label is needed. */
  accessibilityLabel?: string;
  onPress(): void;
}

/**
 * A row's button, drawn with a few plain views: a list of hundreds of
 * downloads mounts rows as they scroll in, and a Paper button per action
 * made each row several times as heavy.
 */
export function RowAction({ label, icon, mode, disabled = false, accessibilityLabel, onPress }: Props) {
  const { colors } = useTheme();
  const filled = mode === 'filled';
  const color = disabled ? colors.onSurfaceDisabled : filled ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[
        styles.button,
        filled && { backgroundColor: disabled ? colors.surfaceDisabled : colors.primary },
        mode === 'outlined' && { borderColor: colors.outline, borderWidth: 1 },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={18} color={color} importantForAccessibility="no" />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
  },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
