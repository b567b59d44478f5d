/*
 * Asks a signed-in user for the first and last name and saves them through the auth service. The
 * typed names and their errors are local state, while the user and the busy flag come from the
 * service's observables. Submitting checks the fields first and calls the service if they pass.
 * Neither saving nor signing out navigates from here, since the routing reacts to the changed
 * account and resets the stack.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { AuthFormLayout, TitleBar } from '../../ui/AuthFormLayout';
import { FormTextField } from '../../ui/FormTextField';
import { SubmitButton } from '../../ui/SubmitButton';
import { PersonNameFields } from './authFormFields';
import { validateProfileName } from './authValidators';
import type { FieldError } from './authValidators';
import { useFieldErrors } from './formSupport';

interface Errors {
  firstName: FieldError;
  lastName: FieldError;
}

/**
 * Null stands for a field without an error, so the form starts with no messages.
 */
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
  const [errors, showErrors] = useFieldErrors<Errors>(NO_ERRORS);

  // Only the routing (a stack reset) takes this screen away; back actions are ignored.
  usePreventRemove(true, ({ data }) => {
    // The guard holds back resets as well, so a reset has to be dispatched again to take effect.
    // Other types, such as the GO_BACK of a back press, are dropped and the screen stays.
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
  });

  async function submit(): Promise<void> {
    Keyboard.dismiss();
    // `showErrors` both displays the results and returns whether the fields are valid, so a
    // refused name stops here before any request.
    const valid = showErrors({
      firstName: validateProfileName(firstName, 'First'),
      lastName: validateProfileName(lastName, 'Last'),
    });
    if (!valid) return;
    // The operation's guard refuses a second start while one runs.
    await auth.updateProfileNames(firstName, lastName);
  }

  // Saving and signing out share one busy flag, so neither button can be pressed while the other's
  // operation runs. The done key of the last name field is not tied to the flag and relies on the
  // service refusing a second start.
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
      <PersonNameFields
        firstName={firstName}
        lastName={lastName}
        onFirstNameChange={setFirstName}
        onLastNameChange={setLastName}
        errors={errors}
        onLastNameDone={() => void submit()}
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
