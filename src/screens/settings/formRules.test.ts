/*
 * Pins down the form rules for names and for a password change, including the exact messages. The
 * validators return an object holding a message for each failing field, and an empty object means
 * the input passes. hasErrors is checked against the same results.
 */
import { DIALOG_PASSWORD_MESSAGES, hasErrors, validateNames, validatePasswordChange } from './formRules';

describe('validateNames', () => {
  // Names made only of white space, a tab included, count as missing. Both fields are judged on
  // their own, so the last row expects two messages at once. The %j in the title prints quotes,
  // which keeps blank inputs visible in the test output.
  it.each([
    ['Ada', 'Lovelace', {}],
    ['', 'Lovelace', { firstName: 'First name is required' }],
    ['Ada', '   ', { lastName: 'Last name is required' }],
    [' ', '\t', { firstName: 'First name is required', lastName: 'Last name is required' }],
  ])('%j %j', (first, last, expected) => {
    expect(validateNames(first, last)).toEqual(expected);
  });
});

describe('validatePasswordChange', () => {
  // Lets each row list three plain strings in the order current, new, confirmation.
  const check = (currentPassword: string, newPassword: string, confirmPassword: string) =>
    validatePasswordChange({ currentPassword, newPassword, confirmPassword }, DIALOG_PASSWORD_MESSAGES);

  // Unlike names, passwords are not trimmed: seven blanks and an 8 make eight characters and pass,
  // and one trailing blank breaks the match. The last row confirms with 'x' so that it differs
  // from the empty new password and all three messages appear together.
  it.each([
    ['eight characters pass', 'old', '12345678', '12345678', {}],
    ['blanks count as a current password', '   ', '12345678', '12345678', {}],
    ['blanks count towards the length', 'old', '       8', '       8', {}],
    [
      'seven characters fail',
      'old',
      '1234567',
      '1234567',
      { newPassword: 'New password must be at least 8 characters' },
    ],
    [
      'a trailing blank in the confirmation fails',
      'old',
      '12345678',
      '12345678 ',
      { confirmPassword: 'Passwords do not match' },
    ],
    [
      'everything empty',
      '',
      '',
      'x',
      {
        currentPassword: 'Current password is required',
        newPassword: 'New password must be at least 8 characters',
        confirmPassword: 'Passwords do not match',
      },
    ],
  ])('%s', (_case, current, next, confirm, expected) => {
    const errors = check(current, next, confirm);
    expect(errors).toEqual(expected);
    // Derives the expected flag from the row itself: no keys means false, one or more means true.
    expect(hasErrors(errors)).toBe(Object.keys(expected).length > 0);
  });
});
