/*
 * Asks for confirmation before sign-out and reports the choice through close. It does not end the
 * session itself: the settings screen awaits the answer and calls the service.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { CloseDialog } from './useDialogHost';
import { useDialogStyle } from './useDialogHost';
import { useNeutralColors } from '../../ui/neutralColors';

/**
 * Fills the confirm button under fixed white text, while the icon above takes its red from the
 * neutral colours.
 */
export const SIGN_OUT_RED = '#D92D20';

/** Answers true for "Sign Out", false for "Stay Logged In", nothing when dismissed. */
export function SignOutDialog({ close }: { close: CloseDialog<boolean> }) {
  const dialogStyle = useDialogStyle();
  const neutral = useNeutralColors();
  // The visible flag is constant, so the dialog cannot hide itself; it goes away only when its
  // host stops rendering it after close. Dismissal calls close with no value, which keeps it
  // distinct from the explicit false.
  return (
    <Dialog visible onDismiss={() => close()} testID="sign-out-dialog" style={dialogStyle}>
      <Dialog.Icon icon="logout" color={neutral.danger} />
      <Dialog.Title style={styles.centered}>Sign out now?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.centered}>
          You can sign back in anytime.
        </Text>
        <View style={[styles.questionBox, { borderColor: neutral.dangerOutline, backgroundColor: neutral.dangerTint }]}>
          <Text variant="bodyMedium" style={styles.centered}>
            Do you want to sign out from this device?
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button mode="outlined" onPress={() => close(false)} style={styles.action}>
          Stay Logged In
        </Button>
        <Button
          mode="contained"
          buttonColor={SIGN_OUT_RED}
          textColor="#FFFFFF"
          onPress={() => close(true)}
          style={styles.action}
        >
          Sign Out
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Equal flex gives both buttons the same width.
 */
const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  questionBox: {
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  actions: { gap: 8 },
  action: { flex: 1 },
});
