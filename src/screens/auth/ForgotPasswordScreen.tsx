import { useRef, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { Navigation } from '../../utilities/navigation';
import { AuthFormLayout, AuthHeader, BackArrowButton } from '../../ui/AuthFormLayout';
import { FormTextField } from '../../ui/FormTextField';
import { SubmitButton } from '../../ui/SubmitButton';
import { validateEmail } from './authValidators';
import type { FieldError } from './authValidators';
import { EMAIL_HINT, useIsShown } from './formSupport';

// Drawn 800 px wide: the width it is decoded at, whatever the screen.
const FORGOT_PICTURE = require('../../../assets/auth/forgot_password.png') as number;

/** Asks the server to send a reset email; in development it may hand back a reset token. */
export function ForgotPasswordScreen() {
  const auth = registry.find(AuthService);
  const devResetToken = useObservable(auth.devResetToken);
  const isShown = useIsShown();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<FieldError>(null);
  const [submitting, setSubmitting] = useState(false);
  const submittingNow = useRef(false);

  async function sendResetLink(): Promise<void> {
    Keyboard.dismiss();
    if (submittingNow.current) return;
    const found = validateEmail(email);
    setError(found);
    if (found !== null) return;

    submittingNow.current = true;
    setSubmitting(true);
    try {
      await auth.sendPasswordResetEmail(email);
    } catch {
      AppSnackbars.error(
        'Password reset failed',
        'Something went wrong while sending the reset link. Please try again.',
      );
    } finally {
      submittingNow.current = false;
      if (isShown()) setSubmitting(false);
    }
  }

  const token = devResetToken?.trim() ?? '';

  return (
    <AuthFormLayout>
      <BackArrowButton onPress={() => Navigation.back()} />
      <AuthHeader
        image={FORGOT_PICTURE}
        title="Forgot your password?"
        subtitle="Enter your email and we will send you a password reset link."
      />
      <FormTextField
        label="Email"
        icon="at"
        placeholder={EMAIL_HINT}
        value={email}
        onChangeText={setEmail}
        error={error}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="done"
        onSubmitEditing={() => void sendResetLink()}
      />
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
