/*
 * Sends the typed email to the account service, which asks for a password reset message. The form
 * follows the same check-then-task submission as the sign-in form, but it does not hold the user
 * back while the request runs. A development token, if the service publishes one, arrives through
 * an observable and not as a result of the submission, and it makes an extra button appear that
 * opens the reset page with that token.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { Navigation } from '../../utilities/navigation';
import { AuthFormLayout, AuthHeader, BackArrowButton } from '../../ui/AuthFormLayout';
import { SubmitButton } from '../../ui/SubmitButton';
import { EmailField } from './authFormFields';
import { validateEmail } from './authValidators';
import type { FieldError } from './authValidators';
import { useFieldErrors, useSingleSubmission } from './formSupport';

// Drawn 800 px wide: the width it is decoded at, whatever the screen.
const FORGOT_PICTURE = require('../../../assets/auth/forgot_password.png') as number;

/** Asks the server to send a reset email; in development it may hand back a reset token. */
export function ForgotPasswordScreen() {
  const auth = registry.find(AuthService);
  // The token is held by the service, not by this screen, so it is not cleared when the screen
  // closes. Subscribing redraws the form when the value changes.
  const devResetToken = useObservable(auth.devResetToken);
  const [email, setEmail] = useState('');
  const [errors, showErrors] = useFieldErrors<{ email: FieldError }>({ email: null });
  const { submitting, submit } = useSingleSubmission();

  async function sendResetLink(): Promise<void> {
    Keyboard.dismiss();
    await submit({
      // The email is checked first, so an address that fails validation shows its message under
      // the field and no request is made.
      check: () => showErrors({ email: validateEmail(email) }),
      task: () => auth.sendPasswordResetEmail(email),
      failure: {
        title: 'Password reset failed',
        message: 'Something went wrong while sending the reset link. Please try again.',
      },
    });
  }

  // Null and blank tokens both become an empty string, which hides the button. A value of '
  // tok-123 ' becomes 'tok-123', and that trimmed form is what the reset page receives.
  const token = devResetToken?.trim() ?? '';

  return (
    <AuthFormLayout>
      <BackArrowButton onPress={() => Navigation.back()} />
      <AuthHeader
        image={FORGOT_PICTURE}
        title="Forgot your password?"
        subtitle="Enter your email and we will send you a password reset link."
      />
      <EmailField value={email} onChangeText={setEmail} error={errors.email} onDone={() => void sendResetLink()} />
      <SubmitButton label="Send Reset Link" busy={submitting} onPress={() => void sendResetLink()} />
      {token !== '' ? (
        <Button
          mode="text"
          style={styles.devButton}
          accessibilityLabel="Use Development Reset Token"
          onPress={() => Navigation.push('/reset-password', { token })}
        >
          Use Development Reset Token
        </Button>
      ) : null}
    </AuthFormLayout>
  );
}
ForgotPasswordScreen.validateEmail = validateEmail;

const styles = StyleSheet.create({
  devButton: { marginTop: 12 },
});
