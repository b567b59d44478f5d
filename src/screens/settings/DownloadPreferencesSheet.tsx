/*
 * Draws two download switches in a bottom sheet and keeps no state of its own: both values come in
 * as props and every change goes out through a callback. A switch moves for good only when the
 * caller passes the new value back, so a choice the caller does not accept returns to its old
 * position. Changes are reported at once, which is why closing the sheet has nothing to save.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { BottomSheet } from '../../ui/BottomSheet';
import { useNeutralColors } from '../../ui/neutralColors';
import { SettingsRow } from './SettingsRow';

interface Props {
  visible: boolean;
  wifiOnly: boolean;
  completionAlert: boolean;
  /**
   * Receives the wanted value, not a signal to toggle. The switch passes its new position and the
   * row passes the opposite of the current prop, so with wifiOnly true both report false.
   */
  onWifiOnlyChange(value: boolean): void;
  onCompletionAlertChange(value: boolean): void;
  /** "Done", a drag down, a tap outside or the back action. */
  onClose(): void;
}

/** The download switches, in a sheet over the settings screen. */
export function DownloadPreferencesSheet({
  visible,
  wifiOnly,
  completionAlert,
  onWifiOnlyChange,
  onCompletionAlertChange,
  onClose,
}: Props) {
  const neutral = useNeutralColors();
  // The rows are given onRowPress and not onPress, so they do not become buttons themselves: the
  // switch stays the only control for screen readers.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      maxHeightFraction={0.7}
      accessibilityLabel="Download Preferences"
      testID="download-preferences-sheet"
      header={
        <View style={styles.header}>
          <Text variant="titleLarge" style={styles.title}>
            Download Preferences
          </Text>
          <Text variant="bodyMedium" style={[styles.text, { color: neutral.muted }]}>
            Control how downloads behave on your device.
          </Text>
        </View>
      }
      footer={
        <View style={styles.footer}>
          <Button mode="contained" icon="check" onPress={onClose} contentStyle={styles.doneContent}>
            Done
          </Button>
        </View>
      }
    >
      <SettingsRow
        title="Wi-Fi only downloads"
        subtitle="Prevent downloads on mobile data."
        icon="wifi"
        onRowPress={() => onWifiOnlyChange(!wifiOnly)}
        trailing={
          <Switch value={wifiOnly} onValueChange={onWifiOnlyChange} accessibilityLabel="Wi-Fi only downloads" />
        }
      />
      <SettingsRow
        title="Download completion alerts"
        subtitle="Show a notification when media is saved."
        icon="bell-check-outline"
        onRowPress={() => onCompletionAlertChange(!completionAlert)}
        trailing={
          <Switch
            value={completionAlert}
            onValueChange={onCompletionAlertChange}
            accessibilityLabel="Download completion alerts"
          />
        }
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontWeight: '700' },
  text: { marginTop: 4 },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
  doneContent: { height: 48 },
});
