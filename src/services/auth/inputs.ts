/** Checks on what the user typed; screens pass it unchanged. */

export const MIN_PASSWORD_LENGTH = 8;

export const ACCOUNT_TYPES: readonly string[] = ['fan', 'artist'];

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Passwords are never trimmed: blanks count as characters. */
export function isShortPassword(password: string): boolean {
  return password.length < MIN_PASSWORD_LENGTH;
}

/** Exactly "fan" or "artist", case and blanks included. */
export function isAccountType(accountType: string): boolean {
  return ACCOUNT_TYPES.includes(accountType);
}
