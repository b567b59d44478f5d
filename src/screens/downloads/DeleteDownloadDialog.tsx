/*
 * Asks for confirmation before a saved download is deleted and hands the answer to the `close`
 * callback it receives. Nothing is deleted here: the code that opened the dialog waits for the
 * answer and acts on it. The two buttons pass a boolean, while a dismissal calls `close` with no
 * value, so the opener has to test for `true` and treat both other outcomes as a refusal.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { LibraryEntry } from '../../services/library/libraryEntry';
import type { CloseDialog } from '../settings/useDialogHost';
import { useDialogStyle } from '../settings/useDialogHost';
import { DownloadsTexts } from './downloadDetails';
import { useDownloadColors } from './downloadColors';

/** Answers true for "Delete", false for "Cancel", nothing when dismissed. */
export function DeleteDownloadDialog({ entry, close }: { entry: LibraryEntry; close: CloseDialog<boolean> }) {
  const dialogStyle = useDialogStyle();
  const colors = useDownloadColors();
  return (
    <Dialog visible onDismiss={() => close()} testID="delete-download-dialog" style={dialogStyle}>
      <Dialog.Icon icon="delete-outline" color={colors.danger} />
      <Dialog.Title style={styles.centered}>{DownloadsTexts.deleteTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.centered}>
          {DownloadsTexts.deleteBody(entry)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button mode="outlined" onPress={() => close(false)} style={styles.action}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.dangerButton}
          textColor={colors.onDangerButton}
          onPress={() => close(true)}
          style={styles.action}
        >
          Delete
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * With `flex: 1` on both buttons they share the width equally, whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  actions: { gap: 8 },
  action: { flex: 1 },
});
