/*
 * Lets the user enter a reset token and a new password, and asks the auth service to apply them.
 * The token field starts with the token from the route's parameters, if there is one, and stays
 * editable. Both the done key and the button go through the single-submission guard, which runs
 * the checks first. A successful reset leads to the email sign-in route; otherwise the form stays
 * with its input.
 */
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
import { SubmitButton } from '../../ui/SubmitButton';
import { useIsShown } from '../../ui/useIsShown';
import { NewPasswordFields } from './authFormFields';
import { validateResetConfirm, validateResetNewPassword, validateResetToken } from './authValidators';
import type { FieldError } from './authValidators';
import { useFieldErrors, useSingleSubmission } from './formSupport';

/** The token the route was opened with, trimmed; anything but a non-blank text gives none. */
export function initialResetToken(argument: unknown): string {
  // The cast checks nothing at run time; the optional chaining and the typeof test do. So { token:
  // ' abc ' } gives 'abc', while { token: 42 } and undefined give ''.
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
  // The initialiser runs on the first render only, so later renders do not overwrite what the user
  // has typed.
  const [token, setToken] = useState(() => initialResetToken(route.params));
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, showErrors] = useFieldErrors<Errors>(NO_ERRORS);
  const { submitting, submit: submitOnce } = useSingleSubmission();
  const passwordRef = useRef<FormTextFieldHandle>(null);

  async function submit(): Promise<void> {
    await submitOnce({
      // An empty confirmation has no message of its own. With both passwords empty the two match,
      // and only the length message shows under the password.
      check: () =>
        showErrors({
          token: validateResetToken(token),
          password: validateResetNewPassword(password),
          confirm: validateResetConfirm(confirm, password),
        }),
      task: async () => {
        // Here the keyboard stays up while the form is refused.
        Keyboard.dismiss();
        // Sends the field's current text. Only the token from the route was trimmed, not one typed
        // or pasted later.
        const done = await registry.find(AuthService).resetPasswordWithToken(token, password);
        // The user may have left during the await, so the screen must still be shown before the
        // stack is reset; otherwise the reset would pull them away from where they went.
        if (done && isShown()) Navigation.resetTo('/email-login');
      },
    });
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
        nextField={passwordRef}
      />
      <NewPasswordFields
        ref={passwordRef}
        passwordLabel="New Password"
        password={password}
        confirm={confirm}
        onPasswordChange={setPassword}
        onConfirmChange={setConfirm}
        errors={errors}
        onDone={() => void submit()}
      />
      <SubmitButton label="Reset Password" busy={submitting} onPress={() => void submit()} />
    </AuthFormLayout>
  );
}
