/** What the account summary needs of a profile; a `UserProfile` fits. */
export interface SummaryProfile {
  readonly displayName: string;
  readonly accountType?: string | undefined;
}

/** What the account summary needs of a signed-in user; an `AuthUser` fits. */
export interface SummaryUser {
  readonly email: string;
}

export const DEFAULT_MEMBER_NAME = 'Solvarinth Member';
export const DEFAULT_ACCOUNT_TYPE = 'fan';
const NO_EMAIL = 'No email';
const FALLBACK_INITIALS = 'SM';

/** The email line under the name. */
export function summaryEmail(user: SummaryUser | null | undefined): string {
  const email = user?.email.trim() ?? '';
  return email === '' ? NO_EMAIL : email;
}

/** The name beside the avatar. */
export function summaryName(profile: SummaryProfile | null | undefined): string {
  const name = profile?.displayName.trim() ?? '';
  return name === '' ? DEFAULT_MEMBER_NAME : name;
}

/** The account type badge, always in capitals. */
export function accountBadge(profile: SummaryProfile | null | undefined): string {
  const type = profile?.accountType?.trim() ?? '';
  return (type === '' ? DEFAULT_ACCOUNT_TYPE : type).toUpperCase();
}

/**
 * Up to two initials from the display name, or from the email line when the
 * name is empty. The email is one piece, so it gives a single letter.
 */
export function avatarInitials(
  profile: SummaryProfile | null | undefined,
  user: SummaryUser | null | undefined,
): string {
  const name = profile?.displayName.trim() ?? '';
  const source = name === '' ? summaryEmail(user) : name;
  const initials = source
    .split(/\s+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, 2)
    // Whole code points, so a name starting with an emoji or a rare script is not cut in half.
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
  return initials === '' ? FALLBACK_INITIALS : initials;
}
