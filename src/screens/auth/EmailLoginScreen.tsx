/*
 * Takes an email and a password, validates both on the device and signs in through the account
 * service. The typed values live in component state, and both the submit button and the password
 * field's done action end in submitLogin, which passes a check and a task to the shared submission
 * helper. That helper's submitting flag disables the back arrow, marks the button busy and arms
 * the guard against leaving. A successful sign-in is not followed by navigation here: the routes
 * change through a stack reset from elsewhere, which the guard has to let pass.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { Navigation } from '../../utilities/navigation';
import { AuthFormLayout, AuthHeader, BackArrowButton } from '../../ui/AuthFormLayout';
import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { PasswordField } from '../../ui/PasswordField';
import { SubmitButton } from '../../ui/SubmitButton';
import { EmailField, FormLinkButton, PromptLink } from './authFormFields';
import { validateEmail, validateSignInPassword } from './authValidators';
import type { FieldError } from './authValidators';
import { useFieldErrors, useSingleSubmission } from './formSupport';

const LOGIN_PICTURE = require('../../../assets/auth/login.png') as number;

interface Errors {
  email: FieldError;
  password: FieldError;
}

const NO_ERRORS: Errors = { email: null, password: null };

/** The email-and-password sign-in form. */
export function EmailLoginScreen() {
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, showErrors] = useFieldErrors<Errors>(NO_ERRORS);
  const { submitting, submit } = useSingleSubmission();
  // Given to the email field as nextField and to the password field as ref, so the first can move
  // the focus to the second.
  const passwordRef = useRef<FormTextFieldHandle>(null);

  // While signing in, a back gesture or key keeps the screen. The routing after
  // a successful sign-in resets the stack, and that must still go through.
  usePreventRemove(submitting, ({ data }) => {
    // The guard has already stopped the action when this callback runs, so a reset must be
    // dispatched again by hand, or the signed-in routes would not replace this screen. A GO_BACK,
    // by contrast, falls through to the notice and is dropped.
    if (data.action.type === 'RESET') {
      navigation.dispatch(data.action);
      return;
    }
    AppSnackbars.info('Please wait', 'Sign-in is in progress. Please wait a moment.');
  });

  async function submitLogin(): Promise<void> {
    Keyboard.dismiss();
    await submit({
      // Both validators run before showErrors is called, so an empty form can show a message under
      // each field at once.
      check: () => showErrors({ email: validateEmail(email), password: validateSignInPassword(password) }),
      // The values go to the service as typed; this screen does no trimming of its own.
      task: () => registry.find(AuthService).signInWithEmail(email, password),
      failure: { title: 'Sign-in failed', message: 'Something went wrong while signing in. Please try again.' },
    });
  }

  return (
    <AuthFormLayout>
      <BackArrowButton onPress={() => Navigation.back()} disabled={submitting} />
      <AuthHeader
        image={LOGIN_PICTURE}
        title="Sign in with Email"
        subtitle="Welcome back. Enter your details to continue."
      />
      <EmailField
        icon="email-outline"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        autoFocus
        nextField={passwordRef}
      />
      <PasswordField
        ref={passwordRef}
        label="Password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        onDone={() => void submitLogin()}
      />
      <View style={styles.forgotRow}>
        <FormLinkButton label="Forgot password?" onPress={() => Navigation.push('/forgot-password')} />
      </View>
      <SubmitButton label="Sign in" busy={submitting} onPress={() => void submitLogin()} />
      <PromptLink prompt="Don't have an account?" label="Register now" onPress={() => Navigation.push('/register')} />
    </AuthFormLayout>
  );
}
EmailLoginScreen.validateEmail = validateEmail;
EmailLoginScreen.validatePassword = validateSignInPassword;

const styles = StyleSheet.create({
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -4, marginBottom: 4 },
});
