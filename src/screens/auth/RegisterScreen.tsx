import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { Navigation } from '../../utilities/navigation';
import { AuthFormLayout, AuthHeader, BackArrowButton } from '../../ui/AuthFormLayout';
import { FormTextField } from '../../ui/FormTextField';
import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { PasswordField } from '../../ui/PasswordField';
import { SubmitButton } from '../../ui/SubmitButton';
import {
  allValid,
  validateConfirmPassword,
  validateEmail,
  validateName,
  validateNewAccountPassword,
} from './authValidators';
import type { FieldError } from './authValidators';
import { EMAIL_HINT, useIsShown } from './formSupport';

const REGISTER_PICTURE = require('../../../assets/auth/register.png') as number;

export const ACCOUNT_TYPE_OPTIONS = [
  { label: 'Fan', value: 'fan' },
  { label: 'Artist', value: 'artist' },
] as const;

export type AccountTypeValue = (typeof ACCOUNT_TYPE_OPTIONS)[number]['value'];

interface Errors {
  firstName: FieldError;
  lastName: FieldError;
  email: FieldError;
  password: FieldError;
  confirm: FieldError;
}

const NO_ERRORS: Errors = { firstName: null, lastName: null, email: null, password: null, confirm: null };

function AccountTypeDropDown({
  value,
  onChange,
}: {
  value: AccountTypeValue;
  onChange: (v: AccountTypeValue) => void;
}) {
  const [open, setOpen] = useState(false);
  const selected = ACCOUNT_TYPE_OPTIONS.find((option) => option.value === value) ?? ACCOUNT_TYPE_OPTIONS[0];
  return (
    <View style={styles.field}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <TouchableRipple
            onPress={() => {
              Keyboard.dismiss();
              setOpen(true);
            }}
            accessibilityRole="button"
            accessibilityLabel="Account Type"
            accessibilityValue={{ text: selected.label }}
            accessibilityState={{ expanded: open }}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label="Account Type"
                value={selected.label}
                editable={false}
                left={<TextInput.Icon icon="account-music" />}
                right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
                accessible={false}
                importantForAccessibility="no-hide-descendants"
              />
            </View>
          </TouchableRipple>
        }
      >
        {ACCOUNT_TYPE_OPTIONS.map((option) => (
          <Menu.Item
            key={option.value}
            title={option.label}
            accessibilityLabel={option.label}
            leadingIcon={option.value === value ? 'check' : undefined}
            onPress={() => {
              onChange(option.value);
              setOpen(false);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/** Creates an account with email and password; the routing takes over once it exists. */
export function RegisterScreen() {
  const isShown = useIsShown();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [accountType, setAccountType] = useState<AccountTypeValue>('fan');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [submitting, setSubmitting] = useState(false);
  const submittingNow = useRef(false);
  const lastNameRef = useRef<FormTextFieldHandle>(null);
  const emailRef = useRef<FormTextFieldHandle>(null);
  const passwordRef = useRef<FormTextFieldHandle>(null);
  const confirmRef = useRef<FormTextFieldHandle>(null);

  async function submitRegister(): Promise<void> {
    Keyboard.dismiss();
    if (submittingNow.current) return;
    const found: Errors = {
      firstName: validateName(firstName, 'First Name'),
      lastName: validateName(lastName, 'Last Name'),
      email: validateEmail(email),
      password: validateNewAccountPassword(password),
      confirm: validateConfirmPassword(confirm, password),
    };
    setErrors(found);
    if (!allValid({ ...found })) return;

    submittingNow.current = true;
    setSubmitting(true);
    try {
      await registry.find(AuthService).registerWithEmail(email, password, firstName, lastName, accountType);
    } catch {
      AppSnackbars.error('Registration failed', 'Something went wrong while creating your account. Please try again.');
    } finally {
      submittingNow.current = false;
      if (isShown()) setSubmitting(false);
    }
  }

  return (
    <AuthFormLayout>
      <BackArrowButton onPress={() => Navigation.back()} />
      <AuthHeader
        image={REGISTER_PICTURE}
        title="Create your account"
        subtitle="Fill in your details to get started on Solvarinth."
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
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <AccountTypeDropDown value={accountType} onChange={setAccountType} />
      <FormTextField
        ref={emailRef}
        label="Email"
        icon="at"
        placeholder={EMAIL_HINT}
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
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
        onSubmitEditing={() => void submitRegister()}
      />
      <SubmitButton label="Register" busy={submitting} onPress={() => void submitRegister()} />
      <View style={styles.loginRow}>
        <Text variant="bodyMedium">Already have an account?</Text>
        <Button
          mode="text"
          compact
          accessibilityLabel="Login"
          onPress={() => {
            Keyboard.dismiss();
            if (Navigation.currentRouteName() !== '/email-login') Navigation.replace('/email-login');
          }}
        >
          Login
        </Button>
      </View>
    </AuthFormLayout>
  );
}
RegisterScreen.validateName = validateName;
RegisterScreen.validateEmail = validateEmail;
RegisterScreen.validatePassword = validateNewAccountPassword;
RegisterScreen.validateConfirmPassword = validateConfirmPassword;

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  loginRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: 16 },
});
