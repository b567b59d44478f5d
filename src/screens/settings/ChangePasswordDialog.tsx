/*
 * Connects the password form to the dialog around it: the form hook supplies errors, the saving
 * state and submit, and the dialog draws them. A submit runs from the save button through the form
 * to the caller's save function, and a success closes the dialog with true. While a save runs, the
 * dialog cannot be dismissed and Cancel is disabled, so it stays open until the request has an
 * outcome.
 */
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Text } from 'react-native-paper';

import { DialogSaveActions } from './DialogSaveActions';
import { DIALOG_PASSWORD_MESSAGES } from './formRules';
import { PasswordChangeFields, usePasswordChangeForm } from './PasswordChangeForm';
import type { CloseDialog } from './useDialogHost';
import { useDialogStyle } from './useDialogHost';

// A deep amber: white text on it stays readable.
export const SAVE_PASSWORD_AMBER = '#B54708';

export interface ChangePasswordDialogProps {
  /** Runs the password change; true when it succeeded. */
  save(currentPassword: string, newPassword: string): Promise<boolean>;
  /**
   * A function rather than a value, so the answer is current whenever it is asked for; a boolean
   * would be frozen at the render that passed it.
   */
  isScreenShown(): boolean;
  /** Answers true once the password was changed. */
  close: CloseDialog<boolean>;
}

export function ChangePasswordDialog({ save, isScreenShown, close }: ChangePasswordDialogProps) {
  const dialogStyle = useDialogStyle();
  // A current password of three blanks passes the form's check and reaches the caller's save as an
  // empty string, so that function has to refuse it.
  const form = usePasswordChangeForm({
    messages: DIALOG_PASSWORD_MESSAGES,
    isShown: isScreenShown,
    // Blanks pass the check but are not part of the current password here.
    save: (currentPassword, newPassword) => save(currentPassword.trim(), newPassword),
    // The one place that answers true. Cancel answers false and a dismissal passes no answer.
    onChanged: () => close(true),
  });

  // The hint and the new-password error take turns: the hint is drawn only while that error is
  // undefined, so the two never stack under the field.
  return (
    <Dialog
      visible
      dismissable={!form.isSaving}
      onDismiss={() => close()}
      testID="change-password-dialog"
      style={dialogStyle}
    >
      <Dialog.Icon icon="lock-outline" />
      <Dialog.Title style={styles.centered}>Change password</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <Text variant="bodyMedium" style={[styles.centered, styles.line]}>
          Keep your account secure with a fresh password.
        </Text>
        <PasswordChangeFields
          form={form}
          labels={{
            currentPassword: 'Current password',
            newPassword: 'New password',
            confirmPassword: 'Confirm new password',
          }}
          newPasswordHint={
            form.errors.newPassword === undefined ? (
              <HelperText type="info" style={styles.hint}>
                Use at least 8 characters.
              </HelperText>
            ) : null
          }
        />
      </Dialog.ScrollArea>
      <DialogSaveActions
        saveLabel="Save Password"
        saveColor={SAVE_PASSWORD_AMBER}
        busy={form.isSaving}
        onCancel={() => close(false)}
        onSave={() => void form.submit()}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  line: { marginBottom: 12 },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingTop: 4 },
  // The field keeps a gap below itself; the hint belongs right under it.
  hint: { marginTop: -12, marginBottom: 8 },
});
