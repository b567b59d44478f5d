import { useRef } from 'react';
import type { Ref, RefObject } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { FormTextField } from '../../ui/FormTextField';
import type { FormTextFieldHandle, FormTextFieldProps } from '../../ui/FormTextField';
import { PasswordField } from '../../ui/PasswordField';
import type { FieldError } from './authValidators';
import { EMAIL_HINT } from './formSupport';

type EmailFieldProps = Omit<FormTextFieldProps, 'label' | 'icon'> & { icon?: string };

/** The "Email" field: the email keyboard, no capitals or corrections, the sample address as its hint. */
export function EmailField({ icon = 'at', ...rest }: EmailFieldProps) {
  return (
    <FormTextField
      label="Email"
      icon={icon}
      placeholder={EMAIL_HINT}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...rest}
    />
  );
}

interface PersonNameFieldsProps {
  firstName: string;
  lastName: string;
  onFirstNameChange(value: string): void;
  onLastNameChange(value: string): void;
  errors: { firstName: FieldError; lastName: FieldError };
  /** Where the return key on the last name goes next, or what it submits. */
  lastNameNextField?: RefObject<FormTextFieldHandle | null>;
  onLastNameDone?: () => void;
}

/** "First Name" (focused first) and "Last Name"; the return key on the first moves to the second. */
export function PersonNameFields({
  firstName,
  lastName,
  onFirstNameChange,
  onLastNameChange,
  errors,
  lastNameNextField,
  onLastNameDone,
}: PersonNameFieldsProps) {
  const lastNameRef = useRef<FormTextFieldHandle>(null);
  return (
    <>
      <FormTextField
        label="First Name"
        icon="account"
        value={firstName}
        onChangeText={onFirstNameChange}
        error={errors.firstName}
        autoFocus
        autoComplete="given-name"
        textContentType="givenName"
        nextField={lastNameRef}
      />
      <FormTextField
        ref={lastNameRef}
        label="Last Name"
        icon="badge-account"
        value={lastName}
        onChangeText={onLastNameChange}
        error={errors.lastName}
        autoComplete="family-name"
        textContentType="familyName"
        nextField={lastNameNextField}
        onDone={onLastNameDone}
      />
    </>
  );
}

interface NewPasswordFieldsProps {
  /** The first field, for the field before it to move the focus there. */
  ref?: Ref<FormTextFieldHandle>;
  passwordLabel: string;
  password: string;
  confirm: string;
  onPasswordChange(value: string): void;
  onConfirmChange(value: string): void;
  errors: { password: FieldError; confirm: FieldError };
  /** The done key on "Confirm Password". */
  onDone(): void;
}

/** A new password and its "Confirm Password", each with its own eye button. */
export function NewPasswordFields({
  ref,
  passwordLabel,
  password,
  confirm,
  onPasswordChange,
  onConfirmChange,
  errors,
  onDone,
}: NewPasswordFieldsProps) {
  const confirmRef = useRef<FormTextFieldHandle>(null);
  return (
    <>
      <PasswordField
        ref={ref}
        label={passwordLabel}
        value={password}
        onChangeText={onPasswordChange}
        error={errors.password}
        autoComplete="new-password"
        textContentType="newPassword"
        nextField={confirmRef}
      />
      <PasswordField
        ref={confirmRef}
        label="Confirm Password"
        icon="lock-reset"
        value={confirm}
        onChangeText={onConfirmChange}
        error={errors.confirm}
        autoComplete="new-password"
        textContentType="newPassword"
        onDone={onDone}
      />
    </>
  );
}

/** A compact text button that closes the keyboard before it goes anywhere. */
export function FormLinkButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Button
      mode="text"
      compact
      accessibilityLabel={label}
      onPress={() => {
        Keyboard.dismiss();
        onPress();
      }}
    >
      {label}
    </Button>
  );
}

/** The line under a form that offers the other way in ("Already have an account?" and its link). */
export function PromptLink({ prompt, label, onPress }: { prompt: string; label: string; onPress(): void }) {
  return (
    <View style={styles.promptRow}>
      <Text variant="bodyMedium">{prompt}</Text>
      <FormLinkButton label={label} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  promptRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: 16 },
});
