import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { Navigation } from '../../utilities/navigation';
import type { RootRoutes } from '../../utilities/navigation';
import { AuthFormLayout, TitleBar } from '../../ui/AuthFormLayout';
import { FormTextField } from '../../ui/FormTextField';
import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { PasswordField } from '../../ui/PasswordField';
import { SubmitButton } from '../../ui/SubmitButton';
import { allValid, validateResetConfirm, validateResetNewPassword, validateResetToken } from './authValidators';
import type { FieldError } from './authValidators';
import { useIsShown } from './formSupport';

/** The token the route was opened with, trimmed; anything but a non-blank text gives none. */
export function initialResetToken(argument: unknown): string {
  const token = (argument as { token?: unknown } | null | undefined)?.token;
  return typeof token === 'string' ? token.trim() : '';
}

interface Errors {
  token: FieldError;
  password: FieldError;
  confirm: FieldError;
}

const NO_ERRORS: Errors = { token: null, password: null, confirm: null };

/** Sets a new password with a reset token, then sends the user to the email sign-in alone. */
export function ResetPasswordScreen() {
  const route = useRoute<RouteProp<RootRoutes, '/reset-password'>>();
  const isShown = useIsShown();
  const [token, setToken] = useState(() => initialResetToken(route.params));
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [submitting, setSubmitting] = useState(false);
  const submittingNow = useRef(false);
  const passwordRef = useRef<FormTextFieldHandle>(null);
  const confirmRef = useRef<FormTextFieldHandle>(null);

  async function submit(): Promise<void> {
    if (submittingNow.current) return;
    const found: Errors = {
      token: validateResetToken(token),
      password: validateResetNewPassword(password),
      confirm: validateResetConfirm(confirm, password),
    };
    setErrors(found);
    if (!allValid({ ...found })) return;

    Keyboard.dismiss();
    submittingNow.current = true;
    setSubmitting(true);
    try {
      const done = await registry.find(AuthService).resetPasswordWithToken(token, password);
      if (done && isShown()) Navigation.resetTo('/email-login');
    } finally {
      submittingNow.current = false;
      if (isShown()) setSubmitting(false);
    }
  }

  return (
    <AuthFormLayout
      header={<TitleBar title="Reset Password" onBack={() => Navigation.back()} />}
      centerVertically={false}
    >
      <FormTextField
        label="Reset Token"
        icon="key-variant"
        value={token}
        onChangeText={setToken}
        error={errors.token}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        label="New Password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <PasswordField
        ref={confirmRef}
        label="Confirm Password"
        icon="lock-reset"
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
      <SubmitButton label="Reset Password" busy={submitting} onPress={() => void submit()} />
    </AuthFormLayout>
  );
}
