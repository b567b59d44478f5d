/** Field errors of a form; a field without an entry passed. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export function hasErrors<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

export type NameField = 'firstName' | 'lastName';

/** The edit-profile dialog's check: both names need visible text. */
export function validateNames(firstName: string, lastName: string): FieldErrors<NameField> {
  const errors: FieldErrors<NameField> = {};
  if (firstName.trim() === '') errors.firstName = 'First name is required';
  if (lastName.trim() === '') errors.lastName = 'Last name is required';
  return errors;
}

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

export interface PasswordMessages {
  currentRequired: string;
  tooShort: string;
  mismatch: string;
}

export const MIN_PASSWORD_LENGTH = 8;

/** The settings dialog's wording. */
export const DIALOG_PASSWORD_MESSAGES: PasswordMessages = {
  currentRequired: 'Current password is required',
  tooShort: 'New password must be at least 8 characters',
  mismatch: 'Passwords do not match',
};

/**
 * Passwords are checked as typed: blanks count as characters, and the
 * confirmation must match exactly.
 */
export function validatePasswordChange(
  input: Record<PasswordField, string>,
  messages: PasswordMessages,
): FieldErrors<PasswordField> {
  const errors: FieldErrors<PasswordField> = {};
  if (input.currentPassword === '') errors.currentPassword = messages.currentRequired;
  if (input.newPassword.length < MIN_PASSWORD_LENGTH) errors.newPassword = messages.tooShort;
  if (input.confirmPassword !== input.newPassword) errors.confirmPassword = messages.mismatch;
  return errors;
}
