import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { ProgressButton } from './ProgressButton';

interface Props {
  saveLabel: string;
  saveColor: string;
  busy: boolean;
  onCancel(): void;
  onSave(): void;
}

/** "Cancel" and the coloured save button of a form dialog; Cancel waits while the save runs. */
export function DialogSaveActions({ saveLabel, saveColor, busy, onCancel, onSave }: Props) {
  return (
    <Dialog.Actions style={styles.actions}>
      <Button mode="outlined" disabled={busy} onPress={onCancel} style={styles.action}>
        Cancel
      </Button>
      <ProgressButton label={saveLabel} busy={busy} color={saveColor} onPress={onSave} style={styles.action} />
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 8 },
  action: { flex: 1 },
});
