import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

interface SubmitButtonProps {
  label: string;
  onPress: () => void;
  /** While true the button cannot be pressed and shows a white spinner instead of its label. */
  busy: boolean;
  disabled?: boolean;
}

/** The filled button that starts a form's operation. */
export function SubmitButton({ label, onPress, busy, disabled = false }: SubmitButtonProps) {
  const theme = useTheme();
  if (busy) {
    // Drawn in the primary colour rather than Paper's pale disabled look, so the white spinner stays visible.
    return (
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: true, busy: true }}
        style={[styles.busy, { backgroundColor: theme.colors.primary }]}
      >
        <ActivityIndicator size="small" color="#FFFFFF" />
      </View>
    );
  }
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      contentStyle={styles.content}
      style={styles.button}
    >
      {label}
    </Button>
  );
}

const HEIGHT = 48;

const styles = StyleSheet.create({
  button: { marginTop: 8, borderRadius: HEIGHT / 2 },
  content: { height: HEIGHT },
  busy: {
    marginTop: 8,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.85,
  },
});
