/*
 * Pins the validators' exact messages and limits with tables of input and expected result. A null
 * result means the value is accepted. The rows sit close to each limit, one character below it and
 * right on it, and show which validators ignore surrounding blanks and which count them. Since the
 * messages are compared in full, a change of wording in the validators has to be made here too.
 */
import {
  validateConfirmPassword,
  validateEmail,
  validateName,
  validateNewAccountPassword,
  validateProfileName,
  validateResetConfirm,
  validateResetNewPassword,
  validateResetToken,
  validateSignInPassword,
} from './authValidators';

describe('validateEmail', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Email is required'],
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['   \t ', 'Email is required'],
    ['fan@example.com', null],
    ['  fan@example.com  ', null],
    ['Fan.Name+tag@Mail.Example.org', null],
    ['a@b.c', null],
    ['fan@example', 'Enter a valid email address'],
    ['fan@.com', 'Enter a valid email address'],
    ['fan@example.', 'Enter a valid email address'],
    ['@example.com', 'Enter a valid email address'],
    ['fan example@mail.com', 'Enter a valid email address'],
    ['fan@exa mple.com', 'Enter a valid email address'],
    ['fan@@example.com', 'Enter a valid email address'],
    ['fan@one@example.com', 'Enter a valid email address'],
    ['fan@example.com\nother@example.com', 'Enter a valid email address'],
    ['plainaddress', 'Enter a valid email address'],
  ])('%j gives %j', (value, expected) => {
    // %j prints the values as JSON in the test title, which keeps tabs and line breaks visible
    // there.
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('password rules', () => {
  // The limit is 6: five characters fail and six pass. '  abc ' passes because its 2 + 3 + 1
  // characters are all counted.
  it.each<[string | undefined, string | null]>([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    // Not trimmed: blanks count as characters.
    ['      ', null],
    ['  abc ', null],
  ])('sign-in %j gives %j', (value, expected) => {
    expect(validateSignInPassword(value)).toBe(expected);
  });

  // The same rule with a limit of 8, so '       x' passes as seven blanks and one letter.
  it.each<[string, string | null]>([
    ['', 'Password is required'],
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', null],
    ['       x', null],
  ])('registration %j gives %j', (value, expected) => {
    expect(validateNewAccountPassword(value)).toBe(expected);
  });

  // The empty check comes before the comparison and has its own message. Only equality is tested
  // after that, case and blanks included, so ' pad ' passes although it has just five characters.
  it.each<[string, string, string | null]>([
    ['', 'secret123', 'Confirm Password is required'],
    ['secret123 ', 'secret123', 'Passwords do not match'],
    ['Secret123', 'secret123', 'Passwords do not match'],
    ['secret123', 'secret123', null],
    [' pad ', ' pad ', null],
  ])('confirmation %j against %j gives %j', (value, password, expected) => {
    expect(validateConfirmPassword(value, password)).toBe(expected);
  });
});

describe('validateName', () => {
  // The length is measured after trimming: '  A  ' counts as one character and is too short, while
  // 'Al' just reaches the minimum of two.
  it.each<[string | undefined, string, string | null]>([
    [undefined, 'First Name', 'First Name is required'],
    ['   ', 'First Name', 'First Name is required'],
    ['A', 'First Name', 'First Name is too short'],
    ['  A  ', 'Last Name', 'Last Name is too short'],
    ['Al', 'First Name', null],
    [' Lovelace ', 'Last Name', null],
  ])('%j as %j gives %j', (value, label, expected) => {
    expect(validateName(value, label)).toBe(expected);
  });
});

describe('reset form', () => {
  it.each<[string, string | null]>([
    ['', 'Reset token is required'],
    ['  \n ', 'Reset token is required'],
    [' tok ', null],
  ])('token %j gives %j', (value, expected) => {
    expect(validateResetToken(value)).toBe(expected);
  });

  // Empty input gets the length message here, unlike registration, which says the password is
  // required.
  it.each<[string, string | null]>([
    ['', 'At least 8 characters required'],
    ['1234567', 'At least 8 characters required'],
    ['12345678', null],
  ])('new password %j gives %j', (value, expected) => {
    expect(validateResetNewPassword(value)).toBe(expected);
  });

  // An empty confirmation is reported as a mismatch, since this rule has no separate empty check.
  it.each<[string, string, string | null]>([
    ['newpass12', 'newpass12', null],
    ['newpass12 ', 'newpass12', 'Passwords do not match'],
    ['', 'newpass12', 'Passwords do not match'],
  ])('confirmation %j against %j gives %j', (value, newPassword, expected) => {
    expect(validateResetConfirm(value, newPassword)).toBe(expected);
  });
});

describe('validateProfileName', () => {
  // The second column is completed to 'First name' or 'Last name', with a small n, unlike the
  // 'First Name' label in the validateName rows.
  it.each<[string, 'First' | 'Last', string | null]>([
    ['', 'First', 'First name is required'],
    ['  ', 'Last', 'Last name is required'],
    ['J', 'First', 'First name is too short'],
    [' J ', 'Last', 'Last name is too short'],
    ['Jo', 'First', null],
  ])('%j (%s) gives %j', (value, which, expected) => {
    expect(validateProfileName(value, which)).toBe(expected);
  });
});
