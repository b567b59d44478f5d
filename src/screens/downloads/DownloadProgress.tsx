import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { formatSize } from './downloadDetails';
import { useDownloadColors } from './downloadColors';

/** "42%", or the bytes so far while the length is unknown. */
export function progressLabel(received: number, total: number): string {
  if (!(total >= 1)) return `${formatSize(received)} received`;
  return `${Math.floor(Math.min(1, Math.max(0, received / total)) * 100)}%`;
}

/**
 * A running download's progress: a determinate bar and the percentage, or
 * only the bytes received when the length is unknown (no bar that would
 * animate on its own for the whole transfer).
 */
export function DownloadProgress({ received, total, label }: { received: number; total: number; label: string }) {
  const text = progressLabel(received, total);
  const known = total >= 1;
  const { colors } = useTheme();
  const { muted } = useDownloadColors();
  return (
    <View style={styles.root} accessibilityLabel={`${label} download: ${text}`} testID="download-progress">
      {known ? (
        // A plain bar, redrawn only when the bytes change (no animation of its own between reports).
        <View style={[styles.bar, { backgroundColor: colors.surfaceVariant }]}>
          <View
            style={[
              styles.fill,
              { backgroundColor: colors.primary, width: `${Math.min(100, (received / total) * 100)}%` },
            ]}
          />
        </View>
      ) : null}
      <Text variant="bodySmall" style={{ color: muted }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 4, marginTop: 8 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%' },
});
