/** What the account summary needs of a profile; a `UserProfile` fits. */
export interface DetailsProfile {
  readonly displayName: string;
  readonly accountType?: string | undefined;
}

/** What the account summary needs of a signed-in user; an `AuthUser` fits. */
export interface DetailsUser {
  readonly email: string;
  readonly displayName: string;
}

export interface AccountDetails {
  email: string;
  displayName: string;
  accountType: string;
}

/**
 * The three summary lines. The account type is shown as stored (no change of
 * case), and an empty display name stays empty.
 */
export function accountDetails(
  user: DetailsUser | null | undefined,
  profile: DetailsProfile | null | undefined,
): AccountDetails {
  const email = user?.email ?? '';
  const accountType = profile?.accountType ?? '';
  return {
    email: email === '' ? 'Not available' : email,
    displayName: profile ? profile.displayName : user ? user.displayName : '-',
    accountType: accountType === '' ? 'fan' : accountType,
  };
}
