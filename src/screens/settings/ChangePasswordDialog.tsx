import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Text } from 'react-native-paper';

import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { PasswordField } from '../../ui/PasswordField';
import { DIALOG_PASSWORD_MESSAGES, hasErrors, validatePasswordChange } from './formRules';
import type { FieldErrors, PasswordField as PasswordFieldName } from './formRules';
import { ProgressButton } from './ProgressButton';
import type { CloseDialog } from './useDialogHost';
import { useDialogStyle } from './useDialogHost';

export const SAVE_PASSWORD_AMBER = '#DC6803';

export interface ChangePasswordDialogProps {
  /** Runs the password change; true when it succeeded. */
  save(currentPassword: string, newPassword: string): Promise<boolean>;
  isScreenShown(): boolean;
  /** Answers true once the password was changed. */
  close: CloseDialog<boolean>;
}

export function ChangePasswordDialog({ save, isScreenShown, close }: ChangePasswordDialogProps) {
  const dialogStyle = useDialogStyle();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<PasswordFieldName>>({});
  const [isSaving, setIsSaving] = useState(false);
  const newRef = useRef<FormTextFieldHandle>(null);
  const confirmRef = useRef<FormTextFieldHandle>(null);

  async function submit(): Promise<void> {
    const found = validatePasswordChange({ currentPassword, newPassword, confirmPassword }, DIALOG_PASSWORD_MESSAGES);
    setErrors(found);
    if (hasErrors(found)) return;
    setIsSaving(true);
    // Blanks pass the check above but are not part of the current password here.
    const changed = await save(currentPassword.trim(), newPassword);
    if (!isScreenShown()) return;
    setIsSaving(false);
    if (changed) close(true);
  }

  return (
    <Dialog
      visible
      dismissable={!isSaving}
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
        <PasswordField
          label="Current password"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          error={errors.currentPassword}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => newRef.current?.focus()}
          autoComplete="current-password"
        />
        <PasswordField
          ref={newRef}
          label="New password"
          value={newPassword}
          onChangeText={setNewPassword}
          error={errors.newPassword}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmRef.current?.focus()}
          autoComplete="new-password"
          icon="lock-plus-outline"
        />
        {errors.newPassword === undefined ? (
          <HelperText type="info" style={styles.hint}>
            Use at least 8 characters.
          </HelperText>
        ) : null}
        <PasswordField
          ref={confirmRef}
          label="Confirm new password"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          error={errors.confirmPassword}
          returnKeyType="done"
          autoComplete="new-password"
          icon="lock-check-outline"
        />
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <Button mode="outlined" disabled={isSaving} onPress={() => close(false)} style={styles.action}>
          Cancel
        </Button>
        <ProgressButton
          label="Save Password"
          busy={isSaving}
          color={SAVE_PASSWORD_AMBER}
          onPress={() => void submit()}
          style={styles.action}
        />
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  line: { marginBottom: 12 },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingTop: 4 },
  // The field keeps a gap below itself; the hint belongs right under it.
  hint: { marginTop: -12, marginBottom: 8 },
  actions: { gap: 8 },
  action: { flex: 1 },
});
