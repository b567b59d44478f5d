import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { PasswordField } from '../../ui/PasswordField';
import { SubmitButton } from '../../ui/SubmitButton';
import { hasErrors, validatePasswordChange } from '../settings/formRules';
import type { FieldErrors, PasswordField as PasswordFieldName, PasswordMessages } from '../settings/formRules';
import { goBackOrHome } from '../settings/goBackOrHome';

const SCREEN_PASSWORD_MESSAGES: PasswordMessages = {
  currentRequired: 'Current password is required',
  tooShort: 'At least 8 characters required',
  mismatch: 'Passwords do not match',
};

/** A full-screen form that changes the password; it closes itself once the change went through. */
export function ChangePasswordScreen() {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<PasswordFieldName>>({});
  const [isSaving, setIsSaving] = useState(false);
  const shown = useRef(true);
  const newRef = useRef<FormTextFieldHandle>(null);
  const confirmRef = useRef<FormTextFieldHandle>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function submit(): Promise<void> {
    const found = validatePasswordChange({ currentPassword, newPassword, confirmPassword }, SCREEN_PASSWORD_MESSAGES);
    setErrors(found);
    if (hasErrors(found)) return;
    setIsSaving(true);
    // Unlike the settings dialog, both passwords go exactly as typed.
    const changed = await registry.find(AuthService).changePassword(currentPassword, newPassword);
    if (!shown.current) return;
    if (changed) goBackOrHome();
    setIsSaving(false);
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated>
        <Appbar.BackAction onPress={goBackOrHome} />
        <Appbar.Content title="Change Password" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PasswordField
          label="Current Password"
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
          label="New Password"
          value={newPassword}
          onChangeText={setNewPassword}
          error={errors.newPassword}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmRef.current?.focus()}
          autoComplete="new-password"
          icon="lock-plus-outline"
        />
        <PasswordField
          ref={confirmRef}
          label="Confirm New Password"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          error={errors.confirmPassword}
          returnKeyType="done"
          autoComplete="new-password"
          icon="lock-check-outline"
        />
        <SubmitButton label="Update Password" busy={isSaving} onPress={() => void submit()} />
      </ScrollView>
    </View>
  );
}

export default ChangePasswordScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F7FB' },
  form: { padding: 16, paddingBottom: 32 },
});
