/*
 * Wires the shared password form to a full-screen page: the form hook holds the fields and the
 * saving state, while this code supplies the rule texts, the save call and what follows a success.
 * A press on the button runs `form.submit`, which leads to the auth service's `changePassword`
 * and, once that has succeeded, to `goBackOrHome`.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { SubmitButton } from '../../ui/SubmitButton';
import { useIsShown } from '../../ui/useIsShown';
import type { PasswordMessages } from '../settings/formRules';
import { goBackOrHome } from '../settings/goBackOrHome';
import { PasswordChangeFields, usePasswordChangeForm } from '../settings/PasswordChangeForm';
import { SettingsPage } from '../settings/SettingsPage';

/**
 * The form takes its rule texts from its caller; as a module constant, the same object is handed
 * over on every render.
 */
const SCREEN_PASSWORD_MESSAGES: PasswordMessages = {
  currentRequired: 'Current password is required',
  tooShort: 'At least 8 characters required',
  mismatch: 'Passwords do not match',
};

/** A full-screen form that changes the password; it closes itself once the change went through. */
export function ChangePasswordScreen() {
  const isShown = useIsShown();
  const form = usePasswordChangeForm({
    messages: SCREEN_PASSWORD_MESSAGES,
    isShown,
    // Unlike the settings dialog, both passwords go exactly as typed.
    save: (currentPassword, newPassword) => registry.find(AuthService).changePassword(currentPassword, newPassword),
    onChanged: goBackOrHome,
  });

  // With 'handled', a press on the button while the keyboard is open reaches it at once; by
  // default the first tap in a scroll view would just close the keyboard.
  return (
    <SettingsPage title="Change Password">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PasswordChangeFields
          form={form}
          labels={{
            currentPassword: 'Current Password',
            newPassword: 'New Password',
            confirmPassword: 'Confirm New Password',
          }}
        />
        <SubmitButton label="Update Password" busy={form.isSaving} onPress={() => void form.submit()} />
      </ScrollView>
    </SettingsPage>
  );
}

export default ChangePasswordScreen;

const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 32 },
});
