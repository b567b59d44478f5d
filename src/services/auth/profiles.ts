import type { AuthUser } from '../../models/authUser';
import { UserProfile } from '../../models/userProfile';

export interface ProfileFallbacks {
  firstName?: string;
  lastName?: string;
  provider?: string;
  accountType?: string;
}

/** The profile of `user`; the fallbacks fill only what the user lacks. */
export function profileFromAuthUser(user: AuthUser, fallbacks: ProfileFallbacks = {}): UserProfile {
  // An empty name the user has is kept; only an absent one takes the fallback.
  const firstName = (user.firstName !== undefined ? user.firstName : fallbacks.firstName)?.trim();
  const lastName = (user.lastName !== undefined ? user.lastName : fallbacks.lastName)?.trim();
  const ownName = user.displayName.trim();
  return new UserProfile({
    uid: user.uid,
    email: user.email,
    displayName: ownName !== '' ? ownName : UserProfile.composeDisplayName(firstName, lastName, user.email),
    firstName,
    lastName,
    photoUrl: user.photoUrl,
    provider: user.provider ?? fallbacks.provider ?? 'password',
    accountType: user.accountType ?? fallbacks.accountType ?? 'fan',
    createdAt: new Date(),
  });
}
