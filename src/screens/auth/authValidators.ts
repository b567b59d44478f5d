/**
 * Form checks of the sign-in screens. Each returns the message to show under
 * the field, or null when the value is acceptable. None changes the text: the
 * account operations trim and normalise what they send.
 */

export type FieldError = string | null;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(value: string | null | undefined): FieldError {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(trimmed)) return 'Enter a valid email address';
  return null;
}

/** Passwords are not trimmed: blanks count as characters. */
function validatePasswordOfLength(value: string | null | undefined, minimum: number): FieldError {
  const password = value ?? '';
  if (password === '') return 'Password is required';
  if (password.length < minimum) return `Password must be at least ${minimum} characters`;
  return null;
}

/** The sign-in form's rule; new passwords elsewhere need 8 characters. */
export function validateSignInPassword(value: string | null | undefined): FieldError {
  return validatePasswordOfLength(value, 6);
}

export function validateName(value: string | null | undefined, label: string): FieldError {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return `${label} is required`;
  if (trimmed.length < 2) return `${label} is too short`;
  return null;
}

export function validateNewAccountPassword(value: string | null | undefined): FieldError {
  return validatePasswordOfLength(value, 8);
}

export function validateConfirmPassword(value: string | null | undefined, password: string): FieldError {
  const confirmation = value ?? '';
  if (confirmation === '') return 'Confirm Password is required';
  if (confirmation !== password) return 'Passwords do not match';
  return null;
}

export function validateResetToken(value: string | null | undefined): FieldError {
  return (value ?? '').trim() === '' ? 'Reset token is required' : null;
}

export function validateResetNewPassword(value: string | null | undefined): FieldError {
  return (value ?? '').length < 8 ? 'At least 8 characters required' : null;
}

export function validateResetConfirm(value: string | null | undefined, newPassword: string): FieldError {
  return (value ?? '') === newPassword ? null : 'Passwords do not match';
}

/** The profile-completion form's rule, with its own wording ("First name is required"). */
export function validateProfileName(value: string | null | undefined, which: 'First' | 'Last'): FieldError {
  return validateName(value, `${which} name`);
}

/** True when no message is set. */
export function allValid(errors: Record<string, FieldError>): boolean {
  return Object.values(errors).every((message) => message === null);
}
