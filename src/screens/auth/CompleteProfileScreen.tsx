import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { AuthFormLayout, TitleBar } from '../../ui/AuthFormLayout';
import { FormTextField } from '../../ui/FormTextField';
import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { SubmitButton } from '../../ui/SubmitButton';
import { validateProfileName } from './authValidators';
import type { FieldError } from './authValidators';

interface Errors {
  firstName: FieldError;
  lastName: FieldError;
}

const NO_ERRORS: Errors = { firstName: null, lastName: null };

/**
 * Where a signed-in user without both names lands. There is no way back: the
 * user saves the names or signs out, and the routing moves them on.
 */
export function CompleteProfileScreen() {
  const auth = registry.find(AuthService);
  const navigation = useNavigation();
  const theme = useTheme();
  const user = useObservable(auth.currentUser);
  const busy = useObservable(auth.isLoading);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const lastNameRef = useRef<FormTextFieldHandle>(null);

  // Only the routing (a stack reset) takes this screen away; back actions are ignored.
  usePreventRemove(true, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
  });

  async function submit(): Promise<void> {
    Keyboard.dismiss();
    const found: Errors = {
      firstName: validateProfileName(firstName, 'First'),
      lastName: validateProfileName(lastName, 'Last'),
    };
    setErrors(found);
    if (found.firstName !== null || found.lastName !== null) return;
    // The operation's guard refuses a second start while one runs.
    await auth.updateProfileNames(firstName, lastName);
  }

  return (
    <AuthFormLayout header={<TitleBar title="Complete Profile" />}>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        Tell us a bit about you
      </Text>
      <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        We need your first and last name to complete your account setup.
      </Text>
      <FormTextField
        label="Email (cannot be edited)"
        icon="at"
        value={user?.email ?? 'No email available'}
        editable={false}
        selectTextOnFocus={false}
      />
      <FormTextField
        label="First Name"
        icon="account"
        value={firstName}
        onChangeText={setFirstName}
        error={errors.firstName}
        autoFocus
        autoComplete="given-name"
        textContentType="givenName"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => lastNameRef.current?.focus()}
      />
      <FormTextField
        ref={lastNameRef}
        label="Last Name"
        icon="badge-account"
        value={lastName}
        onChangeText={setLastName}
        error={errors.lastName}
        autoComplete="family-name"
        textContentType="familyName"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
      <SubmitButton label="Save and Continue" busy={busy} onPress={() => void submit()} />
      <Button
        mode="text"
        style={styles.signOut}
        disabled={busy}
        accessibilityLabel="Sign out"
        onPress={() => void auth.signOut()}
      >
        Sign out
      </Button>
    </AuthFormLayout>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: 6, marginBottom: 20 },
  signOut: { marginTop: 12 },
});
