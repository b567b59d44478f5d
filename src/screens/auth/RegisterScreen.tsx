/*
 * Shows the registration form and passes accepted input to the auth service. Each field keeps its
 * own state. The done key on the last password field and the Register button call the same submit
 * function, which runs the validators, puts up their messages and goes on to the service only when
 * none is set. Refs handed from field to field carry the focus along the form. The validators are
 * also attached to the component as properties.
 */
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { Navigation } from '../../utilities/navigation';
import { AuthFormLayout, AuthHeader, BackArrowButton } from '../../ui/AuthFormLayout';
import { DropDownField } from '../../ui/DropDownField';
import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { SubmitButton } from '../../ui/SubmitButton';
import { EmailField, NewPasswordFields, PersonNameFields, PromptLink } from './authFormFields';
import { validateConfirmPassword, validateEmail, validateName, validateNewAccountPassword } from './authValidators';
import type { FieldError } from './authValidators';
import { useFieldErrors, useSingleSubmission } from './formSupport';

const REGISTER_PICTURE = require('../../../assets/auth/register.png') as number;

export const ACCOUNT_TYPE_OPTIONS = [
  { label: 'Fan', value: 'fan' },
  { label: 'Artist', value: 'artist' },
] as const;

/**
 * Derived from the options, so today it is 'fan' | 'artist' and a new option extends it. This
 * relies on the `as const` above: without it the type would widen to string.
 */
export type AccountTypeValue = (typeof ACCOUNT_TYPE_OPTIONS)[number]['value'];

interface Errors {
  firstName: FieldError;
  lastName: FieldError;
  email: FieldError;
  password: FieldError;
  confirm: FieldError;
}

const NO_ERRORS: Errors = { firstName: null, lastName: null, email: null, password: null, confirm: null };

/** Creates an account with email and password; the routing takes over once it exists. */
export function RegisterScreen() {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Starts on a real option, so there is no empty choice to refuse and no entry for it in Errors.
  const [accountType, setAccountType] = useState<AccountTypeValue>('fan');
  const [errors, showErrors] = useFieldErrors<Errors>(NO_ERRORS);
  const { submitting, submit } = useSingleSubmission();
  // The return key on the last name goes straight to the email, passing over the account type
  // drop-down between them.
  const emailRef = useRef<FormTextFieldHandle>(null);
  const passwordRef = useRef<FormTextFieldHandle>(null);

  // Closes the keyboard before the checks, so it goes down even when the form is refused.
  async function submitRegister(): Promise<void> {
    Keyboard.dismiss();
    await submit({
      // The whole object is built before showErrors gets it, so the five validators run on each
      // checked press and their messages appear together.
      check: () =>
        showErrors({
          firstName: validateName(firstName, 'First Name'),
          lastName: validateName(lastName, 'Last Name'),
          email: validateEmail(email),
          password: validateNewAccountPassword(password),
          confirm: validateConfirmPassword(confirm, password),
        }),
      // Runs only after the checks pass. The values go out as typed, since the validators trim
      // just their own copies: ' Ann ' reaches the service with its blanks.
      task: () => registry.find(AuthService).registerWithEmail(email, password, firstName, lastName, accountType),
      failure: {
        title: 'Registration failed',
        message: 'Something went wrong while creating your account. Please try again.',
      },
    });
  }

  return (
    <AuthFormLayout>
      <BackArrowButton onPress={() => Navigation.back()} />
      <AuthHeader
        image={REGISTER_PICTURE}
        title="Create your account"
        subtitle="Fill in your details to get started on Solvarinth."
      />
      <PersonNameFields
        firstName={firstName}
        lastName={lastName}
        onFirstNameChange={setFirstName}
        onLastNameChange={setLastName}
        errors={errors}
        lastNameNextField={emailRef}
      />
      <DropDownField
        label="Account Type"
        icon="account-music"
        value={accountType}
        options={ACCOUNT_TYPE_OPTIONS}
        onChange={setAccountType}
      />
      <EmailField ref={emailRef} value={email} onChangeText={setEmail} error={errors.email} nextField={passwordRef} />
      <NewPasswordFields
        ref={passwordRef}
        passwordLabel="Password"
        password={password}
        confirm={confirm}
        onPasswordChange={setPassword}
        onConfirmChange={setConfirm}
        errors={errors}
        onDone={() => void submitRegister()}
      />
      <SubmitButton label="Register" busy={submitting} onPress={() => void submitRegister()} />
      <PromptLink
        prompt="Already have an account?"
        label="Login"
        onPress={() => {
          // Does nothing when the login route is already current, as a second quick press may find
          // it.
          if (Navigation.currentRouteName() !== '/email-login') Navigation.replace('/email-login');
        }}
      />
    </AuthFormLayout>
  );
}
// `validatePassword` below is the new-account rule with a minimum of 8 characters, not the sign-in
// rule with 6.
RegisterScreen.validateName = validateName;
RegisterScreen.validateEmail = validateEmail;
RegisterScreen.validatePassword = validateNewAccountPassword;
RegisterScreen.validateConfirmPassword = validateConfirmPassword;
