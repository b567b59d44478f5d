import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

interface Props {
  label: string;
  busy: boolean;
  onPress: () => void;
  color: string;
  icon?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A filled button that, while its operation runs, is disabled and shows a
 * small white progress circle in place of its label. It keeps its colour then,
 * so the circle stays visible.
 */
export function ProgressButton({ label, busy, onPress, color, icon, disabled = false, style, testID }: Props) {
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      loading={busy}
      disabled={busy || disabled}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.button, { backgroundColor: color }, (busy || disabled) && styles.dimmed, style]}
      labelStyle={styles.label}
      contentStyle={busy ? styles.busyContent : undefined}
    >
      {busy ? '' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 120 },
  dimmed: { opacity: 0.85 },
  // Paper's wide label margins would cut a two-word label on a phone-sized dialog.
  label: { color: '#FFFFFF', marginHorizontal: 12 },
  // The spinner's own margins assume a label beside it; centre it alone.
  busyContent: { paddingRight: 16 },
});
