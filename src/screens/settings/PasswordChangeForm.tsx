/*
 * Holds the state and the input fields of a password change, leaving the save button and the frame
 * to the container. The hook keeps the texts and, on submit, has them checked and then saved
 * through the shared validated-save hook. The field component renders the form object it is given
 * and sends edits back through it. The confirmation serves the check alone and is not passed to
 * the save callback.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { FormTextFieldHandle } from '../../ui/FormTextField';
import { PasswordField } from '../../ui/PasswordField';
import { validatePasswordChange } from './formRules';
import type { FieldErrors, PasswordField as PasswordFieldName, PasswordMessages } from './formRules';
import { useValidatedSave } from './useValidatedSave';

type PasswordValues = Record<PasswordFieldName, string>;

/**
 * The link between hook and fields. It is rebuilt on each render, so submit works with the texts
 * of the render it came from.
 */
export interface PasswordChangeForm {
  values: PasswordValues;
  change(field: PasswordFieldName, value: string): void;
  errors: FieldErrors<PasswordFieldName>;
  isSaving: boolean;
  submit(): Promise<void>;
}

export interface PasswordChangeOptions {
  messages: PasswordMessages;
  isShown(): boolean;
  /** Runs the change with both passwords as typed; true when it went through. */
  save(currentPassword: string, newPassword: string): Promise<boolean>;
  onChanged(): void;
}

/** The current, new and confirmed password of a password change, checked before anything is sent. */
export function usePasswordChangeForm({
  messages,
  isShown,
  save,
  onChanged,
}: PasswordChangeOptions): PasswordChangeForm {
  const [values, setValues] = useState<PasswordValues>({ currentPassword: '', newPassword: '', confirmPassword: '' });
  // This inner submit takes the check result, the operation and the success step; the one returned
  // below wraps it so that callers need no arguments.
  const { errors, isSaving, submit } = useValidatedSave<PasswordFieldName>(isShown);
  return {
    values,
    // The functional update builds on the latest texts, so two changes arriving before a render
    // both survive. Spreading the rendered values instead would lose the first.
    change: (field, value) => setValues((current) => ({ ...current, [field]: value })),
    errors,
    isSaving,
    submit: () =>
      submit(
        validatePasswordChange(values, messages),
        () => save(values.currentPassword, values.newPassword),
        onChanged,
      ),
  };
}

interface PasswordChangeFieldsProps {
  form: PasswordChangeForm;
  labels: Record<PasswordFieldName, string>;
  /** Shown right under the new password. */
  newPasswordHint?: ReactNode;
}

/** The three password fields; the return key walks from one to the next. */
export function PasswordChangeFields({ form, labels, newPasswordHint }: PasswordChangeFieldsProps) {
  // The fields receive the ref itself and not its current handle, because the next field is not
  // mounted yet when the one before it first renders.
  const newRef = useRef<FormTextFieldHandle>(null);
  const confirmRef = useRef<FormTextFieldHandle>(null);
  return (
    <>
      <PasswordField
        label={labels.currentPassword}
        value={form.values.currentPassword}
        onChangeText={(value) => form.change('currentPassword', value)}
        error={form.errors.currentPassword}
        nextField={newRef}
        autoComplete="current-password"
      />
      <PasswordField
        ref={newRef}
        label={labels.newPassword}
        value={form.values.newPassword}
        onChangeText={(value) => form.change('newPassword', value)}
        error={form.errors.newPassword}
        nextField={confirmRef}
        autoComplete="new-password"
        icon="lock-plus-outline"
      />
      {newPasswordHint}
      <PasswordField
        ref={confirmRef}
        label={labels.confirmPassword}
        value={form.values.confirmPassword}
        onChangeText={(value) => form.change('confirmPassword', value)}
        error={form.errors.confirmPassword}
        returnKeyType="done"
        autoComplete="new-password"
        icon="lock-check-outline"
      />
    </>
  );
}
