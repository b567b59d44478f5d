import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { Navigation } from '../../utilities/navigation';
import { AuthFormLayout, AuthHeader, BackArrowButton } from '../../ui/AuthFormLayout';
import { FormTextField } from '../../ui/FormTextField';
import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { PasswordField } from '../../ui/PasswordField';
import { SubmitButton } from '../../ui/SubmitButton';
import { validateEmail, validateSignInPassword } from './authValidators';
import type { FieldError } from './authValidators';
import { EMAIL_HINT, useIsShown } from './formSupport';

const LOGIN_PICTURE = require('../../../assets/auth/login.png') as number;

interface Errors {
  email: FieldError;
  password: FieldError;
}

const NO_ERRORS: Errors = { email: null, password: null };

/** The email-and-password sign-in form. */
export function EmailLoginScreen() {
  const navigation = useNavigation();
  const isShown = useIsShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [submitting, setSubmitting] = useState(false);
  // Set at once on the first press, before the re-render disables the button.
  const submittingNow = useRef(false);
  const passwordRef = useRef<FormTextFieldHandle>(null);

  // While signing in, a back gesture or key keeps the screen. The routing after
  // a successful sign-in resets the stack, and that must still go through.
  usePreventRemove(submitting, ({ data }) => {
    if (data.action.type === 'RESET') {
      navigation.dispatch(data.action);
      return;
    }
    AppSnackbars.info('Please wait', 'Sign-in is in progress. Please wait a moment.');
  });

  async function submitLogin(): Promise<void> {
    Keyboard.dismiss();
    if (submittingNow.current) return;
    const found: Errors = { email: validateEmail(email), password: validateSignInPassword(password) };
    setErrors(found);
    if (found.email !== null || found.password !== null) return;

    submittingNow.current = true;
    setSubmitting(true);
    try {
      await registry.find(AuthService).signInWithEmail(email, password);
    } catch {
      AppSnackbars.error('Sign-in failed', 'Something went wrong while signing in. Please try again.');
    } finally {
      submittingNow.current = false;
      if (isShown()) setSubmitting(false);
    }
  }

  return (
    <AuthFormLayout>
      <BackArrowButton onPress={() => Navigation.back()} disabled={submitting} />
      <AuthHeader
        image={LOGIN_PICTURE}
        title="Sign in with Email"
        subtitle="Welcome back. Enter your details to continue."
      />
      <FormTextField
        label="Email"
        icon="email-outline"
        placeholder={EMAIL_HINT}
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        autoFocus
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        label="Password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        returnKeyType="done"
        onSubmitEditing={() => void submitLogin()}
      />
      <View style={styles.forgotRow}>
        <Button
          mode="text"
          compact
          accessibilityLabel="Forgot password?"
          onPress={() => {
            Keyboard.dismiss();
            Navigation.push('/forgot-password');
          }}
        >
          Forgot password?
        </Button>
      </View>
      <SubmitButton label="Sign in" busy={submitting} onPress={() => void submitLogin()} />
      <View style={styles.registerRow}>
        <Text variant="bodyMedium">Don&apos;t have an account?</Text>
        <Button
          mode="text"
          compact
          accessibilityLabel="Register now"
          onPress={() => {
            Keyboard.dismiss();
            Navigation.push('/register');
          }}
        >
          Register now
        </Button>
      </View>
    </AuthFormLayout>
  );
}
EmailLoginScreen.validateEmail = validateEmail;
EmailLoginScreen.validatePassword = validateSignInPassword;

const styles = StyleSheet.create({
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -4, marginBottom: 4 },
  registerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 16,
  },
});
